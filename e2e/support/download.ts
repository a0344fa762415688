// Page helpers for the catalogue's detail and download screens, and the test side of the OneDrive
// stand-in (onedriveMock.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Download, expect, type Locator, type Page } from '@playwright/test';
import { buildCatalogue, samplePacks } from '../../src/catalogue/catalogue';
import type { LabelRecord } from '../../src/platform/downloader/shared/drawnLabel';
import { type AppConsole, advance } from './app';
import { passGate, toTabHost } from './journey';
import { adSandbox, closeAds } from './sandbox';
import { standInControl } from './standIn';

const ONEDRIVE_ORIGIN = 'https://onedrive.live.com';

/** Quick ad answers, so that the many gates on the way to the download screen pass quickly. */
export const AD_PRESET = { latencyMs: 100 } as const;

/** What the stand-in does with one catalogue item's link. */
export type DownloadMode =
  'normal' | 'slow' | 'crawl' | 'held' | 'drop' | '404' | 'html' | 'html-link' | 'signin' | 'empty' | 'cut';

export interface CatalogueItem {
  index: number;
  title: string;
  slides: [string, string, string];
  description: string;
  downloadNote: string;
  downloadUrl: string;
  resid: string;
  file: string;
  /** The sample pack the link leads to, as the server holds it. */
  bytes(): Buffer;
}

/** Catalogue item `index` (0-based) as the browser tests' build shows it. */
export function catalogueItem(index: number): CatalogueItem {
  const record = buildCatalogue(ONEDRIVE_ORIGIN)[index];
  const pack = samplePacks[index];
  if (record === undefined || pack === undefined) throw new Error(`no catalogue item ${index}`);
  return {
    index,
    title: record.title,
    slides: [record.slide1Url, record.slide2Url, record.slide3Url],
    description: record.description,
    downloadNote: record.downloadNote,
    downloadUrl: record.downloadUrl,
    resid: pack.resid,
    file: pack.file,
    bytes: () => readFileSync(join('public', 'samples', 'packs', pack.file)),
  };
}

/**
 * Sets what the item's link does from now on, for the running test only (its stand-in key): other tests,
 * and other runs of this one, keep theirs. An item whose mode a test has not set downloads normally.
 */
export async function setDownloadMode(item: CatalogueItem, mode: DownloadMode): Promise<void> {
  await standInControl('POST', '/__mode', { resid: item.resid, mode });
}

/**
 * Lets the item's held download (mode 'held') go on by one stage: the first release answers the link, the
 * second sends the second half of the file.
 */
export async function releaseDownload(item: CatalogueItem): Promise<void> {
  await standInControl('POST', '/__release', { resid: item.resid });
}

export interface MockRequest {
  host: string;
  path: string;
  origin: string | null;
  resid: string | null;
  status: number;
}

/** Every link and file request of the running test that the stand-in has answered for the item. */
export async function mockRequests(item: CatalogueItem): Promise<MockRequest[]> {
  const all = await standInControl<MockRequest[]>('GET', '/__requests');
  return all.filter((r) => r.resid === item.resid);
}

/**
 * Opens the item's dialog from the list: a tap on its card's picture. The list shows its Audience Network
 * interstitial first when one has loaded (it is closed), or logs that none has.
 */
export async function openItemDialog(page: Page, appConsole: AppConsole, item: CatalogueItem): Promise<void> {
  const notLoaded = appConsole.count('Interstitial ad is not yet loaded.');
  const list = page.locator('[data-place="Tabar"]').last();
  await list.getByRole('button', { name: item.title.trim(), exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect
    .poll(
      async () =>
        (await ad.isVisible()) || appConsole.count('Interstitial ad is not yet loaded.') > notLoaded,
    )
    .toBe(true);
  if (await ad.isVisible()) {
    await closeAds(page);
    await expect(ad).toHaveCount(0);
  }
  await expect(page.getByRole('dialog', { name: item.title.trim() })).toBeVisible();
}

/**
 * The dialog's gated "Install", found inside the dialog: the native ad below it may carry a call to action
 * of the same name.
 */
export async function passInstall(page: Page, item: CatalogueItem): Promise<void> {
  const sandbox = adSandbox(page);
  const dialog = page.getByRole('dialog', { name: item.title.trim() });
  // The dialog's first button, whatever it reads while its ad loads ("Loading...").
  const install = dialog.getByRole('button').first();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(install).toHaveText('Install');
  await expect(install).toBeEnabled();
  const loadsBefore = await sandbox.max.loadRequests();
  await install.click();
  await expect
    .poll(async () => (await ad.isVisible()) || (await sandbox.max.loadRequests()) > loadsBefore)
    .toBe(true);
  if (!(await ad.isVisible())) {
    await expect(install).toHaveText('Install');
    await expect(install).toBeEnabled();
    await install.click();
  }
  await expect(ad).toBeVisible();
  await closeAds(page);
  await expect(ad).toHaveCount(0);
  await expectSettled(page, 'DowHme');
}

/** The newest place of that kind is on screen and has finished coming in. */
export async function expectSettled(page: Page, screenName: string): Promise<void> {
  const place = page.locator(`[data-place="${screenName}"]`).last();
  await expect(place).toBeVisible();
  await expect(place).not.toHaveClass(/place--entering/);
}

/** From a fresh start to the item's detail screen, as a player gets there. */
export async function toDetail(page: Page, appConsole: AppConsole, item: CatalogueItem): Promise<void> {
  await toTabHost(page);
  await openItemDialog(page, appConsole, item);
  await passInstall(page, item);
}

/** From a fresh start to the item's download screen. */
export async function toDownload(page: Page, appConsole: AppConsole, item: CatalogueItem): Promise<void> {
  await toDetail(page, appConsole, item);
  await passGate(page, 'Next');
  await expectSettled(page, 'Dow');
}

/** The newest download screen. */
export const dow = (page: Page) => page.locator('[data-place="Dow"]').last();

/** The download screen's button, whatever it reads. */
export function downloadButton(page: Page) {
  return dow(page).getByRole('button', { name: /^(Download|Loading\.\.\.|Download Success|.+ % \.\.\.)$/ });
}

export const goHome = (page: Page) => dow(page).getByRole('button', { name: 'Go To Home Page' });

export const DOWNLOAD_FAILED = 'The download failed. Press Download to try again.';

/** The names of the files staged in the private file system's downloads folder now. */
export async function stagedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('downloads');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

/**
 * The locks of the running download workers: from its start each holds one of its own, which the browser lets
 * go when the worker ends, so a script that never loaded or ran holds none.
 */
export async function downloadWorkerLocks(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { held = [] } = await navigator.locks.query();
    return held.flatMap((lock) => (lock.name?.startsWith('vorbly-download-worker:') ? [lock.name] : []));
  });
}

export const downloadErrors = (appConsole: AppConsole) =>
  appConsole.lines.filter((l) => l.startsWith('DOWNLOAD ERROR: '));

/** The files the page hands to the browser's downloads, as they come. */
export function collectDownloads(page: Page): Download[] {
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  return downloads;
}

/** Presses the download button through the gate and waits for the stand-in to be asked for the link. */
export async function startDownload(page: Page, item: CatalogueItem, caption = 'Download'): Promise<void> {
  const asked = page.waitForRequest((r) => r.url() === item.downloadUrl);
  await passGate(page, caption, { exact: caption === 'Download' || caption === 'Download Success' });
  await asked;
}

/** The progress texts among `texts`, as numbers. */
export function progressValues(texts: string[]): number[] {
  return texts.filter((t) => PROGRESS_TEXT.test(t)).map((t) => Number(t.slice(0, -' % ...'.length)));
}

/** Builds with the ad sandbox's test controls read a drawn progress label through this. */
type LabelWindow = Window & { progressLabel?: { record(): Promise<LabelRecord | null> } };

/**
 * What the newest download screen's drawn progress label has drawn: every text in order, and the last
 * drawing (its lines, font, colour and box). Null where the screen writes its progress into the DOM.
 */
export async function drawnLabel(page: Page): Promise<LabelRecord | null> {
  return page.evaluate(() => (window as LabelWindow).progressLabel?.record() ?? Promise.resolve(null));
}

/**
 * The text the download button shows now: while its progress is drawn (a canvas, no text in the DOM), the
 * text last drawn; else the button's own text.
 */
export async function buttonShows(page: Page): Promise<string> {
  const button = downloadButton(page);
  const drawn = await button.locator('.dow__progress-frame[data-shown="true"] canvas').count();
  if (drawn > 0) return (await drawnLabel(page))?.last?.text ?? '';
  return button.innerText();
}

/** Waits until the button shows a progress text (drawn or written), and gives it. */
export async function expectProgressShown(page: Page): Promise<string> {
  await expect.poll(() => buttonShows(page)).toMatch(PROGRESS_TEXT);
  return buttonShows(page);
}

/**
 * The label the worker draws, as it stands: a progress text, drawn at the canvas's size on screen and in
 * its computed font, every line inside the box (a large font scale breaks the number over lines).
 */
export async function expectDrawnLabelFits(page: Page): Promise<void> {
  const canvas = downloadButton(page).locator('canvas');
  await expect(canvas).toBeVisible();
  const onScreen = () =>
    canvas.evaluate((element) => ({
      width: element.clientWidth,
      height: element.clientHeight,
      fontSize: getComputedStyle(element).fontSize,
    }));
  // A new size reaches the worker a moment after the layout that made it.
  await expect
    .poll(async () => {
      const [box, drawing] = [await onScreen(), (await drawnLabel(page))?.last];
      return (
        drawing != null &&
        Math.abs(drawing.width - box.width) < 1 &&
        Math.abs(drawing.height - box.height) < 1
      );
    })
    .toBe(true);
  const box = await onScreen();
  const drawing = (await drawnLabel(page))?.last;
  expect(drawing?.text).toMatch(PROGRESS_TEXT);
  expect(drawing?.font).toContain(` ${box.fontSize} `);
  expect(drawing?.lines.join(' ').replaceAll(' ', '')).toBe(drawing?.text.replaceAll(' ', ''));
  expect(drawing?.widest ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(box.width + 0.5);
  expect((drawing?.lines.length ?? 0) * (drawing?.lineHeight ?? 0)).toBeLessThanOrEqual(box.height + 0.5);
}

/**
 * Keeps every text the download button shows, in order, from now on (a progress report can be on screen
 * for a single frame, too short for polling). A drawn label is read at the end (recordedButtonTexts), from
 * the texts it has drawn since now.
 */
export async function recordDownloadButton(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { downloadButtonTexts: string[]; drawnBefore: number };
    w.downloadButtonTexts = [];
    w.drawnBefore = (await (window as LabelWindow).progressLabel?.record())?.texts.length ?? 0;
    const read = () => {
      const places = document.querySelectorAll('[data-place="Dow"]');
      const button = places[places.length - 1]?.querySelector('button.dow__download');
      const text = button?.textContent ?? null;
      if (text !== null && w.downloadButtonTexts.at(-1) !== text) w.downloadButtonTexts.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * The texts the button showed since recordDownloadButton. While the label is drawn the button has no text
 * of its own (''): that stretch is the texts drawn meanwhile. One such stretch at most per recording.
 */
export async function recordedButtonTexts(page: Page): Promise<string[]> {
  const { texts, drawn } = await page.evaluate(async () => {
    const w = window as unknown as { downloadButtonTexts: string[]; drawnBefore: number };
    const record = await (window as LabelWindow).progressLabel?.record();
    return { texts: w.downloadButtonTexts, drawn: record?.texts.slice(w.drawnBefore) ?? [] };
  });
  const stretches = texts.filter((t) => t === '').length;
  if (stretches > 1) throw new Error('more than one drawn download in one recording');
  return texts.flatMap((t) => (t === '' ? drawn : [t]));
}

/** "42.0 % ...": the progress text as the screen writes it. */
export const PROGRESS_TEXT = /^(\d+(\.\d+)?|\d(\.\d+)?e-\d+) % \.\.\.$/;

/** The place kinds on the stack, bottom first, once no place is coming in or leaving. */
export async function stackShape(page: Page): Promise<string[]> {
  return page
    .locator('.stack > [data-place]')
    .evaluateAll((places) => places.map((p) => p.getAttribute('data-place') ?? ''));
}

export { saveScreenshot } from './app';

// ---- a paused clock ----

/** Stops the page's clock where it is now; from here on time passes only through `advance`. */
export async function pauseClock(page: Page): Promise<void> {
  // The running clock moves on while the time is read and sent back, so the target keeps a margin and is
  // taken afresh if the clock has passed it all the same.
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('past')) throw error;
    }
  }
}

/** Lets fake time pass in 50 ms steps until `done` holds; fails after `limitMs` of fake time. */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs = 10_000,
): Promise<number> {
  for (let passed = 0; passed <= limitMs; passed += 50) {
    if (await done()) return passed;
    await advance(page, 50);
  }
  throw new Error(`still waiting after ${limitMs} ms of fake time`);
}

/** passGate for a paused clock, on a given control: the gate's waits are let pass in fake time. */
export async function passGatePaused(page: Page, control: Locator): Promise<void> {
  const sandbox = adSandbox(page);
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(control).toBeEnabled();
  // The same element keeps its place while its caption turns to "Loading...".
  const element = await control.elementHandle();
  if (element === null) throw new Error('no such control');
  const loadsBefore = await sandbox.max.loadRequests();
  await element.click();
  // Either an ad was ready (it shows) or a load was requested (the control is disabled until it ends).
  await advanceUntil(
    page,
    async () => (await ad.isVisible()) || (await sandbox.max.loadRequests()) > loadsBefore,
  );
  if (!(await ad.isVisible())) {
    await advanceUntil(page, () => element.isEnabled());
    await element.click();
    await advanceUntil(page, () => ad.isVisible());
  }
  await closeAds(page);
  await advanceUntil(page, async () => (await ad.count()) === 0);
}
