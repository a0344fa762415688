// Loaded by the service worker (importScripts in vite.config.ts). Chromium's static routing: what the
// browser may fetch without waiting for the worker to start, which on a phone costs longer than the
// answer itself.
// - A page load races the network against the worker's own handler (network first, its copy offline): the
//   page from the network as before, so that a new build runs from the first start after a deploy, but no
//   longer held up by the worker's start-up.
// - The bundle's hashed files and the splash's pictures come straight from the precache, where the worker
//   put them; a file missing there (a new build's, before its worker has installed) from the network.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event.addRoutes([
      { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      {
        condition: {
          or: [
            { urlPattern: { pathname: '/static/*' } },
            { urlPattern: { pathname: '/assets/icon.jpg' } },
            { urlPattern: { pathname: '/assets/wave{-still}?.png' } },
          ],
        },
        source: 'cache',
      },
    ]),
  );
});
