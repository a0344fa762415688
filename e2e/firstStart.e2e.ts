// What a first start costs the link, and what a second start waits for: the splash picture before the
// app's code, compressed and immutable bundle files that the precache takes without asking again, no fonts
// before a screen uses them, and a second start answered past the worker's start-up.
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Page, test as plain, type Route } from '@playwright/test';
import { expect, rendererTookOver, test } from './support/app';

const SCRIPT = /^\/static\/.+\.js$/;
const WAVE = /^\/assets\/wave(-still)?\.png$/;
const path = (url: string) => new URL(url).pathname;

/** The scripts of /static/ and the wave's pictures the page has asked for, in order. */
function askedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const p = path(r.url());
    if (SCRIPT.test(p) || WAVE.test(p)) asked.push(p);
  });
  return asked;
}

test.describe('the splash picture comes first', () => {
  const cases: Array<[string, (route: Route) => Promise<void>]> = [
    ['arrives', (route) => route.continue()],
    ['fails', (route) => route.fulfill({ status: 404, body: '' })],
  ];
  for (const [outcome, answer] of cases) {
    test(`no script but the entry and no wave are asked for before the picture ${outcome}; then the app starts`, async ({
      page,
      appConsole,
    }) => {
      if (outcome === 'fails') appConsole.allowErrors(/Failed to load resource/);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/assets/icon.jpg', async (route) => {
        await held;
        await answer(route);
      });
      const asked = askedFor(page);
      // Module scripts run before DOMContentLoaded: the entry has run and waits; nothing else was asked for.
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      expect(asked).toHaveLength(1);
      expect(asked[0]).toMatch(/^\/static\/index-[\w-]+\.js$/);

      release();
      await rendererTookOver(page);
      await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
      expect(asked.filter((p) => SCRIPT.test(p)).length).toBeGreaterThan(1);
      expect(asked.filter((p) => WAVE.test(p))).toEqual(['/assets/wave.png']);
      // Every later script (and preload) started once the picture's answer was in.
      const timing = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
        })),
      );
      const picture = timing.find((e) => e.path === '/assets/icon.jpg');
      expect(picture).toBeDefined();
      const later = timing.filter((e) => (SCRIPT.test(e.path) || WAVE.test(e.path)) && e.path !== asked[0]);
      expect(later.length).toBeGreaterThan(0);
      for (const e of later) expect(e.start).toBeGreaterThanOrEqual(picture?.end ?? Number.POSITIVE_INFINITY);
    });
  }
});

interface Seen {
  path: string;
  dest: string | undefined;
  conditional: boolean;
  encoding: string | undefined;
  caching: string | undefined;
}

/** A proxy on its own origin in front of the preview server that notes every request it passes on. */
async function notingProxy(target: string) {
  const upstream = new URL(target);
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        seen.push({
          path: (req.url ?? '/').split('?')[0] ?? '/',
          dest: req.headers['sec-fetch-dest'] as string | undefined,
          conditional:
            req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined,
          encoding: answer.headers['content-encoding'],
          caching: answer.headers['cache-control'],
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Playwright turns the HTTP cache off in a context with routes (the app fixture's stand-in has some): the
// precache's reuse of the page's copies is seen only without them.
plain.describe('with the service worker', () => {
  plain.use({ serviceWorkers: 'allow' });

  plain(
    'a first start: compressed immutable bundle files, each fetched once, no fonts; the second start takes the routes',
    async ({ page, context, baseURL }) => {
      const proxy = await notingProxy(baseURL ?? '');
      try {
        await page.goto(`${proxy.origin}/`);
        await rendererTookOver(page);
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
          .toBe(true);
        // The precache is complete once the worker controls the page.
        const precached = await page.evaluate(async () => {
          const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
          const keys = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
          return keys.flat().map((r) => new URL(r.url).pathname);
        });
        expect(precached.filter((p) => /^\/static\/.+\.js$/.test(p)).length).toBeGreaterThan(5);
        expect(precached).toContain('/assets/icon.jpg');
        expect(precached.filter((p) => p.endsWith('.woff2'))).toEqual([]);

        const bundle = proxy.seen.filter((s) => /^\/static\/.+\.(js|css)$/.test(s.path));
        expect(bundle.length).toBeGreaterThan(5);
        for (const s of bundle) {
          expect(s.encoding, s.path).toMatch(/^(br|gzip)$/);
          expect(s.caching, s.path).toBe('public, max-age=31536000, immutable');
        }
        // The page fetched each bundle file; the precache took the same copies without a request of its own.
        const counts = new Map<string, number>();
        for (const s of bundle) counts.set(s.path, (counts.get(s.path) ?? 0) + 1);
        expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
        expect(bundle.filter((s) => s.conditional)).toEqual([]);
        // The splash uses no font, and the worker fetched none for a later screen.
        expect(proxy.seen.filter((s) => s.path.endsWith('.woff2'))).toEqual([]);

        // The second start: the page from the network raced against the worker, the bundle and the splash
        // picture from its cache, none of it waiting for the worker to start.
        const next = await context.newPage();
        await next.goto(`${proxy.origin}/`);
        await rendererTookOver(next);
        const routes = await next.evaluate(() => {
          type Routed = PerformanceResourceTiming & {
            workerMatchedSourceType?: string;
            workerFinalSourceType?: string;
          };
          const source = (e: PerformanceEntry | undefined) =>
            (e as Routed | undefined)?.workerFinalSourceType;
          const resources = performance.getEntriesByType('resource');
          return {
            page: (performance.getEntriesByType('navigation')[0] as Routed | undefined)
              ?.workerMatchedSourceType,
            picture: source(resources.find((e) => new URL(e.name).pathname === '/assets/icon.jpg')),
            scripts: [
              ...new Set(
                resources.filter((e) => /^\/static\/.+\.js$/.test(new URL(e.name).pathname)).map(source),
              ),
            ],
          };
        });
        expect(routes).toEqual({
          page: 'race-network-and-fetch-handler',
          picture: 'cache',
          scripts: ['cache'],
        });
      } finally {
        await proxy.close();
      }
    },
  );
});
