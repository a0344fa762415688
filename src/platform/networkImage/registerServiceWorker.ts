import { registerSW } from 'virtual:pwa-register';

/**
 * The service worker is the network pictures' disk cache and keeps the app shell for offline starts. Only
 * production builds have one; the dev server serves modules that no worker could precache.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  // Installing the worker fetches the whole precache list: after the load event it no longer competes
  // with the splash picture and the bundle for the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function register(): void {
  registerSW({
    // A new version takes over the worker at once but never reloads a running app under the player (a
    // download may be running); the next start uses it.
    onNeedReload: () => {},
    // Without a worker the pictures still come from the network, only without the disk cache.
    onRegisterError: (error: unknown) => console.warn('Service worker not registered:', String(error)),
  });
}
