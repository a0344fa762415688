// axe-core on every screen and state of the journey, every ad included: no violation. Colour contrast is
// left to its own check.
import type { Page } from '@playwright/test';
import { expect, expectLog, startApp, test } from './support/app';
import { axe, describeViolations } from './support/axe';
import {
  AD_PRESET,
  catalogueItem,
  dow,
  downloadButton,
  expectProgressShown,
  expectSettled,
  passInstall,
  setDownloadMode,
  startDownload,
} from './support/download';
import { passGate, placesSettled } from './support/journey';
import {
  expectShoreDisplay,
  FETCH_ERRORS,
  StatusServer,
  shore,
  statusDocument,
  stubStore,
} from './support/onboarding';
import { adSandbox, nativeAdsLoaded, settleTasks } from './support/sandbox';

// Its link crawls (the test sets it so), so the progress stays on screen long enough to check.
const ironMan = catalogueItem(7);

const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

async function expectNoViolations(page: Page, state: string): Promise<void> {
  const violations = await axe(page, { disableRules: ['color-contrast'] });
  expect(violations, `${state}:\n${describeViolations(violations)}`).toEqual([]);
}

/** A gated control pressed until its MAX interstitial shows; axe checks the ad; the ad is closed. */
async function throughGate(page: Page, name: string, state: string): Promise<void> {
  const sandbox = adSandbox(page);
  const button = page.locator('[data-place]:not([inert])').getByRole('button', { name, exact: true }).last();
  await expect(button).toBeEnabled();
  const loads = await sandbox.max.loadRequests();
  await button.click();
  const ad = advertisement(page);
  await expect
    .poll(async () => (await ad.isVisible()) || (await sandbox.max.loadRequests()) > loads)
    .toBe(true);
  if (!(await ad.isVisible())) {
    await expectNoViolations(page, `${state}, its control loading`);
    await expect(button).toBeEnabled();
    await button.click();
  }
  await expect(ad).toBeVisible();
  await expectNoViolations(page, `the AppLovin MAX interstitial over ${state}`);
  await sandbox.closeAd();
  await expect(ad).toHaveCount(0);
  await placesSettled(page);
}

test.describe('axe finds nothing', () => {
  test('splash, entry, status views, questions, tab host, dialog, detail, download, every ad', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(180_000);
    appConsole.allowErrors(...FETCH_ERRORS, /the server responded with a status of 404/);
    await setDownloadMode(ironMan, 'crawl');
    const server = await StatusServer.install(page, statusDocument(false));
    server.hold();
    await startApp(page, { preset: AD_PRESET, skipSplash: false });
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    await expectNoViolations(page, 'splash');
    await page.clock.fastForward(5000);
    await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
    await placesSettled(page);
    await expectNoViolations(page, 'entry');

    // The status screen: waiting, failed, go-on.
    await throughGate(page, 'Open App', 'entry');
    await expectShoreDisplay(page, 'waiting');
    await expectNoViolations(page, 'status: waiting');
    await server.release('fail');
    await expectShoreDisplay(page, 'failed');
    await expectNoViolations(page, 'status: failed');
    server.serve(statusDocument(false));
    await shore(page).tryAgain.click();
    await expectShoreDisplay(page, 'goOn');
    await nativeAdsLoaded(page);
    await expectNoViolations(page, 'status: go on');

    await throughGate(page, 'START', 'status');
    await nativeAdsLoaded(page);
    await page.getByRole('button', { name: 'Vorbly  2' }).click();
    await expectNoViolations(page, 'first question');
    await throughGate(page, 'NEXT', 'first question');
    await nativeAdsLoaded(page);
    // The choice is drawn on the next frame, so click and wait rather than check().
    await page.getByRole('radio', { name: '100 Stars' }).click();
    await expect(page.getByRole('radio', { name: '100 Stars' })).toBeChecked();
    await expectNoViolations(page, 'second question');
    await throughGate(page, 'Next', 'second question');

    // The tab host's two pages.
    const tabHost = page.locator('[data-place="Tabar"]').last();
    await expect(tabHost.getByRole('list', { name: 'Add-ons' })).toBeVisible();
    await expectNoViolations(page, 'tab host: MODS');
    await tabHost.getByRole('tab', { name: 'HOW TO USE' }).click();
    await expect(tabHost.locator('.tabar__page')).toHaveCount(1);
    await expect(tabHost.getByRole('progressbar', { name: 'Loading ad' })).toHaveCount(0);
    await expectNoViolations(page, 'tab host: HOW TO USE');
    await tabHost.getByRole('tab', { name: 'MODS' }).click();
    await expect(tabHost.locator('.tabar__page[data-page="Home"]')).toHaveCount(1);
    await expect(tabHost.locator('.tabar__page')).toHaveCount(1);

    // A card: the list's Audience Network interstitial when one has loaded, and the dialog.
    await tabHost.getByRole('button', { name: ironMan.title.trim(), exact: true }).click();
    const ad = advertisement(page);
    const dialog = page.getByRole('dialog', { name: ironMan.title.trim() });
    await expect(dialog).toBeAttached();
    // The sandbox shows a loaded ad on a later task: done once a task queued after it has run.
    await settleTasks(page);
    if (await ad.isVisible()) {
      await expectNoViolations(page, 'the Audience Network interstitial over the item dialog');
      await adSandbox(page).closeAd();
      await expect(ad).toHaveCount(0);
    }
    await expect(dialog).toBeVisible();
    await nativeAdsLoaded(page);
    await expectNoViolations(page, 'item dialog');

    // The detail screen and its enlarged picture.
    await passInstall(page, ironMan);
    await nativeAdsLoaded(page);
    await expectNoViolations(page, 'detail');
    const detail = page.locator('[data-place="DowHme"]').last();
    await detail.locator('.carousel__frame[data-current="true"]').click();
    await expect(detail.getByRole('button', { name: 'Close picture' })).toBeFocused();
    await expectNoViolations(page, 'detail: enlarged picture');
    await page.keyboard.press('Escape');
    await expect(detail.getByRole('button', { name: 'Close picture' })).toHaveCount(0);

    // The download screen: idle, during a download, after it, after a failed one.
    await throughGate(page, 'Next', 'detail');
    await expectSettled(page, 'Dow');
    await nativeAdsLoaded(page);
    await expectNoViolations(page, 'download: idle');
    const button = downloadButton(page);
    const asked = page.waitForRequest((r) => r.url() === ironMan.downloadUrl);
    await passGate(page, 'Download');
    await asked;
    await expectProgressShown(page);
    await expectNoViolations(page, 'download: in progress');
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${ironMan.file}`);
    await settleTasks(page);
    await expect(ad).toBeVisible();
    await expectNoViolations(page, 'the Audience Network interstitial after the download');
    await adSandbox(page).closeAd();
    await expect(ad).toHaveCount(0);
    await expect(button).toHaveText('Download Success');
    await expectNoViolations(page, 'download: finished');

    await page.route(ironMan.downloadUrl, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await startDownload(page, ironMan, 'Download Success');
    await expect(dow(page).getByRole('alert')).toBeVisible();
    await expectNoViolations(page, 'download: failed');
  });

  test('the status screen offering an update', async ({ page, context }) => {
    await stubStore(context);
    await StatusServer.install(page, statusDocument(true, 'com.example.game'));
    await startApp(page, { preset: AD_PRESET });
    await passGate(page, 'Open App');
    await expectShoreDisplay(page, 'update');
    await nativeAdsLoaded(page);
    await expectNoViolations(page, 'status: update');

    // The check itself sees a fault: a button with no name, put into the top place.
    await shore(page).place.evaluate((place) => place.append(document.createElement('button')));
    const found = await axe(page, { disableRules: ['color-contrast'] });
    expect(found.map((v) => v.id)).toContain('button-name');
  });
});
