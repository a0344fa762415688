// Downloads over the networks players are on: hosts that compress what they send, connections that stall or
// drop. Each test has a file host of its own (support/scenario.ts). A file is held until the gate's ad has
// closed: a download that ended sooner would put its own interstitial over the gate's.
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { advance, expect, startApp, test } from './support/app';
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
  passGatePaused,
  pauseClock,
  progressValues,
  recordDownloadButton,
  recordedButtonTexts,
  startDownload,
  toDownload,
} from './support/download';
import { useScenario } from './support/scenario';

/** A pack whose entries are stored, not deflated: text a content coding shrinks to a fraction. */
const plainPack = zipSync(
  {
    'manifest.json': strToU8('{"format_version":2,"header":{"name":"Plain","uuid":"1"}}'),
    'texts/en_US.lang': strToU8('pack.name=Plain pack\n'.repeat(20_000)),
  },
  { level: 0 },
);

/** The lines the app logs when a download ends, either way. */
const endLines = (appConsole: Parameters<typeof downloadErrors>[0]) =>
  appConsole.lines.filter(
    (l) => l.startsWith('FILE DOWNLOADED TO PATH: ') || l.startsWith('DOWNLOAD ERROR: '),
  );

/**
 * The shared ending for a download that should succeed. It counts end lines over the whole
 * console, so it fits only a test whose page has had a single download, and `bytes` must be the
 * decoded pack, whatever coding it travelled in.
 */
async function expectDelivered(
  page: Parameters<typeof collectDownloads>[0],
  appConsole: Parameters<typeof downloadErrors>[0],
  item: CatalogueItem,
  downloads: ReturnType<typeof collectDownloads>,
  bytes: Uint8Array,
): Promise<void> {
  // Either kind of end line stops the wait, so a failed download shows its logged error in the
  // next comparison instead of running into a timeout.
  await expect.poll(() => endLines(appConsole)).toHaveLength(1);
  expect(endLines(appConsole)).toEqual([`FILE DOWNLOADED TO PATH: /downloads/${item.file}`]);
  await expect(downloadButton(page)).toHaveText('Download Success');
  // The browser's download need not arrive together with the log line, so it is polled for before
  // `downloads[0]` is read.
  await expect.poll(() => downloads.length).toBe(1);
  expect(readFileSync(await downloads[0]!.path()).equals(Buffer.from(bytes))).toBe(true);
  expect(downloadErrors(appConsole)).toEqual([]);
}

test.describe('a host that compresses what it sends', () => {
  for (const coding of ['gzip', 'br'] as const) {
    // Two codings by two packs give four tests. `null` means the item's own file: the test then
    // compares with `item.bytes()` and passes the scenario no `bytes` key.
    for (const [kind, served] of [
      ['a plain pack', plainPack],
      ['an already-compressed pack', null],
    ] as const) {
      test(`${kind} sent with ${coding} arrives whole`, async ({ page, appConsole }) => {
        test.setTimeout(90_000);
        const item = catalogueItem(9);
        const bytes = served ?? item.bytes();
        const server = await useScenario(page, item, {
          coding,
          hold: true,
          ...(served === null ? {} : { bytes: served }),
        });
        await startApp(page, { preset: AD_PRESET });
        await toDownload(page, appConsole, item);
        const downloads = collectDownloads(page);
        await startDownload(page, item);
        await server.release();
        await expectDelivered(page, appConsole, item, downloads, bytes);
      });
    }
  }

  test('a gzip body cut short is an error, and nothing reaches Downloads', async ({ page, appConsole }) => {
    test.setTimeout(90_000);
    const item = catalogueItem(9);
    const server = await useScenario(page, item, {
      coding: 'gzip',
      truncateCoded: true,
      bytes: plainPack,
      hold: true,
    });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, item);
    const downloads = collectDownloads(page);
    await startDownload(page, item);
    await server.release();
    // The alert marks the end of the attempt. The counts below are read once, without polling, so
    // they must come after it.
    await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
    await expect(downloadButton(page)).toHaveText('Download');
    expect(downloadErrors(appConsole)).toHaveLength(1);
    expect(downloads).toEqual([]);
  });
});

const WAITING = 'Waiting for the network...';

test.describe('a connection that stalls', () => {
  // `stallAt` is the share of the file sent before the silence. With 0 no progress is ever
  // reported, so the button has to keep its caption.
  for (const [when, stallAt] of [
    ['halfway through the file', 0.5],
    ['before the first byte', 0],
  ] as const) {
    test(`${when}: the screen says it waits at 20 s and the download fails at 60 s`, async ({
      page,
      appConsole,
    }) => {
      test.setTimeout(120_000);
      const item = catalogueItem(8);
      const server = await useScenario(page, item, { stallAt });
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);
      // Paused before the press, so that the download's time limits run only as far as the test
      // advances the clock.
      await pauseClock(page);
      await passGatePaused(page, downloadButton(page));
      // The request must have reached the host before time is moved on; otherwise part of the
      // advanced time would pass with no connection to stall.
      await expect.poll(async () => (await server.requests()).length).toBe(1);
      const button = downloadButton(page);
      if (stallAt > 0) {
        // Frames come only as the paused clock moves: let a few pass until the half shows, and stays.
        for (let i = 0; i < 200 && !/^(49|50)(\.\d+)? % \.\.\.$/.test(await buttonShows(page)); i++) {
          await advance(page, 50);
        }
      }
      const shown = await buttonShows(page);
      // The share is matched loosely around the half: "49.8 % ..." passes, "51 % ..." does not. If
      // the loop used up its 200 steps of 50 ms (10 s of page time), this is where the test fails.
      expect(shown).toMatch(stallAt > 0 ? /^(49|50)(\.\d+)? % \.\.\.$/ : /^Download$/);
      const waiting = dow(page).getByText(WAITING);
      // The checks stand on both sides of each limit: 18.5 s and 20.5 s around the notice, 58.5 s
      // and 60.5 s around the failure. The 1.5 s left before each limit leaves room for page time
      // that passed before this line.
      await advance(page, 18_500, 500);
      await expect(waiting).toHaveCount(0);
      await advance(page, 2_000, 500);
      await expect(waiting).toBeVisible();
      // The notice appears beside the button; the last progress text or the caption stays as it
      // was.
      await expect.poll(() => buttonShows(page)).toBe(shown);
      await expect(dow(page).getByRole('alert')).toHaveCount(0);
      await advance(page, 38_000, 500);
      await expect(dow(page).getByRole('alert')).toHaveCount(0);
      await advance(page, 2_000, 500);
      await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
      await expect(waiting).toHaveCount(0);
      await expect(button).toHaveText('Download');
      // Comparing the whole list also proves that the stall is logged just once.
      expect(downloadErrors(appConsole)).toEqual(['DOWNLOAD ERROR: the connection brought no data for 60 s']);
    });
  }
});

test.describe('a connection that drops at 60 %', () => {
  // Each case gives the scenario, the status expected for the second request, and the file that
  // replaces the first one, if any. A changed file is answered with 200 although ranges work,
  // because the If-Range value no longer matches.
  const cases = [
    ['resumes where it stopped', { ranges: true }, 206, null],
    ['starts afresh where the server ignores ranges', { ranges: false }, 200, null],
    ['starts afresh with the new file where the file changed', { ranges: true }, 200, 'flash.mcpack'],
  ] as const;
  for (const [what, scenario, status, changeTo] of cases) {
    test(`${what}, and the pack arrives whole`, async ({ page, appConsole }) => {
      test.setTimeout(90_000);
      const item = catalogueItem(7);
      // The file comes from another origin, where page code can read headers such as ETag and
      // Content-Range only if the answer exposes them.
      const server = await useScenario(page, item, {
        ...scenario,
        dropAt: 0.6,
        exposeHeaders: true,
        hold: true,
        ...(changeTo === null ? {} : { changeTo }),
      });
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);
      await recordDownloadButton(page);
      const downloads = collectDownloads(page);
      await startDownload(page, item);
      await server.release();
      const bytes = changeTo === null ? item.bytes() : readFileSync(`public/samples/packs/${changeTo}`);
      // The new version is another file: what arrives shows which one was taken.
      expect(bytes.equals(item.bytes())).toBe(changeTo === null);
      await expectDelivered(page, appConsole, item, downloads, bytes);
      const requests = await server.requests();
      // The cut is measured on the original file even when it is replaced later, since the first
      // answer came from it. For 1001 bytes it is 600: bytes 0 to 599 arrived, and the next
      // request asks for "bytes=600-".
      const cut = Math.floor(item.bytes().length * 0.6);
      // Exactly two requests: a whole one, then one from the cut onwards. The client asks for the
      // rest in every case; the status tells whether it must append (206) or begin again (200).
      expect(requests.map((r) => [r.range, r.status])).toEqual([
        [null, 200],
        [`bytes=${cut}-`, status],
      ]);
      // The pattern admits only a strong validator, without the W/ prefix, as If-Range requires.
      expect(requests[1]?.ifRange).toMatch(/^"v1-\d+"$/);
      const shares = progressValues(await recordedButtonTexts(page));
      expect(shares.length).toBeGreaterThan(1);
      // Repeats are fine but a fall is not, even when the file starts afresh: 60 followed by 12
      // would fail here.
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares.at(-1)).toBe(100);
    });
  }
});
