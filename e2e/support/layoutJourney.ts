// The journey the layout checks walk: every screen and state a player meets, from the entry screen to a
// failed download and the guide, with a check at each. The checks are the caller's (layout at a size, text
// at twice its size, ...).
import type { Locator, Page } from '@playwright/test';
import { type AppConsole, expect, startApp } from './app';
import { itemDialog, showTab, tabHost } from './catalogue';
import {
  AD_PRESET,
  catalogueItem,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  expectDrawnLabelFits,
  expectProgressShown,
  openItemDialog,
  passInstall,
  setDownloadMode,
  startDownload,
} from './download';
import { passGate, placesSettled } from './journey';
import { captionContrast } from './layout';
import {
  expectShoreDisplay,
  FETCH_ERRORS,
  qu1,
  qu2,
  StatusServer,
  shore,
  statusDocument,
  throughGate,
  toShore,
} from './onboarding';
import { adSandbox } from './sandbox';

/** Checks one state of the journey: `root` holds what is on screen, `state` names it. */
export type StateCheck = (root: Locator, state: string) => Promise<void>;

// One catalogue item that no other browser test uses: its link crawls, so the progress stays on screen
// long enough to be measured; every run sets the same mode.
const ITEM = catalogueItem(2);

const place = (page: Page, name: string) => page.locator(`[data-place="${name}"]`).last();

/** From a fresh start to the status screen's go-on view, its ad loaded. */
export async function toGoOn(page: Page): Promise<void> {
  const server = await StatusServer.install(page, statusDocument(false));
  server.serve(statusDocument(false));
  await startApp(page, { preset: AD_PRESET });
  await toShore(page);
  await expectShoreDisplay(page, 'goOn');
  await expect(shore(page).slot).toHaveAttribute('data-state', 'loaded');
}

/** The entry screen, then the status screen waiting, failed and offering an update. */
export async function entryAndStatus(page: Page, appConsole: AppConsole, check: StateCheck): Promise<void> {
  appConsole.allowErrors(...FETCH_ERRORS);
  const server = await StatusServer.install(page, 'fail');
  server.hold();
  await startApp(page, { preset: AD_PRESET });
  await check(place(page, 'OpenApp'), 'entry');

  await toShore(page);
  await expectShoreDisplay(page, 'waiting');
  await check(shore(page).place, 'status-waiting');

  await server.release('fail');
  await expectShoreDisplay(page, 'failed');
  await check(shore(page).place, 'status-failed');

  server.serve(statusDocument(true, 'com.example.app'));
  await shore(page).tryAgain.click();
  await expectShoreDisplay(page, 'update');
  await expect(shore(page).slot).toHaveAttribute('data-state', 'loaded');
  await check(shore(page).place, 'status-update');
}

/**
 * From the status screen's go-on view through both questions, the tab host, the item dialog, the detail
 * and download screens (idle, in progress, the interstitial at its end, done, failed) to the guide.
 */
export async function toFailedDownload(page: Page, appConsole: AppConsole, check: StateCheck): Promise<void> {
  await setDownloadMode(ITEM, 'crawl');
  await toGoOn(page);
  await check(shore(page).place, 'status-go-on');
  await throughGate(page, 'START');

  const first = qu1(page);
  await expect(first.slot).toHaveAttribute('data-state', 'loaded');
  await first.card(2).click();
  await check(first.place, 'qu1');
  // While its ad loads, the gated button reads "Loading..." on its own opaque ground, readable over the
  // blurred picture.
  const sandbox = adSandbox(page);
  await sandbox.max.setLatency(60_000);
  await first.next.click();
  await expect(first.next).toHaveText('Loading...');
  await expect(first.next).toBeDisabled();
  // Read once its colours have finished changing.
  await expect.poll(() => captionContrast(first.next)).toBeGreaterThanOrEqual(4.5);
  await check(first.place, 'qu1-loading');
  await sandbox.max.setLatency(100);
  // The hanging load ends as the gate retries; the next loads answer quickly again.
  await page.clock.fastForward(60_000);
  await expect(first.next).toHaveText('NEXT');
  await passGate(page, 'NEXT');

  const second = qu2(page);
  await expect(second.slot).toHaveAttribute('data-state', 'loaded');
  await second.answer(50).click();
  await expect(second.answer(50)).toBeChecked();
  await check(second.place, 'qu2');
  // The answers are not squeezed: all three stand whole inside their list.
  const list = second.place.getByRole('radiogroup');
  expect((await list.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(3 * 60);
  await passGate(page, 'Next');

  await expect(tabHost(page).getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
  await check(tabHost(page), 'tabs-mods');

  await openItemDialog(page, appConsole, ITEM);
  await check(place(page, 'dialog'), 'item-dialog');
  await expect(itemDialog(page, ITEM.title.trim())).toBeVisible();
  await passInstall(page, ITEM);
  await check(place(page, 'DowHme'), 'detail');

  await passGate(page, 'Next');
  await placesSettled(page);
  await check(dow(page), 'download-idle');

  await startDownload(page, ITEM);
  await expectProgressShown(page);
  await expectDrawnLabelFits(page);
  await check(dow(page), 'download-progress');

  // The completion shows the screen's Audience Network interstitial; it is closed.
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible({ timeout: 30_000 });
  await check(ad, 'interstitial');
  await sandbox.closeAd();
  await expect(downloadButton(page)).toHaveText('Download Success');
  await check(dow(page), 'download-success');

  // A refused link: the button takes its caption back and one line says what happened.
  appConsole.allowErrors(/^Failed to load resource: net::ERR_FAILED$/);
  await page.route(ITEM.downloadUrl, (route) => route.abort());
  await startDownload(page, ITEM, 'Download Success');
  await expect(dow(page).getByText(DOWNLOAD_FAILED)).toBeVisible();
  await check(dow(page), 'download-failed');

  // The guide, on the new tab host that the back arrow leads to. (Visited before the dialog, its
  // release would take the list's loaded Audience Network ad with it.)
  await dow(page).getByRole('button', { name: 'Back' }).click();
  await showTab(page, 'HOW TO USE');
  await check(tabHost(page), 'tabs-guide');
}
