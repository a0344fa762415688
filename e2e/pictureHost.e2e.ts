import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { generate } from 'selfsigned';
import { expect, pictureWidths, restartApp, startApp, test } from './support/app';
import { chromiumArgs, chromiumPath } from './support/chromium';
import { type CountingServer, countingServer } from './support/countingServer';

// The picture cache with a picture from an image host of another origin. The service worker's own fetches
// do not take the context's certificate exception, and the test host's certificate is self-signed; the
// worker must run.
test.use({
  serviceWorkers: 'allow',
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--ignore-certificate-errors'] },
});

async function waitForWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

test('a picture from another host without CORS (an opaque answer) is shown but not kept', async ({
  page,
  baseURL,
}) => {
  const png = readFileSync('public/assets/unnamed.png');
  // An image host over TLS, as the app's policy admits; "localhost" is another origin than 127.0.0.1.
  const host = await tlsServer((_req, res) => {
    // No CORS headers: the page may show the picture but not read it, so the worker sees status 0.
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(png);
  });
  try {
    await startApp(page, { preset: { latencyMs: 100 }, path: `${baseURL}/` });
    await waitForWorker(page);
    const url = `${host.origin}/picture.png`;
    const show = async () => (await pictureWidths(page, [url]))[0] ?? 0;
    const cached = () =>
      page.evaluate(async (src) => {
        const hit = await (await caches.open('pictures')).match(src);
        return hit?.type ?? null;
      }, url);
    expect(await show()).toBeGreaterThan(0);
    expect(host.hits.get('/picture.png')).toBe(1);
    // Shown again on the next start, fetched again: nothing of it was kept.
    await restartApp(page);
    expect(await show()).toBeGreaterThan(0);
    expect(host.hits.get('/picture.png')).toBe(2);
    expect(await cached()).toBeNull();
  } finally {
    await host.close();
  }
});

/** A TLS server on its own origin (https://localhost:port) that counts the requests it gets. */
async function tlsServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<CountingServer> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  return countingServer(handle, { key: pems.private, cert: pems.cert });
}
