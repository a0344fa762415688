// The store hand-over in the shell: the Play Store app's own page for the id, or the store's web page
// when no app on the phone opens market: links.
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { createPlayStore } from '../store/playStore';
import type { StoreHandOver } from '../store/types';

export function createAndroidStore(
  launcher: AppLauncherPlugin,
  log: (line: string) => void = (line) => console.log(line),
): StoreHandOver {
  return createPlayStore({
    log,
    // The web page's address carries the checked, encoded id; the store app's link takes the same query.
    open: (pageUrl) => void openInStore(launcher, pageUrl),
  });
}

async function openInStore(launcher: AppLauncherPlugin, pageUrl: string): Promise<void> {
  const { search } = new URL(pageUrl);
  try {
    const { completed } = await launcher.openUrl({ url: `market://details${search}` });
    if (completed) return;
  } catch {
    // No app takes market: links.
  }
  await launcher.openUrl({ url: pageUrl }).catch(() => {});
}
