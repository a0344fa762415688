/*
 * Follows downloads that mostly succeed and checks what the caller sees: the order and number of
 * reports, the share shown, the final name and the stored bytes. Bodies are fed by hand; a tick
 * lets a chunk reach the downloader and a run of the frames lets it report, so a test decides how
 * many chunks fall into one frame. Reports go to a log, the shared one or one per download where
 * two run at once. `shares` at the end works out the percentages to expect.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  APP,
  type Event,
  feed,
  PACK,
  progressIn,
  reports,
  response,
  setup,
  tick,
} from '../../../testing/downloaderHarness';
import { stagingLockName } from './stagingLocks';

describe('createOpfsDownloader', () => {
  it('stores the body, reports at most once a frame, ends with 100 and then the path', async () => {
    const body = feed();
    const t = setup({
      fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
    });
    t.downloader.downloadFile(`${APP}/files/notes.mcpack`, t.callbacks());
    // The last part takes what is left, so PACK has to be longer than 120 bytes.
    const parts = [40, 40, 40, PACK.length - 120];
    let at = 0;
    for (const size of parts) {
      body.push(PACK.slice(at, at + size));
      at += size;
      // The order matters: the chunk must be taken in before the frame runs, or its share would
      // slip into the next frame and merge with the one after.
      await tick();
      t.frames.run();
    }
    body.end();
    await t.settle();

    expect(reports(t.events)).toEqual([
      ...shares(parts).map((share) => ['progress', 'notes.mcpack', share]),
      ['complete', '/downloads/notes.mcpack'],
    ]);
    expect(shares(parts).at(-1)).toBe(100);
    // Counts the reports per frame: a frame opens a new count and a share adds to the latest.
    // Frame, share, frame, frame, share gives [1, 0, 1], whose maximum is 1.
    const perFrame = t.events.reduce<number[]>((acc, e) => {
      if (e[0] === 'frame') acc.push(0);
      else if (e[0] === 'progress') acc[acc.length - 1] = (acc.at(-1) ?? 0) + 1;
      return acc;
    }, []);
    expect(Math.max(...perFrame)).toBe(1);
    expect(t.handedOver.map((h) => [h.name, h.size])).toEqual([['notes.mcpack', PACK.length]]);
    expect(await t.handedOver[0]?.bytes).toEqual(PACK);
  });

  it('coalesces many chunks within one frame into one report of the latest share', async () => {
    const body = feed();
    const t = setup({
      fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
    });
    t.downloader.downloadFile(`${APP}/f.mcpack`, t.callbacks());
    await tick();
    body.push(PACK.slice(0, 1));
    await tick();
    t.frames.run();
    // Twenty-nine chunks of one byte arrive with no frame between them, so the frame after the
    // loop has just the latest share to tell, that of 30 bytes.
    for (let i = 1; i < 30; i++) {
      body.push(PACK.slice(i, i + 1));
      await tick();
    }
    t.frames.run();
    body.push(PACK.slice(30));
    body.end();
    await t.settle();
    // Three shares for 31 chunks. With a pack of 200 bytes they would be 0.5, 15 and 100.
    expect(progressIn(t.events)).toEqual(shares([1, 29, PACK.length - 30]));
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.mcpack']);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    [
      'the fetch',
      {
        // Not async on purpose: it throws during the call itself instead of returning a rejected
        // promise, and the downloader has to turn both into a report.
        fetch: () => {
          throw new TypeError('Failed to fetch');
        },
      },
    ],
    [
      'the file system',
      {
        getRoot: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
  ])('reports nothing during the call, even when %s throws at once', async (_case, deps) => {
    const t = setup(deps);
    t.downloader.downloadFile(`${APP}/f.bin`, t.callbacks());
    // Checked before anything is awaited, so a caller can finish its own setup after the call
    // without missing or meeting a callback too early.
    expect(t.events).toEqual([]);
    await t.settle();
    expect(reports(t.events)).toEqual([['error', expect.any(String)]]);
  });

  // Each name found in the answer wins over the link's own Linked.mctemplate, which serves in the
  // last row. Folders and control characters are stripped, percent codes are decoded and the query
  // is left out.
  it.each([
    [
      'Content-Disposition name',
      { 'content-disposition': 'attachment; filename="Vorbly.mcpack"' },
      '',
      'Vorbly.mcpack',
    ],
    [
      'RFC 5987 name',
      { 'content-disposition': "attachment; filename*=UTF-8''Ch%C3%A2teau.mcworld" },
      '',
      'Château.mcworld',
    ],
    [
      'sanitised name',
      { 'content-disposition': 'attachment; filename="../../x/Vor\u0007bly.mcpack"' },
      '',
      'Vorbly.mcpack',
    ],
    [
      'final URL after redirects',
      {},
      'https://x.files.1drv.com/y4m/Final%20Pack.mcaddon?download',
      'Final Pack.mcaddon',
    ],
    ['link itself', {}, '', 'Linked.mctemplate'],
  ])('names the file from the %s', async (_case, headers, finalUrl, expected) => {
    const t = setup({
      fetch: async () => response(PACK, { headers: headers as Record<string, string>, url: finalUrl }),
    });
    t.downloader.downloadFile(`${APP}/packs/Linked.mctemplate`, t.callbacks());
    await t.settle();
    expect(reports(t.events).at(-1)).toEqual(['complete', `/downloads/${expected}`]);
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual([expected]);
  });

  it('numbers the name only when another download holds it; an abandoned file gives its name back', async () => {
    const t = setup({ fetch: async () => response(PACK) });
    const folder = await t.root.getDirectoryHandle('downloads', { create: true });
    // Left empty by a tab that crashed mid-download: no lock holds it.
    folder.put('Vorbly.mcpack');
    // Another tab's running download.
    folder.put('Vorbly (1).mcpack', strToU8('running elsewhere'));
    // Held as another tab would hold it; the returned function releases it. The lock, not the
    // file's presence, makes a name count as taken.
    const otherTab = t.locks.hold(stagingLockName('Vorbly (1).mcpack'));
    const first: Event[] = [];
    const second: Event[] = [];
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(first));
    // Started before the first has got anywhere, so both want the same name. The first takes over
    // the abandoned one; the second finds that name and (1) held, and gets (2).
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(second));
    await t.settle(first);
    await t.settle(second);
    expect(reports(first).at(-1)).toEqual(['complete', '/downloads/Vorbly.mcpack']);
    expect(reports(second).at(-1)).toEqual(['complete', '/downloads/Vorbly (2).mcpack']);
    // The shares carry the final name as well, not just the completion.
    expect(first.filter((e) => e[0] === 'progress')[0]?.[1]).toBe('Vorbly.mcpack');
    expect(folder.files.get('Vorbly.mcpack')?.data).toEqual(PACK);
    expect(folder.text('Vorbly (1).mcpack')).toBe('running elsewhere');
    otherTab();
  });

  it('keeps two downloads at once apart, each with its own callbacks', async () => {
    const a = feed();
    const b = feed();
    const bodies = new Map([
      ['a', a],
      ['b', b],
    ]);
    // PACK must have an even length: the shares of exactly 50 and the count in the error message
    // depend on a whole half.
    const half = PACK.length / 2;
    const t = setup({
      fetch: async (url) => {
        const key = url.endsWith('a.mcpack') ? 'a' : 'b';
        return response(bodies.get(key)!.stream, { headers: { 'content-length': String(PACK.length) } });
      },
    });
    const logA: Event[] = [];
    const logB: Event[] = [];
    t.downloader.downloadFile(`${APP}/a.mcpack`, t.callbacks(logA));
    t.downloader.downloadFile(`${APP}/b.mcpack`, t.callbacks(logB));
    a.push(PACK.slice(0, half));
    b.push(PACK.slice(0, half));
    await tick();
    t.frames.run();
    // The answers name no version, so this drop ends download b at once, while a goes on to its
    // second half.
    b.fail();
    a.push(PACK.slice(half));
    a.end();
    await t.settle(logA);
    await t.settle(logB);
    expect(reports(logA)).toEqual([
      ['progress', 'a.mcpack', 50],
      ['progress', 'a.mcpack', 100],
      ['complete', '/downloads/a.mcpack'],
    ]);
    expect(reports(logB)).toEqual([
      ['progress', 'b.mcpack', 50],
      ['error', `connection lost after ${half} of ${PACK.length} bytes`],
    ]);
    // The failed download removes its own file and leaves the other's alone.
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['a.mcpack']);
    expect(t.folder()?.files.get('a.mcpack')?.data).toEqual(PACK);
  });

  // A coded length of 60 says nothing about the decoded size, so it counts as unknown, and the 100
  // at the end is the sole share. With 100 announced, the chunks at 50 and 100 bytes are reported;
  // what comes after adds neither a larger share nor a second 100.
  it.each([
    ['no Content-Length', { 'content-type': 'application/octet-stream' }, [100]],
    ['a content coding', { 'content-length': '60', 'content-encoding': 'gzip' }, [100]],
    // A coding hidden from a cross-origin page: past the announced size the shares stop, and no error.
    ['more bytes than announced', { 'content-length': '100' }, [50, 100]],
  ])('with %s reports the shares %j and completes', async (_case, headers, expected) => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers }) });
    t.downloader.downloadFile(`${APP}/f.mcpack`, t.callbacks());
    for (const [from, to] of [
      [0, 50],
      [50, 100],
      [100, PACK.length],
    ]) {
      body.push(PACK.slice(from, to));
      await tick();
      t.frames.run();
    }
    body.end();
    await t.settle();
    expect(progressIn(t.events)).toEqual(expected);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.mcpack']);
    expect(t.folder()?.files.get('f.mcpack')?.data).toEqual(PACK);
  });
});

/** The shares a body of these chunk sizes reports, one per chunk. */
function shares(parts: number[]): number[] {
  // The total is the sum of the parts, so the last share is 100. For [1, 29, 170] it is 200,
  // giving 0.5, 15 and 100. The tests compare these exactly, so a downloader that rounded its
  // shares would fail.
  const total = parts.reduce((n, p) => n + p, 0);
  let received = 0;
  return parts.map((p) => {
    received += p;
    return (received / total) * 100;
  });
}
