import { readFileSync } from 'node:fs';
import type { Request, Route } from '@playwright/test';
import { numberText } from '../src/ui/numberText';
import { expect, expectLog, startApp, test } from './support/app';
import {
  AD_PRESET,
  catalogueItem,
  collectDownloads,
  dow,
  downloadButton,
  downloadErrors,
  goHome,
  openItemDialog,
  PROGRESS_TEXT,
  passInstall,
  progressValues,
  recordDownloadButton,
  recordedButtonTexts,
  saveScreenshot,
  setDownloadMode,
  stackShape,
  startDownload,
  toDetail,
  toDownload,
} from './support/download';
import { passGate } from './support/journey';
import { adSandbox } from './support/sandbox';

// Tests running side by side each use their own catalogue item, so the stand-in's modes never meet.
const GREEN = 'rgb(76, 175, 80)';
const LIGHT_BLUE = 'rgb(3, 169, 244)';

test.describe('download screen', () => {
  test('a real download over HTTPS from a OneDrive link: progress, success, the way home', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(120_000);
    const vorbly = catalogueItem(0);
    await setDownloadMode(vorbly, 'slow');
    const downloads = collectDownloads(page);
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, vorbly);
    const screen = dow(page);
    const button = downloadButton(page);

    // Ready: the first carousel picture (whichever the carousel showed), the note, a light blue button.
    await expect(screen.getByRole('heading', { name: 'Mods' })).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Add-on picture' })).toHaveAttribute(
      'src',
      vorbly.slides[0],
    );
    await expect(button).toHaveText('Download');
    await expect(button).toHaveCSS('background-color', LIGHT_BLUE);
    const box = await button.boundingBox();
    expect(box?.height).toBe(70);
    expect(box?.x).toBe(8);
    await expect(screen.getByRole('region', { name: 'Download note' })).toHaveText(vorbly.downloadNote);
    await expect(goHome(page)).toHaveCount(0);
    await expect(screen.getByRole('region', { name: 'Sponsored content' })).toHaveCount(1);

    await recordDownloadButton(page);
    await startDownload(page, vorbly);
    // The link is answered late: until the first report the button keeps its caption.
    await expect(button).toHaveText('Download');
    await expect(button).toHaveText(PROGRESS_TEXT);
    // The black wave stands before the text; it is decoration, kept out of the button's name.
    await expect(button.locator('.wave')).toBeVisible();
    await expect(button.locator('.wave__bar').first()).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await saveScreenshot(page, 'download-progress');

    await expectLog(appConsole, 'FILE DOWNLOADED TO PATH: /downloads/vorbly.mcaddon');
    // The screen's Audience Network interstitial had loaded, so the completion shows it.
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await adSandbox(page).closeAd();
    await expect(button).toHaveText('Download Success');
    await expect(button).toHaveCSS('background-color', GREEN);
    await expect(button).toBeEnabled();
    await expect(goHome(page)).toBeVisible();
    await expect(screen.getByRole('region', { name: 'Download note' })).toHaveCount(0);

    // What the button showed: the caption (and "Loading..." while the gate loaded its ad), then rising
    // progress texts ending at 100.0, then the success.
    const texts = await recordedButtonTexts(page);
    const firstProgress = texts.findIndex((t) => PROGRESS_TEXT.test(t));
    expect(texts.slice(0, firstProgress)).toEqual(['Download', 'Loading...', 'Download']);
    expect(texts.slice(firstProgress, -1).every((t) => PROGRESS_TEXT.test(t))).toBe(true);
    expect(texts.at(-2)).toBe('100.0 % ...');
    expect(texts.at(-1)).toBe('Download Success');
    const values = progressValues(texts);
    expect(values.length).toBeGreaterThanOrEqual(3);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    for (const value of values) expect(texts).toContain(`${numberText(value)} % ...`);

    // The file reached the browser's downloads, byte for byte.
    await expect.poll(() => downloads.length).toBe(1);
    const [file] = downloads;
    expect(file?.suggestedFilename()).toBe('vorbly.mcaddon');
    const saved = await file?.path();
    expect(saved && readFileSync(saved).equals(vorbly.bytes())).toBe(true);
    await saveScreenshot(page, 'download-done');

    // "Go To Home Page" is gated: while its ad loads it keeps its caption and, like the download button of
    // the same file, is disabled. Then it replaces the download screen alone.
    const sandbox = adSandbox(page);
    await sandbox.max.setLatency(1500);
    const loadsBefore = await sandbox.max.loadRequests();
    await goHome(page).click();
    await expect.poll(() => sandbox.max.loadRequests()).toBe(loadsBefore + 1);
    await expect(goHome(page)).toBeDisabled();
    await expect(goHome(page)).toHaveText('Go To Home Page');
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Download Success');
    await expect(goHome(page)).toBeEnabled();
    await sandbox.max.setLatency(100);
    await passGate(page, 'Go To Home Page');
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Tabar']);
    await expect(
      page.locator('[data-place="Tabar"]').last().getByRole('tab', { name: 'MODS' }),
    ).toHaveAttribute('aria-selected', 'true');

    // A new download screen starts Ready although the earlier one finished.
    await openItemDialog(page, appConsole, vorbly);
    await passInstall(page, vorbly);
    await passGate(page, 'Next');
    await expect(dow(page)).toBeVisible();
    await expect(downloadButton(page)).toHaveText('Download');
    await expect(downloadButton(page)).toHaveCSS('background-color', LIGHT_BLUE);
    await expect(dow(page).getByRole('region', { name: 'Download note' })).toBeVisible();
    await expect(goHome(page)).toHaveCount(0);
  });

  test('the picture: a pink wave while it loads, the error icon when it cannot be loaded', async ({
    page,
    appConsole,
  }) => {
    const spiderMan = catalogueItem(8);
    appConsole.allowErrors(/^Failed to load resource: net::ERR_FAILED$/);
    // The one picture of this item (its three slides and the download screen's) is held, then refused.
    const held: Route[] = [];
    await page.route(`**${spiderMan.slides[0]}`, (route) => {
      held.push(route);
    });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, spiderMan);
    const wave = dow(page).getByRole('progressbar', { name: 'Loading picture' });
    await expect(wave).toBeVisible();
    await expect(wave.locator('.wave__bar').first()).toHaveCSS('background-color', 'rgb(233, 30, 99)');
    for (const route of held.splice(0)) await route.abort();
    await expect(dow(page).getByRole('img', { name: 'Picture could not be loaded' })).toBeVisible();
    await expect(wave).toHaveCount(0);
    // The screen works on: the button and the note are there.
    await expect(downloadButton(page)).toHaveText('Download');
    await expect(dow(page).getByRole('region', { name: 'Download note' })).toHaveText(spiderMan.downloadNote);
    // The detail screen's carousel leaves its frames empty.
    await page.goBack();
    await expect(page.locator('[data-place="DowHme"]')).toBeVisible();
    await expect(page.locator('[data-place="DowHme"] [aria-roledescription="slide"] img')).toHaveCount(0);
  });

  test('the download hops: the OneDrive link, a redirect to the file host, CORS on each', async ({
    page,
    appConsole,
  }) => {
    const stadium = catalogueItem(1);
    // Slow enough that the completion's interstitial cannot come while the gate's ad is still closing.
    await setDownloadMode(stadium, 'slow');
    const hops: Request[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith('https://')) hops.push(response.request());
    });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, stadium);
    await startDownload(page, stadium);
    await expectLog(appConsole, 'FILE DOWNLOADED TO PATH: /downloads/football-stadium.mcworld');
    const file = hops.find((r) => new URL(r.url()).hostname.endsWith('.files.1drv.com'));
    expect(file).toBeDefined();
    const link = file?.redirectedFrom();
    expect(link?.url()).toBe(stadium.downloadUrl);
    expect(stadium.downloadUrl).toMatch(
      /^https:\/\/onedrive\.live\.com\/download\?cid=\w+&resid=\w+%21\d+&authkey=/,
    );
    expect((await link?.response())?.status()).toBe(302);
    expect(await link?.headerValue('origin')).toBe(new URL(page.url()).origin);
    // After the cross-origin redirect the browser sends Origin: null, which only `*` admits.
    expect(await file?.headerValue('origin')).toBe('null');
    expect(await (await file?.response())?.headerValue('access-control-allow-origin')).toBe('*');
  });

  test('a connection dropped half-way: the error is logged and the last progress text stays', async ({
    page,
    appConsole,
  }) => {
    const futsal = catalogueItem(2);
    await setDownloadMode(futsal, 'drop');
    // The browser reports the cut body itself.
    appConsole.allowErrors(/^Failed to load resource: net::ERR_CONTENT_LENGTH_MISMATCH$/);
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, futsal);
    await recordDownloadButton(page);
    await startDownload(page, futsal);
    await expectLog(appConsole, /^DOWNLOAD ERROR: /);
    const total = futsal.bytes().length;
    // The stand-in sends exactly half the file, then waits before it cuts the connection.
    const last = `${numberText((Math.floor(total / 2) / total) * 100)} % ...`;
    const button = downloadButton(page);
    await expect(button).toHaveText(last);
    await expect(button).toBeEnabled();
    await expect(button).toHaveCSS('background-color', LIGHT_BLUE);
    await expect(dow(page).getByRole('region', { name: 'Download note' })).toBeVisible();
    // Nothing follows the error.
    await page.waitForTimeout(1000);
    const texts = await recordedButtonTexts(page);
    expect(texts.at(-1)).toBe(last);
    expect(texts).not.toContain('Download Success');
    await expect(goHome(page)).toHaveCount(0);
    expect(downloadErrors(appConsole)).toHaveLength(1);
    expect(appConsole.lines.filter((l) => l.startsWith('FILE DOWNLOADED TO PATH: '))).toEqual([]);
  });

  for (const { mode, index } of [
    { mode: '404', index: 4 },
    { mode: 'html', index: 5 },
  ] as const) {
    test(`a ${mode === '404' ? 'link that answers 404' : 'HTML page in place of the pack'}: logged, nothing else changes`, async ({
      page,
      appConsole,
    }) => {
      const item = catalogueItem(index);
      await setDownloadMode(item, mode);
      // The browser reports the failed load itself.
      if (mode === '404')
        appConsole.allowErrors(/^Failed to load resource: the server responded with a status of 404/);
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);
      await recordDownloadButton(page);
      await startDownload(page, item);
      await expectLog(appConsole, /^DOWNLOAD ERROR: /);
      const [line] = downloadErrors(appConsole);
      expect(line).toMatch(mode === '404' ? /404/ : new RegExp(item.file.replace('.', '\\.')));
      await page.waitForTimeout(1000);
      const texts = await recordedButtonTexts(page);
      // After the gate's "Loading..." spell: no report (404), or the one report of the short page, which
      // then stays on the button.
      expect(texts.slice(0, 3)).toEqual(['Download', 'Loading...', 'Download']);
      expect(texts.slice(3)).toEqual(mode === '404' ? [] : texts.slice(3, 4));
      expect(texts.slice(3).every((t) => t === '100.0 % ...')).toBe(true);
      await expect(downloadButton(page)).toHaveText(texts.at(-1) ?? 'Download');
      await expect(downloadButton(page)).toBeEnabled();
      await expect(goHome(page)).toHaveCount(0);
      expect(appConsole.lines.filter((l) => l.startsWith('FILE DOWNLOADED TO PATH: '))).toEqual([]);
    });
  }

  test('presses after a finish and during a download each start one more download of the link', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(120_000);
    const hulk = catalogueItem(6);
    // Slow throughout: each download must still run when the next press comes.
    await setDownloadMode(hulk, 'crawl');
    const downloads = collectDownloads(page);
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, hulk);
    await startDownload(page, hulk);
    await expectLog(appConsole, 'FILE DOWNLOADED TO PATH: /downloads/hulk.mcaddon');
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    await adSandbox(page).closeAd();
    const button = downloadButton(page);
    await expect(button).toHaveText('Download Success');

    // Finished → downloading again: the progress shows on the green button, "Go To Home Page" stays.
    await startDownload(page, hulk, 'Download Success');
    await expect(button).toHaveText(PROGRESS_TEXT);
    await expect(button).toHaveCSS('background-color', GREEN);
    await expect(goHome(page)).toBeVisible();

    // A press while that download runs starts another one beside it.
    await startDownload(page, hulk, ' % ...');
    await expectLog(appConsole, /^FILE DOWNLOADED TO PATH: /, 3);
    const paths = appConsole.lines.filter((l) => l.startsWith('FILE DOWNLOADED TO PATH: '));
    expect(paths).toHaveLength(3);
    await expect(button).toHaveText('Download Success');
    await expect.poll(() => downloads.length).toBe(3);
    for (const file of downloads) {
      const saved = await file.path();
      expect(readFileSync(saved).equals(hulk.bytes())).toBe(true);
    }
    expect(downloadErrors(appConsole)).toEqual([]);
  });

  test('a download that ends after its screen has closed is logged and shows no ad over the new screen', async ({
    page,
    appConsole,
  }) => {
    const ironMan = catalogueItem(7);
    await setDownloadMode(ironMan, 'crawl');
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, ironMan);
    // The first test-form load answered after the download screen came is the screen's own: then a
    // completion on screen would show its interstitial.
    const loadedBefore = appConsole.count('ad loaded');
    await passGate(page, 'Next');
    await expectLog(appConsole, 'ad loaded', loadedBefore + 1);
    await startDownload(page, ironMan);
    await expect(downloadButton(page)).toHaveText(PROGRESS_TEXT);
    await dow(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Tabar']);
    const notLoadedLines = appConsole.count('Interstitial ad is not yet loaded.');

    await expectLog(appConsole, 'FILE DOWNLOADED TO PATH: /downloads/iron-man.mcpack');
    await page.waitForTimeout(1000);
    // The closed screen asks for no interstitial at all: none shows, and no "not yet loaded" line.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    expect(appConsole.count('Interstitial ad is not yet loaded.')).toBe(notLoadedLines);
    await expect(page.locator('[data-place="Tabar"]').last()).toBeVisible();
  });
});
