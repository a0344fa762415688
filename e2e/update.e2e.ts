// The installed app updates: build A, then build B deployed on the same origin. The first start after the
// deploy runs B; a page of A left open hears of B, says so in one polite line, and moves to B at its next
// screen change.
import type { Page } from '@playwright/test';
import { type AppConsole, expect, rendererTookOver, startApp, test } from './support/app';
import { BUILD_A, type Deploy, deployServer, type NextBuild, nextBuild } from './support/deploy';

test.use({ serviceWorkers: 'allow' });

const UPDATE_NOTICE = 'A new version is ready: it opens at your next screen.';

let deploy: Deploy;
let buildB: NextBuild;

test.beforeEach(async () => {
  buildB = nextBuild();
  deploy = await deployServer(BUILD_A);
});

test.afterEach(async () => {
  await deploy.close();
  buildB.remove();
});

/** The path of the entry script the page runs. */
const runs = (page: Page) =>
  page.evaluate(() => {
    const src = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    return src === undefined ? null : new URL(src).pathname;
  });

/** The worker in place precaches the build whose entry script is `entry`. */
async function workerHolds(page: Page, entry: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async (url) =>
            navigator.serviceWorker.controller !== null && (await caches.match(url)) !== undefined,
          entry,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'new version' });

/** A start of the app from the deploy's origin, up to the entry screen, with the worker of A in place. */
async function startOnA(page: Page): Promise<void> {
  await startApp(page, { preset: { latencyMs: 100 }, path: `${deploy.origin}/` });
  expect(await runs(page)).toBe(buildB.entries.a);
  await workerHolds(page, buildB.entries.a);
}

function noLogOfTheUpdate(appConsole: AppConsole): void {
  expect(appConsole.lines.filter((line) => /version|update/i.test(line))).toEqual([]);
}

test('the first start after a deploy runs the new build, and says nothing of an update', async ({
  page,
  context,
  appConsole,
}) => {
  await startOnA(page);
  await page.close();

  deploy.serve(buildB.folder);
  const next = await context.newPage();
  const lines: string[] = [];
  next.on('console', (message) => lines.push(message.text()));
  await startApp(next, { preset: { latencyMs: 100 }, path: `${deploy.origin}/` });
  expect(await runs(next)).toBe(buildB.entries.b);
  // B's worker takes over this very page: it already runs B, so there is nothing to take.
  await workerHolds(next, buildB.entries.b);
  await next.clock.runFor(1000);
  await expect(notice(next)).toHaveCount(0);
  expect(lines.filter((line) => /version|update/i.test(line))).toEqual([]);
  noLogOfTheUpdate(appConsole);
});

test('an open page of the old build hears of the new one, says so once, and takes it at its next screen change', async ({
  page,
  appConsole,
}) => {
  await startOnA(page);
  await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
  // The live region is there, empty, before anything is said in it.
  await expect(page.locator('.update-notice[role="status"]')).toHaveText('');

  deploy.serve(buildB.folder);
  // Half an hour later the page asks for a new worker.
  await page.clock.fastForward('31:00');
  await workerHolds(page, buildB.entries.b);
  await expect(notice(page)).toHaveText(UPDATE_NOTICE);
  await expect(notice(page)).toBeVisible();
  // Still A, and still working, until the player moves on.
  expect(await runs(page)).toBe(buildB.entries.a);

  // "Open App": the first press loads an interstitial, the second one shows it and moves on.
  const openApp = page.getByRole('button', { name: 'Open App' });
  await openApp.click();
  await expect(openApp).toBeEnabled();
  const reloaded = page.waitForEvent('framenavigated');
  await openApp.click();
  await reloaded;
  await rendererTookOver(page);
  expect(await runs(page)).toBe(buildB.entries.b);
  // A new start: the splash, and no notice any more.
  await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  noLogOfTheUpdate(appConsole);
});
