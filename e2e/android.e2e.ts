// The Android build in a WebView as the shell runs it: Capacitor's own bridge script over a faked native
// side (e2e/support/androidShell.ts).
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Locator, type Page } from '@playwright/test';
import { DOWNLOADS, type FakePhone, installShell, STATUS_URL } from './support/androidShell';
import { rendererTookOver, START_TIME, saveScreenshot, test } from './support/app';
import { catalogueItem } from './support/download';

const ANDROID_ORIGIN = `http://127.0.0.1:${process.env.E2E_ANDROID_PORT}`;

/** A status host that sends no CORS header at all: only a native request can read it. */
async function statusHost(document: string): Promise<{ server: Server; port: number; hits: () => number }> {
  let hits = 0;
  const server = createServer((req, res) => {
    hits++;
    res.setHeader('Content-Type', 'application/json');
    res.end(req.method === 'HEAD' ? undefined : document);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, hits: () => hits };
}

interface Shell {
  phone: FakePhone;
  violations: string[];
  close(): Promise<void>;
  statusHits(): number;
}

async function openShell(
  page: Page,
  options: { document?: string; storeApp?: boolean } = {},
): Promise<Shell> {
  const host = await statusHost(options.document ?? '[{"status":false}]');
  const phone = await installShell(page, {
    statusHost: { host: '127.0.0.1', port: host.port },
    storeApp: options.storeApp,
  });
  const violations: string[] = [];
  await page.exposeFunction('__cspViolation', (v: string) => violations.push(v));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __cspViolation(v: string): void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    ),
  );
  // The status bar's height, as an edge-to-edge activity passes it to the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 40, topMax: 40 } });
  await page.clock.install({ time: START_TIME });
  await page.goto(`${ANDROID_ORIGIN}/`);
  await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  await rendererTookOver(page, 'hydrated');
  await page.clock.fastForward(5000);
  await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
  return {
    phone,
    violations,
    statusHits: host.hits,
    close: () => new Promise((resolve) => host.server.close(() => resolve())),
  };
}

const place = (page: Page, name: string) => page.locator(`[data-place="${name}"]`).last();

/**
 * A gated control in the shell: MAX shows its ads in an activity of its own, so a press either shows one
 * at once and moves on, or asks for one first and the control comes back once it has loaded.
 */
async function pass(page: Page, control: Locator, next: string): Promise<void> {
  const shownBefore = await page.evaluate(
    () => (window as unknown as { __maxShown: string[] }).__maxShown.length,
  );
  await expect(async () => {
    if ((await place(page, next).count()) === 0) await control.click({ timeout: 2000 });
    await expect(place(page, next)).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(place(page, next)).not.toHaveClass(/place--entering/);
  const shown = await page.evaluate(() => (window as unknown as { __maxShown: string[] }).__maxShown.length);
  expect(shown, 'an interstitial was shown on the way').toBe(shownBefore + 1);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function toTabHost(page: Page): Promise<void> {
  await pass(page, button(page, 'Open App'), 'Shore');
  await pass(page, button(page, 'START'), 'Qu1');
  await pass(page, button(page, 'NEXT'), 'Qu2');
  await pass(page, button(page, 'Next'), 'Tabar');
}

test.describe('the Android shell', () => {
  test('the whole journey to "Download Success": the file lands in Downloads with its bytes; back leaves the app from the bottom', async ({
    page,
    appConsole,
  }) => {
    const shell = await openShell(page);
    const item = catalogueItem(2);

    // The title bar sits below the status bar, its colour reaching under it.
    await toTabHost(page);
    const bar = place(page, 'Tabar').locator('.title-bar');
    const box = await bar.boundingBox();
    const title = await bar.locator('.title-bar__title').boundingBox();
    expect(box?.y).toBe(0);
    expect(title?.y ?? 0).toBeGreaterThanOrEqual(40);
    // The catalogue's pictures are the app's own files in the shell too.
    const firstPicture = place(page, 'Tabar').locator('img').first();
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await saveScreenshot(page, 'android-tab-host');
    // The status document came through the phone's HTTP, from a host that allows no other origin.
    expect(shell.statusHits()).toBeGreaterThanOrEqual(1);
    expect(shell.phone.calls).toContain('CapacitorHttp.get');

    // No Audience Network in the shell: the slots take no room, a card's tap shows no ad.
    await expect(page.getByRole('region', { name: 'Sponsored content' })).toHaveCount(0);
    await place(page, 'Tabar').getByRole('button', { name: item.title.trim(), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: item.title.trim() });
    await expect(dialog).toBeVisible();
    await pass(page, dialog.getByRole('button').first(), 'DowHme');
    await pass(page, button(page, 'Next'), 'Dow');

    const download = place(page, 'Dow').getByRole('button', { name: 'Download', exact: true });
    await expect(async () => {
      if ((await place(page, 'Dow').getByRole('button', { name: 'Download Success' }).count()) === 0) {
        if (await download.isEnabled({ timeout: 500 }).catch(() => false))
          await download.click({ timeout: 500 });
      }
      await expect(place(page, 'Dow').getByRole('button', { name: 'Download Success' })).toBeVisible({
        timeout: 1000,
      });
    }).toPass();

    expect(shell.phone.saved).toHaveLength(1);
    const saved = shell.phone.saved[0];
    expect(saved?.bytes.equals(item.bytes())).toBe(true);
    expect(saved?.name).toMatch(/\.(mcpack|mcaddon|mcworld)$/);
    expect(appConsole.lines).toContain(`FILE DOWNLOADED TO PATH: ${DOWNLOADS}${saved?.name}`);
    // The staged copy in the app's cache is gone.
    expect(shell.phone.calls).toContain('Filesystem.deleteFile');

    // Back from the download screen, one place at a time, down to the bottom place; then the app closes.
    for (const screen of ['DowHme', 'Tabar']) {
      await shell.phone.pressBack();
      await expect(place(page, screen)).toBeVisible();
      await expect(page.locator('[data-place="Dow"]')).toHaveCount(0);
    }
    await expect(async () => {
      await shell.phone.pressBack();
      expect(shell.phone.exited).toBeGreaterThan(0);
    }).toPass();
    expect(shell.phone.exited).toBe(1);

    expect(shell.violations, 'Content-Security-Policy violations').toEqual([]);
    await shell.close();
  });

  for (const storeApp of [true, false]) {
    test(`"Show" opens the store app's page for the named application${storeApp ? '' : ', or the web page when no store app opens it'}`, async ({
      page,
    }) => {
      const shell = await openShell(page, {
        document: '[{"status":true,"rdd":"com.mojang.minecraftpe"}]',
        storeApp,
      });
      await pass(page, button(page, 'Open App'), 'Shore');
      await page.getByRole('button', { name: 'Show' }).click();
      const market = 'market://details?id=com.mojang.minecraftpe';
      const web = 'https://play.google.com/store/apps/details?id=com.mojang.minecraftpe';
      await expect.poll(() => shell.phone.launched).toEqual(storeApp ? [market] : [market, web]);
      expect(shell.violations).toEqual([]);
      await shell.close();
    });
  }

  test('the shell’s page carries its policy itself and no service worker', async ({ page }) => {
    const shell = await openShell(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
    const indexHtml = readFileSync(`${process.env.E2E_OUT ?? 'dist-e2e'}-android/index.html`, 'utf8');
    expect(indexHtml).not.toContain('manifest.webmanifest');
    expect(STATUS_URL.startsWith('https://')).toBe(true);
    await shell.close();
  });
});
