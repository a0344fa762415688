// Downloads over the networks players are on: hosts that compress what they send, connections that stall or
// drop. Each test has a file host of its own (support/scenario.ts).
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { expect, expectLog, startApp, test } from './support/app';
import {
  AD_PRESET,
  type CatalogueItem,
  catalogueItem,
  collectDownloads,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  downloadErrors,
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

async function expectDelivered(
  page: Parameters<typeof collectDownloads>[0],
  appConsole: Parameters<typeof downloadErrors>[0],
  item: CatalogueItem,
  downloads: ReturnType<typeof collectDownloads>,
  bytes: Uint8Array,
): Promise<void> {
  await expect.poll(() => endLines(appConsole)).toHaveLength(1);
  expect(endLines(appConsole)).toEqual([`FILE DOWNLOADED TO PATH: /downloads/${item.file}`]);
  await expect(downloadButton(page)).toHaveText('Download Success');
  await expect.poll(() => downloads.length).toBe(1);
  expect(readFileSync(await downloads[0]!.path()).equals(Buffer.from(bytes))).toBe(true);
  expect(downloadErrors(appConsole)).toEqual([]);
}

test.describe('a host that compresses what it sends', () => {
  for (const coding of ['gzip', 'br'] as const) {
    for (const [kind, served] of [
      ['a plain pack', plainPack],
      ['an already-compressed pack', null],
    ] as const) {
      test(`${kind} sent with ${coding} arrives whole`, async ({ page, appConsole }) => {
        test.setTimeout(90_000);
        const item = catalogueItem(9);
        const bytes = served ?? item.bytes();
        await useScenario(page, item, { coding, ...(served === null ? {} : { bytes: served }) });
        await startApp(page, { preset: AD_PRESET });
        await toDownload(page, appConsole, item);
        const downloads = collectDownloads(page);
        await startDownload(page, item);
        await expectDelivered(page, appConsole, item, downloads, bytes);
      });
    }
  }

  test('a gzip body cut short is an error, and nothing reaches Downloads', async ({ page, appConsole }) => {
    test.setTimeout(90_000);
    const item = catalogueItem(9);
    await useScenario(page, item, { coding: 'gzip', truncateCoded: true, bytes: plainPack });
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, item);
    const downloads = collectDownloads(page);
    await startDownload(page, item);
    await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
    await expect(downloadButton(page)).toHaveText('Download');
    expect(downloadErrors(appConsole)).toHaveLength(1);
    expect(downloads).toEqual([]);
  });
});
