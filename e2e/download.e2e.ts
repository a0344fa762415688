import { readFileSync } from 'node:fs';
import type { Request, Route } from '@playwright/test';
import { numberText } from '../src/ui/numberText';
import { advance, expect, expectLog, startApp, test } from './support/app';
import {
  AD_PRESET,
  advanceUntil,
  catalogueItem,
  collectDownloads,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  downloadErrors,
  expectProgressShown,
  goHome,
  openItemDialog,
  PROGRESS_TEXT,
  passInstall,
  pauseClock,
  progressValues,
  recordDownloadButton,
  recordedButtonTexts,
  releaseDownload,
  saveScreenshot,
  setDownloadMode,
  stackShape,
  stagedFiles,
  startDownload,
  toDetail,
  toDownload,
} from './support/download';
import { passGate, showGateAd } from './support/journey';
import { adSandbox, closeAds, settleTasks } from './support/sandbox';
import { expectWave, expectWaveMoves } from './support/wave';

// The shades of the specified green and light blue that carry the white texts at 4.5:1 (green 800, light
// blue 800; the specified 500s give 2.78:1 and 2.63:1).
const GREEN = 'rgb(46, 125, 50)';
const LIGHT_BLUE = 'rgb(2, 119, 189)';

test.describe('download screen', () => {
  test('a real download over HTTPS from a OneDrive link: progress, success, the way home', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(120_000);
    const vorbly = catalogueItem(0);
    // The link waits for the test, then the file stops half-way until the test lets it go on.
    await setDownloadMode(vorbly, 'held');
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
    await releaseDownload(vorbly);
    await expectProgressShown(page);
    // The black wave stands before the text; it is decoration, kept out of the button's name.
    await expect(button.locator('.wave')).toBeVisible();
    await expectWave(button.locator('.wave'), 'rgb(0, 0, 0)');
    await expectWaveMoves(button.locator('.wave'));
    await saveScreenshot(page, 'download-progress');

    await releaseDownload(vorbly);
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
    // On a paused clock the load stays under way for as long as the checks take.
    await pauseClock(page);
    await goHome(page).click();
    await advance(page, 100);
    await expect.poll(() => sandbox.max.loadRequests()).toBe(loadsBefore + 1);
    await expect(goHome(page)).toBeDisabled();
    await expect(goHome(page)).toHaveText('Go To Home Page');
    await expect(button).toBeDisabled();
    await expect(button).toHaveText('Download Success');
    await advanceUntil(page, () => goHome(page).isEnabled());
    await page.clock.resume();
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
    const xMen = catalogueItem(8);
    appConsole.allowErrors(/^Failed to load resource: net::ERR_FAILED$/);
    // The one picture of this item (its three slides and the download screen's) is held, then refused.
    const held: Route[] = [];
    let refused = false;
    await page.route(`**${xMen.slides[0]}`, (route) => {
      // Once refused, always refused: the detail screen, drawn again after being covered, asks anew.
      if (refused) return route.abort();
      held.push(route);
    });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, xMen);
    const wave = dow(page).getByRole('progressbar', { name: 'Loading picture' });
    await expect(wave).toBeVisible();
    await expectWave(wave, 'rgb(233, 30, 99)');
    refused = true;
    for (const route of held.splice(0)) await route.abort();
    await expect(dow(page).getByRole('img', { name: 'Picture could not be loaded' })).toBeVisible();
    await expect(wave).toHaveCount(0);
    // The screen works on: the button and the note are there.
    await expect(downloadButton(page)).toHaveText('Download');
    await expect(dow(page).getByRole('region', { name: 'Download note' })).toHaveText(xMen.downloadNote);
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

  // Each failure a player meets: the error is logged, the button takes its caption back (no wave), one line
  // says that "Download" tries again, nothing reaches Downloads, and the next press works.
  for (const { index, modes } of [
    {
      index: 2,
      modes: [
        // Half the file, then the connection is cut: the last progress text must not stay.
        { mode: 'drop', error: /^DOWNLOAD ERROR: connection lost after \d+ of \d+ bytes$/, progress: true },
        // Half the file with no Content-Length and a clean end: only the archive check can tell.
        { mode: 'cut', error: /^DOWNLOAD ERROR: not a complete add-on archive: futsal\.mcworld$/ },
        { mode: 'empty', error: /^DOWNLOAD ERROR: the server sent an empty file$/ },
      ],
    },
    {
      index: 4,
      modes: [
        { mode: '404', error: /^DOWNLOAD ERROR: the server answered HTTP 404/ },
        { mode: 'html-link', error: /^DOWNLOAD ERROR: the server sent a web page \(text\/html\)/ },
        // OneDrive asking to sign in: the link redirects to a sign-in page answered with 200.
        { mode: 'signin', error: /^DOWNLOAD ERROR: the server sent a web page \(text\/html\)/ },
        { mode: 'html', error: /^DOWNLOAD ERROR: the server sent a web page \(text\/html\)/ },
      ],
    },
  ] as const) {
    const item = catalogueItem(index);
    test(`failed downloads (${modes.map((m) => m.mode).join(', ')}): said on screen, and Download tries again`, async ({
      page,
      appConsole,
    }) => {
      test.setTimeout(120_000);
      // The browser reports a cut body and a 404 itself.
      appConsole.allowErrors(
        /^Failed to load resource: net::ERR_CONTENT_LENGTH_MISMATCH$/,
        /^Failed to load resource: the server responded with a status of 404/,
      );
      const downloads = collectDownloads(page);
      await setDownloadMode(item, modes[0].mode);
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);
      const button = downloadButton(page);
      const failed = dow(page).getByRole('alert');
      for (const [n, { mode, error, ...rest }] of modes.entries()) {
        await setDownloadMode(item, mode);
        await recordDownloadButton(page);
        await startDownload(page, item);
        await expectLog(appConsole, error);
        await expect(failed).toHaveText(DOWNLOAD_FAILED);
        await expect(button).toHaveText('Download');
        await expect(button.locator('.wave')).toHaveCount(0);
        await expect(button).toBeEnabled();
        await expect(button).toHaveCSS('background-color', LIGHT_BLUE);
        await expect(dow(page).getByRole('region', { name: 'Download note' })).toBeVisible();
        await expect(goHome(page)).toHaveCount(0);
        if ('progress' in rest)
          expect(progressValues(await recordedButtonTexts(page)).length).toBeGreaterThan(0);
        if (n === 0) await page.screenshot({ path: `/tmp/download-failed-${index}.png` });
      }
      expect(downloadErrors(appConsole)).toHaveLength(modes.length);
      expect(appConsole.lines.filter((l) => l.startsWith('FILE DOWNLOADED TO PATH: '))).toEqual([]);
      expect(downloads).toEqual([]);
      await expect.poll(() => stagedFiles(page)).toEqual([]);

      // The same button, pressed once more, now downloads the file (slowly enough that the completion's
      // interstitial cannot come while the gate's ad is still closing).
      await setDownloadMode(item, 'slow');
      await startDownload(page, item);
      await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${item.file}`);
      await expect(failed).toHaveCount(0);
      await expect.poll(() => downloads.length).toBe(1);
      expect(downloads[0]?.suggestedFilename()).toBe(item.file);
    });
  }

  test('served as `npm start` serves it, a pack comes whole with its length: the percentage shows', async ({
    page,
    appConsole,
    baseURL,
  }) => {
    const football = catalogueItem(3);
    // The catalogue link leads to the preview server's own OneDrive-form link, as in a default build.
    const ownLink = `${baseURL}/download${new URL(football.downloadUrl).search}`;
    await page.route(football.downloadUrl, (route) =>
      route.fulfill({ status: 302, headers: { location: ownLink, 'access-control-allow-origin': '*' } }),
    );
    const packAnswers: Record<string, string>[] = [];
    page.on('response', async (response) => {
      if (response.url().includes('/samples/packs/')) packAnswers.push(await response.allHeaders());
    });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, football);
    // A phone's connection: the pack takes about a second, many frames.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 2_000_000,
      uploadThroughput: 1_000_000,
    });
    await recordDownloadButton(page);
    await startDownload(page, football);
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${football.file}`);
    expect(packAnswers).toHaveLength(1);
    expect(packAnswers[0]?.['content-length']).toBe(String(football.bytes().length));
    expect(packAnswers[0]?.['content-encoding']).toBeUndefined();
    expect(packAnswers[0]?.['content-type']).toBe('application/zip');
    const values = progressValues(await recordedButtonTexts(page));
    expect(values.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(2);
    expect(values.at(-1)).toBe(100);
  });

  test('staged files: removed after the hand-over, and at start-up unless a running download holds them', async ({
    page,
    context,
    appConsole,
    baseURL,
  }) => {
    const xMen = catalogueItem(9);
    await setDownloadMode(xMen, 'slow');
    await startApp(page, { preset: AD_PRESET });
    // What a crash mid-download leaves: an empty file under the name the next download wants, and a file
    // that another tab's running download holds.
    const otherTab = await context.newPage();
    await otherTab.goto(`${baseURL}/status.json`);
    await otherTab.evaluate(
      () =>
        new Promise<void>((held) => {
          void navigator.locks.request('vorbly-staged-download:running.mcpack', () => {
            held();
            return new Promise(() => {});
          });
        }),
    );
    await page.evaluate(async (file) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', {
        create: true,
      });
      for (const name of [file, 'running.mcpack']) await folder.getFileHandle(name, { create: true });
    }, xMen.file);
    expect(await stagedFiles(page)).toEqual(['running.mcpack', xMen.file]);
    await page.reload();
    await expect.poll(() => stagedFiles(page)).toEqual(['running.mcpack']);

    await page.clock.fastForward(5000);
    await toDownload(page, appConsole, xMen);
    const downloads = collectDownloads(page);
    await startDownload(page, xMen);
    // The abandoned file no longer pushes the download to "x-men (1).mcpack".
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${xMen.file}`);
    await expect.poll(() => downloads.length).toBe(1);
    expect(readFileSync(await downloads[0]!.path()).equals(xMen.bytes())).toBe(true);
    expect(await stagedFiles(page)).toEqual(['running.mcpack', xMen.file]);
    // Once the browser has had its minute with the file, the staged copy goes.
    await page.clock.fastForward(61_000);
    await expect.poll(() => stagedFiles(page)).toEqual(['running.mcpack']);

    // The other tab's download ends (the tab closes): the next start removes its file too.
    await otherTab.close();
    await page.reload();
    await expect.poll(() => stagedFiles(page)).toEqual([]);
  });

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
    await expectProgressShown(page);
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

  test("a download that ends while the gate's ad is open shows its own over it; the helper closes both, top first", async ({
    page,
    appConsole,
  }) => {
    const flash = catalogueItem(5);
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, flash);
    // The screen's own Audience Network interstitial has loaded, so the completion shows it.
    const loadedBefore = appConsole.count('ad loaded');
    await passGate(page, 'Next');
    await expectLog(appConsole, 'ad loaded', loadedBefore + 1);
    // The press's ad stays open while the download runs and ends beneath it.
    await showGateAd(page, 'Download');
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${flash.file}`);
    await settleTasks(page);
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toHaveCount(1);
    await expect(ad).toContainText('Audience Network Sandbox');
    expect(await closeAds(page)).toBe(2);
    await expect(ad).toHaveCount(0);
    await expect(downloadButton(page)).toHaveText('Download Success');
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
    await expectProgressShown(page);
    await dow(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Tabar']);
    const notLoadedLines = appConsole.count('Interstitial ad is not yet loaded.');

    await expectLog(appConsole, 'FILE DOWNLOADED TO PATH: /downloads/iron-man.mcpack');
    // An ad asked for with the completion's line would be on screen now.
    await settleTasks(page);
    // The closed screen asks for no interstitial at all: none shows, and no "not yet loaded" line.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    expect(appConsole.count('Interstitial ad is not yet loaded.')).toBe(notLoadedLines);
    await expect(page.locator('[data-place="Tabar"]').last()).toBeVisible();
  });
});
