import type { Page, Worker } from '@playwright/test';
import { type AppConsole, expect, expectLog, startApp, test } from './support/app';
import {
  AD_PRESET,
  buttonShows,
  type CatalogueItem,
  catalogueItem,
  collectDownloads,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  downloadErrors,
  downloadWorkerLocks,
  drawnLabel,
  expectProgressShown,
  mockRequests,
  PROGRESS_TEXT,
  releaseDownload,
  setDownloadMode,
  startDownload,
  toDownload,
} from './support/download';

const isDownloadWorker = (worker: Worker) => /\/downloadWorker-[^/]+\.js$/.test(worker.url());

/** The workers the page makes from now on. */
function watchWorkers(page: Page): Worker[] {
  const workers: Worker[] = [];
  page.on('worker', (worker) => workers.push(worker));
  return workers;
}

/** The addresses the worker fetched, as its own resource timing lists them. */
const fetchedByWorker = (worker: Worker) =>
  worker.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));

/**
 * Records every address the page fetches. Observed from the first script on: the page's `performance` is
 * the test clock's stand-in, which lists nothing, and its buffer would fill with pictures.
 */
async function recordPageFetches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const fetched: string[] = [];
    (window as unknown as { pageFetches: string[] }).pageFetches = fetched;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) fetched.push(entry.name);
    }).observe({ type: 'resource' });
  });
  return () => page.evaluate(() => (window as unknown as { pageFetches: string[] }).pageFetches);
}

const SERVICE_CHUNK = /\/static\/service-[^/]+\.js$/;

/**
 * The pack these tests download, held until the gate's ad is closed: the completion's ad never comes while
 * the helper closes ads. A whole journey and a download: the test gets more time.
 */
async function heldPack(): Promise<CatalogueItem> {
  test.setTimeout(90_000);
  const item = catalogueItem(4);
  await setDownloadMode(item, 'held');
  return item;
}

/** From the entry screen through the journey to a finished download of `item`, handed to the browser once. */
async function downloadToTheEnd(
  page: Page,
  appConsole: AppConsole,
  item: CatalogueItem,
  downloads: unknown[],
  halfway: () => Promise<void> = async () => {},
) {
  await toDownload(page, appConsole, item);
  await startDownload(page, item);
  // The held download goes on: the link's answer, then the second half of the file.
  await releaseDownload(item);
  await halfway();
  await releaseDownload(item);
  await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${item.file}`);
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloadErrors(appConsole)).toEqual([]);
}

test.describe('the download worker', () => {
  test('one worker, started during the splash, fetches the add-on; the page does not', async ({
    page,
    appConsole,
  }) => {
    const item = await heldPack();
    const workers = watchWorkers(page);
    const pageFetches = await recordPageFetches(page);
    const downloads = collectDownloads(page);
    await startApp(page, { preset: AD_PRESET });
    // Made as the download chunk arrived, before the entry screen showed.
    expect(workers.filter(isDownloadWorker)).toHaveLength(1);
    await expect.poll(async () => (await downloadWorkerLocks(page)).length).toBe(1);

    await downloadToTheEnd(page, appConsole, item, downloads, async () => {
      // Half-way, where the file stops for now: the worker draws the label into the button's canvas; the
      // page holds no text of it, and the button's name says the step of ten the drawing is in.
      await expectProgressShown(page);
      await expect.poll(async () => Number.parseFloat(await buttonShows(page))).toBeGreaterThanOrEqual(49);
      const button = downloadButton(page);
      await expect(button.locator('canvas')).toBeVisible();
      expect(await button.innerText()).toBe('');
      const step = Math.floor(Number.parseFloat(await buttonShows(page)) / 10) * 10;
      await expect(button).toHaveAccessibleName(`${step}.0 % ...`);
    });
    const record = await drawnLabel(page);
    expect(record?.texts.at(-1)).toBe('100.0 % ...');
    expect(record?.last?.font).toMatch(/Minecraft/);

    const [worker] = workers.filter(isDownloadWorker);
    expect(workers.filter(isDownloadWorker)).toHaveLength(1);
    expect(await fetchedByWorker(worker!)).toContain(item.downloadUrl);
    const byPage = await pageFetches();
    expect(byPage.some((url) => SERVICE_CHUNK.test(url))).toBe(true);
    expect(byPage).not.toContain(item.downloadUrl);
    // The worker's requests carried this test's stand-in key: both hops are filed under it.
    expect((await mockRequests(item)).map((r) => [r.host, r.status])).toEqual([
      ['onedrive.live.com', 302],
      ['public.bn.files.1drv.com', 200],
    ]);
  });

  test('a worker whose script cannot be loaded: the page downloads the add-on itself', async ({
    page,
    appConsole,
  }) => {
    const item = await heldPack();
    appConsole.allowErrors(/^Failed to load resource: the server responded with a status of 404/);
    const refused: string[] = [];
    await page.route(/\/downloadWorker-[^/]+\.js$/, (route) => {
      refused.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    const pageFetches = await recordPageFetches(page);
    const downloads = collectDownloads(page);
    await startApp(page, { preset: AD_PRESET });
    await downloadToTheEnd(page, appConsole, item, downloads, async () => {
      // No worker to draw the label: the page writes it into the button.
      await expect(downloadButton(page)).toHaveText(PROGRESS_TEXT);
      await expect(downloadButton(page).locator('canvas')).toHaveCount(0);
    });
    expect(refused).toHaveLength(1);
    expect(await downloadWorkerLocks(page)).toEqual([]);
    expect(await pageFetches()).toContain(item.downloadUrl);
  });

  test('a worker that stops mid-download: that download fails, the next runs on the page with its label written', async ({
    page,
    appConsole,
  }) => {
    const item = await heldPack();
    const workers = watchWorkers(page);
    const downloads = collectDownloads(page);
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, item);
    await startDownload(page, item);
    await releaseDownload(item);
    await expectProgressShown(page);
    await expect(downloadButton(page).locator('canvas')).toBeVisible();

    // The worker goes (as when the browser ends it): its lock is let go, and the page learns of it.
    const [worker] = workers.filter(isDownloadWorker);
    await worker!.evaluate(() => self.close()).catch(() => {});
    await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
    await expect(downloadButton(page)).toHaveText('Download');
    await expect(downloadButton(page).locator('canvas')).toHaveCount(0);

    // The next press runs the download on the page, which writes the label itself.
    await setDownloadMode(item, 'held');
    await startDownload(page, item);
    await releaseDownload(item);
    await expect(downloadButton(page)).toHaveText(PROGRESS_TEXT);
    await releaseDownload(item);
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${item.file}`);
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloadErrors(appConsole)).toEqual([
      'DOWNLOAD ERROR: download failed (the download worker stopped)',
    ]);
  });
});
