// The Android shell's platform: the back button, MAX over its Cordova plugin, Audience Network disabled
// (no plugin exists), the status document over native HTTP, downloads into the phone's Downloads, and the
// Play Store app. The plugins' code is fetched only when first used; this module replaces ../target.ts in
// the Android build.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { AdPresenter } from '../adSandbox/presenter';
import { createLazyDownloader } from '../downloader/page/lazyDownloader';
import type { StoreHandOver } from '../store/types';
import type { PlatformTarget } from '../targetTypes';
import { createDisabledAudienceNetwork } from './audienceDisabled';
import { createNativeHttpClient } from './http';
import { type CordovaMaxPlugin, createCordovaMax } from './maxCordova';

declare global {
  interface Window {
    /** Set by the MAX Cordova plugin's script. */
    applovin?: CordovaMaxPlugin;
  }
}

/** Cordova's scripts have run: its plugins' globals exist. */
function cordovaReady(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

async function maxPlugin(): Promise<CordovaMaxPlugin> {
  if (window.applovin === undefined) await cordovaReady();
  const plugin = window.applovin;
  if (plugin === undefined) return new Promise(() => {});
  return plugin;
}

export function createPlatform(): PlatformTarget {
  const downloader = createLazyDownloader(async () => {
    const [{ createNativeDownloader }, { FileTransfer }, { Filesystem, Directory }, { Downloads }] =
      await Promise.all([
        import('../downloader/android/nativeDownloader'),
        import('@capacitor/file-transfer'),
        import('@capacitor/filesystem'),
        import('../downloader/android/downloadsPlugin'),
      ]);
    return createNativeDownloader({
      transfer: FileTransfer,
      filesystem: Filesystem,
      http: CapacitorHttp,
      downloads: Downloads,
      cacheDirectory: Directory.Cache,
      readStaged: async (uri) => (await fetch(Capacitor.convertFileSrc(uri))).blob(),
    });
  });
  const store: StoreHandOver = {
    openStorePage(id) {
      void Promise.all([import('./store'), import('@capacitor/app-launcher')]).then(
        ([{ createAndroidStore }, { AppLauncher }]) => createAndroidStore(AppLauncher).openStorePage(id),
      );
    },
  };
  return {
    services: {
      max: createCordovaMax(maxPlugin()),
      audience: createDisabledAudienceNetwork(),
      http: createNativeHttpClient(CapacitorHttp),
      downloader,
      store,
    },
    // MAX shows its ads in an activity of its own; nothing is ever presented in the page.
    presenter: new AdPresenter(),
    started(stack) {
      void Promise.all([import('./back'), import('@capacitor/app')]).then(([{ takeBackButton }, { App }]) =>
        takeBackButton(App, stack),
      );
    },
  };
}
