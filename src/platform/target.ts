// The web platform: the ad sandbox, fetch, the private-file downloader, the Play Store's web page, and the
// service worker. The Android build replaces this module with android/target.ts (see vite.config.ts).
import { closeAdsOnBack } from '../app/adBack';
import { adSandboxControls } from '../config/settings';
import { createAdSandbox, sandboxControls } from './adSandbox';
import { createLazyDownloader } from './downloader/page/lazyDownloader';
import { countingDownloads } from './downloader/page/running';
import { createFetchHttpClient } from './http/fetchClient';
import { registerServiceWorker } from './networkImage/registerServiceWorker';
import { createPlayStore } from './store/playStore';
import type { PlatformTarget } from './targetTypes';
import { takeUpdateAtNextScreen } from './update/appUpdate';

const downloadService = () => import('./downloader/page/service');

export function createPlatform(): PlatformTarget {
  const lazy = createLazyDownloader(() => downloadService().then((m) => m.createDownloadService()));
  // A new version of the app waits for the downloads that run.
  const { downloader, running } = countingDownloads(lazy);
  const sandbox = createAdSandbox(adSandboxControls ? window.adSandboxPreset : undefined);
  if (adSandboxControls) window.adSandbox = sandboxControls(sandbox);
  // A chunk that fails now is fetched again by the first download.
  lazy.preload().catch(() => {});
  return {
    services: {
      max: sandbox.max,
      audience: sandbox.audience,
      http: createFetchHttpClient(),
      downloader,
      store: createPlayStore(),
    },
    presenter: sandbox.presenter,
    started(stack) {
      closeAdsOnBack(sandbox.presenter);
      registerServiceWorker();
      takeUpdateAtNextScreen(stack, running);
      // What an earlier run left in the downloads staging folder goes; nobody waits for it.
      downloadService()
        .then((m) => m.cleanUpStoredDownloads(m.DOWNLOADS_FOLDER))
        .catch(() => {});
    },
  };
}
