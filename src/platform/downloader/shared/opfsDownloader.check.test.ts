/*
 * Runs one whole download per case against a canned answer and checks how it ends: stored under a
 * name whose ending fits the contents, or refused with one error and nothing left behind. The link
 * gives no hint of the kind, so the outcome rests on the answer: its address, headers and bytes.
 * The harness supplies the fetch, the private folder, the locks and the event log; a test starts a
 * download, waits for it to settle, then reads these. The last two tests follow the staged file
 * and its lock after success and after failure.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { APP, HTML, PACK, reports, response, setup, tick } from '../../../testing/downloaderHarness';
import { stagingLockName } from './stagingLocks';

// A OneDrive link: its last segment, "download", says nothing of the file's kind.
const LINK = `${APP}/download?cid=04C7E1A9B36F2D58&resid=4C7E1A9B36F2D58%21105&authkey=k`;
const SIGN_IN = 'https://login.live.com/oauth20_authorize.srf?client_id=1&redirect_uri=x';
const MANIFEST = strToU8('{"format_version":2,"header":{"name":"Pack"}}');
/**
 * Level 0 stores the files uncompressed, so their bytes stand unchanged in the archive. The
 * damaged case relies on this: a local header takes 30 bytes plus the 13 of "manifest.json", so
 * index 43 is the first byte of the manifest, and flipping a bit there harms the data but no
 * header.
 */
const zip = (files: Record<string, Uint8Array>) => zipSync(files, { level: 0 });
/**
 * The charset has to be dropped on the way: the expected message names the bare type, text/html.
 */
const html = { 'content-type': 'text/html; charset=utf-8' };

/**
 * `stored` is the exact final name; `error` is a part of the message, so a case may leave out the
 * details.
 */
type Outcome = { stored: string } | { error: string };

describe('every download is checked to be a complete add-on, whatever its name', () => {
  // The ending follows the contents: level.dat at the root makes a world, with a manifest beside
  // it a template; one manifest makes a pack, two an add-on. A .zip or .bin ending gives way to
  // that, while a name already ending in .mcaddon stays, although the bytes are the same PACK that
  // becomes an .mcpack elsewhere.
  it.each<[string, () => Response, Outcome]>([
    [
      'an HTML page at the link',
      () => response(HTML, { headers: html, url: LINK }),
      { error: 'web page (text/html)' },
    ],
    [
      'an HTML sign-in page after a redirect',
      () => response(HTML, { headers: html, url: SIGN_IN }),
      { error: 'web page (text/html)' },
    ],
    [
      'an XHTML page',
      () => response(HTML, { headers: { 'content-type': 'Application/XHTML+XML' } }),
      { error: 'web page (application/xhtml+xml)' },
    ],
    [
      'an HTML page sent as bytes',
      () => response(HTML, { headers: { 'content-type': 'application/octet-stream' } }),
      { error: 'not a complete add-on archive: download' },
    ],
    ['an empty body', () => response(null), { error: 'the server sent an empty file' }],
    [
      'an empty body with Content-Length 0',
      () => response(new Uint8Array(0), { headers: { 'content-length': '0' } }),
      { error: 'the server sent an empty file' },
    ],
    [
      'a body cut short, with Content-Length',
      () => response(PACK.slice(0, 100), { headers: { 'content-length': String(PACK.length) } }),
      { error: `incomplete: got 100 of ${PACK.length} bytes` },
    ],
    [
      'a body cut short, without Content-Length',
      () => response(PACK.slice(0, 100)),
      { error: 'not a complete add-on archive: download' },
    ],
    [
      'a zip with no add-on in it',
      () => response(zip({ 'readme.txt': strToU8('hello'), 'pictures/a.png': new Uint8Array(50) })),
      { error: 'not an add-on (no manifest.json or level.dat in the archive): download' },
    ],
    [
      'a zip whose manifest lies two folders deep',
      () => response(zip({ 'a/b/manifest.json': MANIFEST })),
      { error: 'not an add-on' },
    ],
    [
      'a zip with level.dat',
      () => response(zip({ 'level.dat': new Uint8Array(40), 'db/CURRENT': MANIFEST })),
      { stored: 'download.mcworld' },
    ],
    [
      // The game opens a world only with level.dat at the root.
      'a world zipped as its folder',
      () => response(zip({ 'My World/level.dat': new Uint8Array(40), 'My World/manifest.json': MANIFEST })),
      { error: 'not an add-on (no manifest.json or level.dat in the archive): download' },
    ],
    [
      'a template',
      () => response(zip({ 'level.dat': new Uint8Array(40), 'manifest.json': MANIFEST })),
      { stored: 'download.mctemplate' },
    ],
    [
      'a damaged manifest',
      () =>
        response(
          zip({ 'manifest.json': MANIFEST }).map((b, i) => (i === 30 + 'manifest.json'.length ? b ^ 1 : b)),
        ),
      { error: 'a damaged add-on archive (the data of manifest.json fail their CRC-32 check): download' },
    ],
    [
      'one manifest',
      () => response(zip({ 'manifest.json': MANIFEST, 'pack_icon.png': new Uint8Array(9) })),
      { stored: 'download.mcpack' },
    ],
    [
      'one manifest one folder deep',
      () => response(zip({ 'Pack/manifest.json': MANIFEST })),
      { stored: 'download.mcpack' },
    ],
    [
      'several manifests',
      () => response(zip({ 'BP/manifest.json': MANIFEST, 'RP/manifest.json': MANIFEST })),
      { stored: 'download.mcaddon' },
    ],
    [
      'packs as archives inside',
      () => response(zip({ 'behaviour.mcpack': PACK, 'resources.mcpack': PACK })),
      { stored: 'download.mcaddon' },
    ],
    [
      'a pack named .zip by the server',
      () => response(PACK, { headers: { 'content-disposition': 'attachment; filename="Pack.zip"' } }),
      { stored: 'Pack.mcpack' },
    ],
    [
      'a pack at a .bin address',
      () => response(PACK, { url: 'https://public.bn.files.1drv.com/y4m/vorbly.bin?download' }),
      { stored: 'vorbly.mcpack' },
    ],
    [
      'an add-on name, kept as it is',
      () => response(PACK, { url: 'https://public.bn.files.1drv.com/y4m/vorbly.mcaddon' }),
      { stored: 'vorbly.mcaddon' },
    ],
  ])('%s', async (_case, answer, outcome) => {
    const t = setup({ fetch: async () => answer() });
    t.downloader.downloadFile(LINK, t.callbacks());
    await t.settle();
    // The number of shares does not matter here. With them filtered out, toEqual on the list also
    // proves that the download ended once.
    const end = reports(t.events).filter((e) => e[0] !== 'progress');
    // A download refused early may never have made the folder, hence the fallbacks in the error
    // branch.
    const folder = t.folder();
    if ('error' in outcome) {
      expect(end).toEqual([['error', expect.stringContaining(outcome.error)]]);
      expect(t.handedOver).toEqual([]);
      expect(folder?.files.size ?? 0).toBe(0);
      // A web page is refused before a byte is stored.
      if (outcome.error.startsWith('web page')) expect(folder?.writables ?? []).toEqual([]);
      // A lock left behind would make later downloads treat the name as taken.
      expect(t.locks.held.size).toBe(0);
    } else {
      expect(end).toEqual([['complete', `/downloads/${outcome.stored}`]]);
      expect(t.handedOver.map((h) => h.name)).toEqual([outcome.stored]);
      // The browser has not yet said that it is done, so the file is still there, under its final
      // name alone.
      expect([...(folder?.files.keys() ?? [])]).toEqual([outcome.stored]);
    }
  });
});

describe('the staged file', () => {
  const PREFIX = stagingLockName('');

  it('is held while it runs and is handed over, and removed once the browser is done with it', async () => {
    const t = setup({ fetch: async () => response(PACK) });
    t.downloader.downloadFile(LINK, t.callbacks());
    await t.settle();
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/download.mcpack']);
    // Handed over, not yet read by the browser: file and lock stay.
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['download.mcpack']);
    // The lock is listed under the final name, so it guards the very file that was handed over.
    expect(t.locks.heldFiles(PREFIX)).toEqual(['download.mcpack']);
    t.handedOver[0]?.done();
    // Removal runs asynchronously after done(), and the test has no event to wait for, so it
    // yields a few times.
    for (let i = 0; i < 5; i++) await tick();
    expect(t.folder()?.files.size).toBe(0);
    expect(t.locks.heldFiles(PREFIX)).toEqual([]);
  });

  // The text/plain type is neither of the web page types refused in the table above.
  it('is removed at once when the download fails, and its name is free again', async () => {
    const t = setup({ fetch: async () => response(HTML, { headers: { 'content-type': 'text/plain' } }) });
    t.downloader.downloadFile(LINK, t.callbacks());
    await t.settle();
    // Without a fallback for a missing folder, this also proves that the download got as far as
    // making it.
    expect(t.folder()?.files.size).toBe(0);
    expect(t.locks.heldFiles(PREFIX)).toEqual([]);
  });
});
