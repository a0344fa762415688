import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ANDROID_MODE, androidShell } from './build/androidShell.ts';
import { checkSettings } from './build/checkSettings.ts';
import { servedHeaders } from './build/headersPlugin.ts';
import { onedriveDownloads } from './build/onedriveServer.ts';
import { precompressed } from './build/precompress.ts';
import { previewNotFound } from './build/previewServer.ts';

// The Android shell's build takes its platform module instead of the web's (src/platform/target.ts), so
// the web build carries none of the native code.
const androidTarget = fileURLToPath(new URL('./src/platform/android/target.ts', import.meta.url));

export default defineConfig(({ mode }) => ({
  resolve:
    mode === ANDROID_MODE
      ? { alias: [{ find: /^\.\.\/platform\/target$/, replacement: androidTarget }] }
      : {},
  plugins: [
    react(),
    checkSettings(),
    androidShell(),
    // First, so that every answer of the servers, the download links' included, carries the headers.
    servedHeaders(),
    onedriveDownloads(),
    // After the download links, which are paths of their own: any other unknown file is 404.
    previewNotFound(),
    // The app shell is precached so that the app starts offline; network pictures go to a cache-first
    // disk cache. Download links and the status document are never cached: each is a new request.
    mode === ANDROID_MODE
      ? null
      : VitePWA({
          registerType: 'autoUpdate',
          // Registered from main, in production builds only.
          injectRegister: null,
          // The home-screen icons are fetched by the browser when it installs the app, not at a start.
          includeManifestIcons: false,
          manifest: {
            name: 'Vorbly Addons',
            short_name: 'Vorbly',
            description: 'Minecraft PE add-ons: maps and mods with pictures, downloads and an install guide.',
            lang: 'en-US',
            // The app's identity across changes of its start page.
            id: '/',
            start_url: '/',
            scope: '/',
            display: 'standalone',
            // No orientation lock: every screen works held sideways too.
            // The title bars' blue, so that the status bar above them is one colour with them.
            theme_color: '#1976d2',
            background_color: '#ffffff',
            icons: [
              { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
              { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
              // Drawn to every edge, its picture inside the safe zone (scripts/samples/appIcon.mjs).
              {
                src: '/icons/icon-maskable-512.png',
                sizes: '512x512',
                type: 'image/png',
                purpose: 'maskable',
              },
            ],
            // Shown by the install prompt; taken from the app itself.
            screenshots: [
              {
                src: '/screenshots/narrow.png',
                sizes: '412x839',
                type: 'image/png',
                form_factor: 'narrow',
                label: 'The catalogue of add-ons on a phone',
              },
              {
                src: '/screenshots/wide.png',
                sizes: '1280x800',
                type: 'image/png',
                form_factor: 'wide',
                label: 'The catalogue of add-ons on a tablet',
              },
            ],
          },
          workbox: {
            mode: 'production',
            // No source maps are published, the worker's neither.
            sourcemap: false,
            skipWaiting: true,
            clientsClaim: true,
            // The shell and the splash picture, so that a start works offline. The later screens' pictures
            // go to the pictures cache below the first time they are drawn, which on a first run is soon after
            // the worker took over: precaching them would download them on every first start, drawn or not.
            // The fonts are not: the splash uses none, and a start would fetch them before any screen does; they
            // go to the fonts cache below when a screen first uses them.
            globPatterns: ['**/*.{js,css,html}', 'assets/icon.jpg', 'assets/wave*.png'],
            // Hashed bundle files, the splash picture and the wave's masks are fetched through the HTTP cache:
            // the page has just downloaded them. The hashed ones are immutable there (build/headers.ts), so the
            // precache takes them without a request; the pictures are revalidated. Each new worker fetches its
            // whole list afresh, so a changed picture still arrives with the next version.
            dontCacheBustURLsMatching: /^(static\/|assets\/(icon\.jpg|wave(-still)?\.png)$)/,
            globIgnores: ['**/status.json', 'samples/**', 'sw-routes.js'],
            // The static routes (public/sw-routes.js): the app shell without waiting for the worker to start.
            importScripts: ['/sw-routes.js'],
            // A start loads the page from the network, so that a new build runs from the first start after a
            // deploy (the old worker still answers that start); the worker's own copy of index.html only when
            // the network fails or takes longer than a few seconds. The browser asks for the page while the
            // worker starts up (navigation preload), so being online costs no extra wait. The page is not
            // kept in a cache of its own: it must always match the precached files of the worker in place.
            navigationPreload: true,
            navigateFallback: null,
            // The start page "/" is a navigation too, not the precached index.html under another name.
            directoryIndex: null,
            runtimeCaching: [
              {
                urlPattern: ({ request, url }) =>
                  request.mode === 'navigate' &&
                  !/^\/(download|status\.json|samples\/|robots\.txt$)/.test(url.pathname),
                // Written out, since no built-in strategy waits a few seconds and then takes the precache. The
                // worker runs this code as it stands (no imports), so it finds the precached page by its path.
                handler: async ({ event, request }) => {
                  const preloaded = (event as { preloadResponse?: Promise<Response | undefined> })
                    .preloadResponse;
                  const network = Promise.resolve(preloaded).then((response) => response ?? fetch(request));
                  network.catch(() => {});
                  const late = new Promise<'late'>((resolve) => setTimeout(resolve, 3000, 'late'));
                  try {
                    const first = await Promise.race([network, late]);
                    if (first !== 'late') return first;
                  } catch {
                    // Offline: the worker's copy.
                  }
                  return (await caches.match('/index.html', { ignoreSearch: true })) ?? network;
                },
              },
              {
                urlPattern: ({ request }) => request.destination === 'font',
                handler: 'CacheFirst',
                options: { cacheName: 'fonts', cacheableResponse: { statuses: [200] } },
              },
              {
                // Every picture, the app's own samples and any image host's: cache-first, but only a whole,
                // readable answer is kept. A picture from a host without CORS arrives opaque (status 0): the
                // browser counts each such entry as megabytes of quota and it may hide an error page, so it
                // is shown as usual but fetched again next time, and not shown offline.
                urlPattern: ({ request }) => request.destination === 'image',
                handler: 'CacheFirst',
                options: {
                  cacheName: 'pictures',
                  expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
                  cacheableResponse: { statuses: [200] },
                },
              },
            ],
          },
        }),
    // Last, after the worker's script is written: the compressed copies of every text file.
    precompressed(),
  ],
  build: {
    // public/assets holds the app's pictures and font at fixed paths; the bundle goes elsewhere.
    assetsDir: 'static',
    target: 'es2022',
    // The sources are not published.
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
}));
