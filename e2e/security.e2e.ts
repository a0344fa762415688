import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { appAddresses } from '../build/addresses';
import { headersFile, inlineStyleHashes, securityHeaders } from '../build/headers';
import { expect, expectLog, startApp, test } from './support/app';
import { guidePage, showTab } from './support/catalogue';
import {
  AD_PRESET,
  catalogueItem,
  collectDownloads,
  dow,
  downloadButton,
  setDownloadMode,
  startDownload,
  toDownload,
} from './support/download';
import { adSandbox } from './support/sandbox';

const OUT = process.env.E2E_OUT ?? 'dist-e2e';
/**
 * What the build under test must send: the policy names the addresses of the tests' build settings and the
 * hashes of its page's inline styles. Read when a test runs: the build is made after the test files have
 * been loaded.
 */
const builtHeaders = () =>
  securityHeaders(
    appAddresses(loadEnv('e2e', process.cwd(), 'VITE_')),
    inlineStyleHashes(readFileSync(join(OUT, 'index.html'), 'utf8')),
  );

interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/** Collects every CSP violation each document of the page reports, from its very start. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { cspViolations: unknown[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.cspViolations.push({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        source: `${e.sourceFile}:${e.lineNumber}`,
        sample: e.sample,
      });
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);

test.describe('security headers', () => {
  // The worker is part of what the policy must allow.
  test.use({ serviceWorkers: 'allow' });

  test('the whole journey, with the service worker and a download, breaks no rule of the policy', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(120_000);
    const flash = catalogueItem(5);
    await setDownloadMode(flash, 'slow');
    await watchViolations(page);
    const documents: Array<{ url: string; csp: string | null; fromWorker: boolean }> = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'document') return;
      documents.push({
        url: response.url(),
        csp: await response.headerValue('content-security-policy'),
        fromWorker: response.fromServiceWorker(),
      });
    });
    await startApp(page, { preset: AD_PRESET });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    expect(await violations(page)).toEqual([]);

    // A second start, now served by the worker from its precache: the policy comes with it.
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    await page.clock.fastForward(5000);
    const downloads = collectDownloads(page);
    await toDownload(page, appConsole, flash);
    await startDownload(page, flash);
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${flash.file}`);
    await expect.poll(() => downloads.length).toBe(1);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    if (await ad.isVisible()) await adSandbox(page).closeAd();
    await expect(downloadButton(page)).toHaveText('Download Success');

    // The guide's pictures, through the worker's cache.
    await dow(page).getByRole('button', { name: 'Back' }).click();
    await showTab(page, 'HOW TO USE');
    const pictures = guidePage(page).locator('.network-image');
    await expect(pictures).toHaveCount(6);
    for (let i = 0; i < 6; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'loaded');
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('pictures')).keys()).length))
      .toBeGreaterThanOrEqual(6);

    expect(await violations(page)).toEqual([]);
    expect(documents.map((d) => d.fromWorker)).toEqual([false, true]);
    const policy = builtHeaders()['Content-Security-Policy'];
    for (const d of documents) expect(d.csp, d.url).toBe(policy);
  });

  test('the preview server sends them with every answer; the build publishes no source maps', async ({
    request,
  }) => {
    const securityHeaders = builtHeaders();
    const vorbly = catalogueItem(0);
    const paths = [
      '/',
      '/sw.js',
      '/status.json',
      '/assets/bg.png',
      `/samples/packs/${vorbly.file}`,
      '/no/such/page',
    ];
    for (const path of paths) {
      const response = await request.get(path);
      const headers = response.headers();
      for (const [name, value] of Object.entries(securityHeaders)) {
        expect(headers[name.toLowerCase()], `${name} on ${path}`).toBe(value);
      }
    }
    const pack = await request.get(`/samples/packs/${vorbly.file}`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(pack.headers()['content-type']).toBe('application/zip');
    expect(pack.headers()['content-encoding']).toBeUndefined();
    expect(pack.headers()['content-length']).toBe(String(vorbly.bytes().length));

    const files = readdirSync(OUT, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const script = files.find((f) => /^static[/\\]index-.*\.js$/.test(f));
    expect(script).toBeDefined();
    const served = await request.get(`/${script?.replace(/\\/g, '/')}`);
    expect(await served.text()).not.toContain('sourceMappingURL');
    expect(readFileSync(join(OUT, '_headers'), 'utf8')).toBe(headersFile(securityHeaders));
    // One hash for each inline style: the splash's, and its wave's without scripts.
    expect(securityHeaders['Content-Security-Policy']).toMatch(
      /style-src 'self' 'sha256-[^']+' 'sha256-[^']+';/,
    );
  });
});

test.describe('the preview server', () => {
  test('answers a missing file with 404, never serves _headers, and serves robots.txt', async ({
    page,
    request,
  }) => {
    const flash = catalogueItem(5);
    await startApp(page, { preset: AD_PRESET });
    // What the app's own scripts see: a missing pack is no page in its place.
    const answers = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const res = await fetch(path, { cache: 'no-store' });
            return { path, status: res.status, type: res.headers.get('content-type') };
          }),
        ),
      ['/samples/packs/missing.mcpack', `/samples/packs/${flash.file}`, '/_headers', '/robots.txt'],
    );
    expect(answers).toEqual([
      { path: '/samples/packs/missing.mcpack', status: 404, type: 'text/plain; charset=utf-8' },
      { path: `/samples/packs/${flash.file}`, status: 200, type: 'application/zip' },
      { path: '/_headers', status: 404, type: 'text/plain; charset=utf-8' },
      { path: '/robots.txt', status: 200, type: expect.stringMatching(/^text\/plain/) },
    ]);
    const robots = await request.get('/robots.txt');
    expect(await robots.text()).toBe(readFileSync(join(OUT, 'robots.txt'), 'utf8'));
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    // The file is in the build, for static hosts; the server never sends it, even to a page load.
    expect(readFileSync(join(OUT, '_headers'), 'utf8')).toContain('Content-Security-Policy');
    const headersPage = await page.goto('/_headers');
    expect(headersPage?.status()).toBe(404);
    // A page load of an unknown path still gets the app.
    const unknown = await page.goto('/no/such/page');
    expect(unknown?.status()).toBe(200);
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  });
});
