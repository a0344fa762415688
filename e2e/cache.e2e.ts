import { request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, pictureWidths, restartApp, startApp, test } from './support/app';
import { guidePage, showTab } from './support/catalogue';
import { type CountingServer, countingServer } from './support/countingServer';
import { toTabHost } from './support/journey';

// The service worker's cache is what is under test, so the worker must be allowed to run.
test.use({ serviceWorkers: 'allow' });

const GUIDE_PICTURES = [1, 2, 3, 4, 5, 6].map((n) => `/samples/guide/step-${n}.png`);

/**
 * Forwards to the app's preview server, for a counting server on its own origin. Every picture it serves
 * says `Cache-Control: no-store`, so the browser's HTTP cache keeps none: a picture shown again without a
 * new request there can only have come from the service worker's cache.
 */
function proxyTo(target: string) {
  const upstream = new URL(target);
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    const picture = /\.(png|jpe?g)(\?|$)/.test(path);
    const out = forward(
      { host: upstream.hostname, port: upstream.port, path, method: req.method, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (picture) {
          headers['cache-control'] = 'no-store';
          delete headers.etag;
          delete headers['last-modified'];
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(out);
  };
}

const guideHits = (server: CountingServer) => GUIDE_PICTURES.map((path) => server.hits.get(path) ?? 0);

async function waitForWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

async function guideShown(page: Page): Promise<void> {
  await showTab(page, 'HOW TO USE');
  const pictures = guidePage(page).locator('.network-image');
  await expect(pictures).toHaveCount(6);
  for (let i = 0; i < 6; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'loaded');
  await expect(
    guidePage(page).getByText('3- After map/mod was downloaded to your device,price button'),
  ).toBeVisible();
}

test('the guide’s pictures come from the disk cache on the next visit and offline', async ({
  page,
  context,
  baseURL,
  appConsole,
}) => {
  const server = await countingServer(proxyTo(baseURL ?? ''));
  try {
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (GUIDE_PICTURES.includes(path)) fromWorker.set(path, response.fromServiceWorker());
    });
    await startApp(page, { preset: { latencyMs: 100 }, path: `${server.origin}/` });
    await waitForWorker(page);

    // First visit: each picture is fetched from the server once.
    await toTabHost(page);
    await guideShown(page);
    expect(guideHits(server)).toEqual([1, 1, 1, 1, 1, 1]);

    // Second visit, in a new document: no new picture request, each answered by the worker.
    fromWorker.clear();
    await restartApp(page);
    await toTabHost(page);
    await guideShown(page);
    expect(guideHits(server)).toEqual([1, 1, 1, 1, 1, 1]);
    expect([...fromWorker.values()]).toEqual([true, true, true, true, true, true]);

    // Offline: the guide, made anew, still has its texts and the pictures it has seen.
    appConsole.allowErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await context.setOffline(true);
    const reachable = await page.evaluate(() =>
      fetch('/status.json', { cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    );
    expect(reachable).toBe(false);
    await showTab(page, ' MODS');
    await guideShown(page);

    // And a start without the network: the app shell and the cached pictures are there.
    await restartApp(page);
    await expect(page.getByRole('img', { name: 'Vorbly' })).toBeVisible();
    const decoded = await pictureWidths(page, GUIDE_PICTURES);
    expect(decoded.every((width) => width > 0)).toBe(true);
    expect(guideHits(server)).toEqual([1, 1, 1, 1, 1, 1]);
  } finally {
    await context.setOffline(false);
    await server.close();
  }
});
