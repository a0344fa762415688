// The web platform: the ad sandbox, fetch, the private-file downloader, the Play Store's web page, and the
// service worker. The Android build replaces this module with android/target.ts (see vite.config.ts).
import { closeAdsOnBack } from '../app/adBack';
import { adSandboxControls } from '../config/settings';
import { createAdSandbox, sandboxControls } from './adSandbox';
import { createLazyDownloader } from './downloader/lazyDownloader';
import { createFetchHttpClient } from './http/fetchClient';
import { registerServiceWorker } from './networkImage/registerServiceWorker';
import { createPlayStore } from './store/playStore';
import type { PlatformTarget } from './targetTypes';

const downloadService = () => import('./downloader/service');

export function createPlatform(): PlatformTarget {
  const downloader = createLazyDownloader(() => downloadService().then((m) => m.createDownloadService()));
  const sandbox = createAdSandbox(adSandboxControls ? window.adSandboxPreset : undefined);
  if (adSandboxControls) window.adSandbox = sandboxControls(sandbox);
  // A chunk that fails now is fetched again by the first download.
  downloader.preload().catch(() => {});
  return {
    services: {
      max: sandbox.max,
      audience: sandbox.audience,
      http: createFetchHttpClient(),
      downloader,
      store: createPlayStore(),
    },
    presenter: sandbox.presenter,
    started() {
      closeAdsOnBack(sandbox.presenter);
      registerServiceWorker();
      // What an earlier run left in the downloads staging folder goes; nobody waits for it.
      downloadService()
        .then((m) => m.cleanUpStoredDownloads(m.DOWNLOADS_FOLDER))
        .catch(() => {});
    },
  };
}
