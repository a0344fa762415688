/*
 * Drives the downloader with a network body, file system and frame clock that the tests control.
 * Chunks are pushed by hand, a tick lets pending reads go on, and running the frames releases the
 * progress waiting for them, so each share appears at a known point. Callbacks write to an event
 * log, shared or one per download, and the tests compare it once the download has settled.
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
} from '../../testing/downloaderHarness';

describe('createOpfsDownloader', () => {
  it('stores the body, reports at most once a frame, ends with 100 and then the path', async () => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers: { 'content-length': '4' } }) });
    t.downloader.downloadFile(`${APP}/files/notes.txt`, t.callbacks());
    // One byte per frame gives 1/4, 2/4, 3/4 and 4/4 of the length. The tick must come before the
    // frame: without it the byte might not be counted yet and its share would slip to a later
    // frame.
    for (const ch of 'abcd') {
      body.push(strToU8(ch));
      await tick();
      t.frames.run();
    }
    body.end();
    await t.settle();

    expect(reports(t.events)).toEqual([
      ['progress', 'notes.txt', 25],
      ['progress', 'notes.txt', 50],
      ['progress', 'notes.txt', 75],
      ['progress', 'notes.txt', 100],
      ['complete', '/downloads/notes.txt'],
    ]);
    // Cuts the log at its frame events: each frame opens a new counter at 0, and each progress
    // event raises the latest one. The highest counter is thus the most reports any frame made.
    const perFrame = t.events.reduce<number[]>((acc, e) => {
      if (e[0] === 'frame') acc.push(0);
      else if (e[0] === 'progress') acc[acc.length - 1] = (acc.at(-1) ?? 0) + 1;
      return acc;
    }, []);
    expect(Math.max(...perFrame)).toBe(1);
    expect(t.folder()?.text('notes.txt')).toBe('abcd');
    expect(t.handedOver).toEqual([{ name: 'notes.txt', size: 4 }]);
  });

  it('coalesces many chunks within one frame into one report of the latest share', async () => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers: { 'content-length': '40' } }) });
    t.downloader.downloadFile(`${APP}/f.bin`, t.callbacks());
    await tick();
    // 1 of 40 bytes is the 2.5 expected first.
    body.push(new Uint8Array(1));
    await tick();
    t.frames.run();
    // No frame runs inside this loop, so the 29 updates overwrite one another. The next frame
    // reports only the last, 30 of 40 bytes, as 75.
    for (let i = 0; i < 29; i++) {
      body.push(new Uint8Array(1));
      await tick();
    }
    t.frames.run();
    body.push(new Uint8Array(10));
    body.end();
    await t.settle();
    expect(progressIn(t.events)).toEqual([2.5, 75, 100]);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.bin']);
  });

  it.each<[string, Parameters<typeof setup>[0]]>([
    [
      'the fetch',
      {
        // Throws during the call instead of returning a rejected promise. The downloader calls it
        // inside a `try` with `await`, so both kinds of failure end in the same error report.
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
    // The work starts in a microtask, which cannot run before this synchronous code has finished,
    // so the log must still be empty here.
    expect(t.events).toEqual([]);
    await t.settle();
    expect(reports(t.events)).toEqual([['error', expect.any(String)]]);
  });

  // The rows follow the order of preference: the header's name, then the address of the final
  // response, then the requested link. Names are decoded and cleaned on the way: `%C3%A2` becomes
  // "â", `%20` a space, and the query, the path parts and the control character disappear.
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

  it('numbers the name when one exists, on disk or in a download still running', async () => {
    const t = setup({ fetch: async () => response(PACK) });
    // Uses the same folder name as the downloader, which opens an existing folder instead of
    // replacing it. The two names put here are taken, so the first free number is 2.
    const folder = await t.root.getDirectoryHandle('downloads', { create: true });
    folder.put('Vorbly.mcpack');
    folder.put('Vorbly (1).mcpack');
    const first: Event[] = [];
    const second: Event[] = [];
    // Both downloads start before either is awaited. The second must therefore respect the name
    // the first has reserved, not just the files that were there before, and moves on to number 3.
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(first));
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(second));
    await t.settle(first);
    await t.settle(second);
    expect(reports(first).at(-1)).toEqual(['complete', '/downloads/Vorbly (2).mcpack']);
    expect(reports(second).at(-1)).toEqual(['complete', '/downloads/Vorbly (3).mcpack']);
    expect(progressIn(first)).toEqual([100]);
    // The name is reserved before the progress reporter is created, so even the first report
    // carries the numbered name.
    expect(first.filter((e) => e[0] === 'progress')[0]?.[1]).toBe('Vorbly (2).mcpack');
    expect(folder.files.get('Vorbly (3).mcpack')?.data).toEqual(PACK);
  });

  it('keeps two downloads at once apart, each with its own callbacks', async () => {
    const a = feed();
    const b = feed();
    const bodies = new Map([
      ['a', a],
      ['b', b],
    ]);
    const t = setup({
      fetch: async (url) => {
        // Picks the body by address, so the result does not depend on which request arrives first.
        const key = url.endsWith('a.bin') ? 'a' : 'b';
        return response(bodies.get(key)!.stream, { headers: { 'content-length': '2' } });
      },
    });
    const logA: Event[] = [];
    const logB: Event[] = [];
    t.downloader.downloadFile(`${APP}/a.bin`, t.callbacks(logA));
    t.downloader.downloadFile(`${APP}/b.bin`, t.callbacks(logB));
    a.push(strToU8('A'));
    b.push(strToU8('B'));
    await tick();
    t.frames.run();
    // Breaks off b after 1 of its 2 bytes while a is still running; a must finish as if nothing
    // had happened.
    b.fail();
    a.push(strToU8('A'));
    a.end();
    await t.settle(logA);
    await t.settle(logB);
    expect(reports(logA)).toEqual([
      ['progress', 'a.bin', 50],
      ['progress', 'a.bin', 100],
      ['complete', '/downloads/a.bin'],
    ]);
    expect(reports(logB)).toEqual([
      ['progress', 'b.bin', 50],
      ['error', 'connection lost after 1 of 2 bytes'],
    ]);
    // The failed download removes its partly written file before it reports the error, so b.bin is
    // gone.
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['a.bin']);
    expect(t.folder()?.text('a.bin')).toBe('AA');
  });

  // Without a usable length there is no total, so the final 100 is the only share. With 2 bytes
  // announced, the first two give 50 and 100; the third exceeds the total and ends the counting,
  // which also skips the check for a short body.
  it.each([
    ['no Content-Length', { 'content-type': 'application/octet-stream' }, 'abc', [100]],
    ['a content coding', { 'content-length': '2', 'content-encoding': 'gzip' }, 'abcdef', [100]],
    // A coding hidden from a cross-origin page: past the announced size the shares stop, and no error.
    ['more bytes than announced', { 'content-length': '2' }, 'abcdef', [50, 100]],
  ])('with %s reports the shares %j and completes', async (_case, headers, text, shares) => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers }) });
    t.downloader.downloadFile(`${APP}/f.txt`, t.callbacks());
    // Every byte gets its own frame, so a share computed by mistake would show up in the log.
    for (const ch of text) {
      body.push(strToU8(ch));
      await tick();
      t.frames.run();
    }
    body.end();
    await t.settle();
    expect(progressIn(t.events)).toEqual(shares);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.txt']);
    expect(t.folder()?.text('f.txt')).toBe(text);
  });
});
