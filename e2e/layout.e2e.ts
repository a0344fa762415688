// Every screen and state of the journey on small phones, in landscape and on a tablet: each control can be
// scrolled into view and hit, no text runs out of its box, and the colours pass axe's contrast rule.
import { expect, startApp, test } from './support/app';
import { itemDialog, showTab, tabHost } from './support/catalogue';
import {
  AD_PRESET,
  catalogueItem,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  openItemDialog,
  PROGRESS_TEXT,
  passInstall,
  setDownloadMode,
  startDownload,
} from './support/download';
import { passGate, placesSettled } from './support/journey';
import { captionContrast, checkState, type Size } from './support/layout';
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
} from './support/onboarding';
import { adSandbox } from './support/sandbox';

const SIZES: Size[] = [
  { name: 'phone-360x740', width: 360, height: 740 },
  { name: 'landscape-839x412', width: 839, height: 412 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
  { name: 'small-320x568', width: 320, height: 568 },
];

// One catalogue item that no other browser test uses: its link crawls, so the progress stays on screen
// long enough to be measured; every run sets the same mode.
const ITEM = catalogueItem(2);

const place = (page: import('@playwright/test').Page, name: string) =>
  page.locator(`[data-place="${name}"]`).last();

for (const size of SIZES) {
  test.describe(`layout at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('entry and the status views', async ({ page, appConsole }) => {
      appConsole.allowErrors(...FETCH_ERRORS);
      const server = await StatusServer.install(page, 'fail');
      server.hold();
      await startApp(page, { preset: AD_PRESET });
      await checkState(page, place(page, 'OpenApp'), size, 'entry');

      await toShore(page);
      await expectShoreDisplay(page, 'waiting');
      await checkState(page, shore(page).place, size, 'status-waiting');

      await server.release('fail');
      await expectShoreDisplay(page, 'failed');
      await checkState(page, shore(page).place, size, 'status-failed');

      server.serve(statusDocument(true, 'com.example.app'));
      await shore(page).tryAgain.click();
      await expectShoreDisplay(page, 'update');
      await expect(shore(page).slot).toHaveAttribute('data-state', 'loaded');
      await checkState(page, shore(page).place, size, 'status-update');
    });

    test('from the go-on view to a failed download', async ({ page, appConsole }) => {
      test.setTimeout(120_000);
      await setDownloadMode(ITEM, 'crawl');
      const server = await StatusServer.install(page, statusDocument(false));
      server.serve(statusDocument(false));
      await startApp(page, { preset: AD_PRESET });
      await toShore(page);
      await expectShoreDisplay(page, 'goOn');
      await expect(shore(page).slot).toHaveAttribute('data-state', 'loaded');
      await checkState(page, shore(page).place, size, 'status-go-on');
      await throughGate(page, 'START');

      const first = qu1(page);
      await expect(first.slot).toHaveAttribute('data-state', 'loaded');
      await first.card(2).click();
      await checkState(page, first.place, size, 'qu1');
      // While its ad loads, the gated button reads "Loading..." on its own opaque ground, readable over the
      // blurred picture.
      const sandbox = adSandbox(page);
      await sandbox.max.setLatency(60_000);
      await first.next.click();
      await expect(first.next).toHaveText('Loading...');
      await expect(first.next).toBeDisabled();
      // Read once its colours have finished changing.
      await expect.poll(() => captionContrast(first.next)).toBeGreaterThanOrEqual(4.5);
      await checkState(page, first.place, size, 'qu1-loading');
      await sandbox.max.setLatency(100);
      // The hanging load ends as the gate retries; the next loads answer quickly again.
      await page.clock.fastForward(60_000);
      await expect(first.next).toHaveText('NEXT');
      await passGate(page, 'NEXT');

      const second = qu2(page);
      await expect(second.slot).toHaveAttribute('data-state', 'loaded');
      await second.answer(50).click();
      await expect(second.answer(50)).toBeChecked();
      await checkState(page, second.place, size, 'qu2');
      // The answers are not squeezed: all three stand whole inside their list.
      const list = second.place.getByRole('radiogroup');
      expect((await list.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(3 * 60);
      await passGate(page, 'Next');

      await expect(tabHost(page).getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
      await checkState(page, tabHost(page), size, 'tabs-mods');

      await openItemDialog(page, appConsole, ITEM);
      await checkState(page, place(page, 'dialog'), size, 'item-dialog');
      await expect(itemDialog(page, ITEM.title.trim())).toBeVisible();
      await passInstall(page, ITEM);
      await checkState(page, place(page, 'DowHme'), size, 'detail');

      await passGate(page, 'Next');
      await placesSettled(page);
      await checkState(page, dow(page), size, 'download-idle');

      await startDownload(page, ITEM);
      await expect(downloadButton(page)).toHaveText(PROGRESS_TEXT);
      await checkState(page, dow(page), size, 'download-progress');

      // The completion shows the screen's Audience Network interstitial; it is closed.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible({ timeout: 30_000 });
      await sandbox.closeAd();
      await expect(downloadButton(page)).toHaveText('Download Success');
      await checkState(page, dow(page), size, 'download-success');

      // A refused link: the button takes its caption back and one line says what happened.
      appConsole.allowErrors(/^Failed to load resource: net::ERR_FAILED$/);
      await page.route(ITEM.downloadUrl, (route) => route.abort());
      await startDownload(page, ITEM, 'Download Success');
      await expect(dow(page).getByText(DOWNLOAD_FAILED)).toBeVisible();
      await checkState(page, dow(page), size, 'download-failed');

      // The guide, on the new tab host that the back arrow leads to. (Visited before the dialog, its
      // release would take the list's loaded Audience Network ad with it.)
      await dow(page).getByRole('button', { name: 'Back' }).click();
      await showTab(page, 'HOW TO USE');
      await checkState(page, tabHost(page), size, 'tabs-guide');
    });
  });
}
