import { registerSW } from 'virtual:pwa-register';
import { runsAnOlderBuild, updateReady } from '../update/appUpdate';

/** How often a page left open asks whether a new version was deployed. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

/**
 * The service worker is the network pictures' disk cache and keeps the app shell for offline starts. Only
 * production builds have one; the dev server serves modules that no worker could precache.
 *
 * A start loads the page from the network when it can (a new build is used from the first start after a
 * deploy), else the worker's copy. A page left open asks for a new worker now and then; once one has taken
 * over, `updateReady` says the page runs the older build (see appUpdate.ts).
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  // Installing the worker fetches the whole precache list: after the load event it no longer competes
  // with the splash picture and the bundle for the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function entryScript(): string | null {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? null;
}

function register(): void {
  registerSW({
    // A new worker has taken over. It never reloads a running app under the player (a download may be
    // running): the page is told, and takes the new build at its next screen change.
    onNeedReload: () => {
      runsAnOlderBuild(entryScript(), async (url) => (await caches.match(url)) !== undefined).then(
        (older) => {
          if (older) updateReady.set(true);
        },
        () => {},
      );
    },
    onRegisteredSW: (_url, registration) => {
      if (registration === undefined) return;
      // Offline, or the server is away: the next check will do.
      const check = () => registration.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    // Without a worker the pictures still come from the network, only without the disk cache.
    onRegisterError: (error: unknown) => console.warn('Service worker not registered:', String(error)),
  });
}
