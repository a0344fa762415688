import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeDirectory } from './fakeOpfs';
import { createOpfsDownloader, type OpfsDownloaderDeps } from './opfsDownloader';
import type { DownloadCallbacks } from './types';

const APP = 'https://vorbly.example';
const PACK = zipSync({ 'manifest.json': strToU8('{"header":{"name":"Vorbly"}}') });
const HTML = strToU8(
  '<!DOCTYPE html><html><body>This item might not exist or is no longer available</body></html>',
);

type Event = ['progress', string | null, number] | ['complete', string] | ['error', string] | ['frame'];

/** Animation frames that run only when the test says so; each run is marked in the event log. */
class Frames {
  private queue: (() => void)[] = [];
  constructor(private readonly log: Event[]) {}
  request = (callback: () => void): void => {
    this.queue.push(callback);
  };
  run(): void {
    const due = this.queue;
    this.queue = [];
    this.log.push(['frame']);
    for (const callback of due) callback();
  }
}

/** A body the test feeds chunk by chunk. */
function feed() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    stream,
    push: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

function response(body: BodyInit | null, init: ResponseInit & { url?: string } = {}): Response {
  const res = new Response(body, init);
  if (init.url !== undefined) Object.defineProperty(res, 'url', { value: init.url });
  return res;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(deps: OpfsDownloaderDeps = {}) {
  const root = new FakeDirectory();
  const events: Event[] = [];
  const frames = new Frames(events);
  const handedOver: { name: string; size: number }[] = [];
  const downloader = createOpfsDownloader({
    getRoot: async () => root,
    requestFrame: frames.request,
    handOver: (file, name) => {
      handedOver.push({ name, size: file.size });
    },
    origin: APP,
    ...deps,
  });
  const callbacks = (log: Event[] = events): DownloadCallbacks => ({
    onProgress: (name, percent) => log.push(['progress', name, percent]),
    onComplete: (path) => log.push(['complete', path]),
    onError: (message) => log.push(['error', message]),
  });
  const ended = (log: Event[]) => log.some((e) => e[0] === 'complete' || e[0] === 'error');
  /** Lets the download run, with a frame after every pause, until it has ended. */
  const settle = async (log: Event[] = events): Promise<void> => {
    for (let i = 0; i < 200 && !ended(log); i++) {
      await tick();
      frames.run();
    }
    expect(ended(log)).toBe(true);
  };
  const folder = () => root.folders.get('downloads');
  return { root, events, frames, handedOver, downloader, callbacks, settle, folder };
}

const reports = (events: Event[]) => events.filter((e) => e[0] !== 'frame');
const progressIn = (events: Event[]) => events.filter((e) => e[0] === 'progress').map((e) => e[2]);

describe('createOpfsDownloader', () => {
  it('stores the body, reports at most once a frame, ends with 100 and then the path', async () => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers: { 'content-length': '4' } }) });
    t.downloader.downloadFile(`${APP}/files/notes.txt`, t.callbacks());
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
    const t = setup({ fetch: async () => response(body.stream, { headers: { 'content-length': '3' } }) });
    t.downloader.downloadFile(`${APP}/f.bin`, t.callbacks());
    await tick();
    body.push(new Uint8Array(1));
    await tick();
    t.frames.run();
    body.push(new Uint8Array(1));
    await tick();
    body.push(new Uint8Array(1));
    body.end();
    await t.settle();
    // 1 of 3 in the first frame; the second chunk's share is superseded before any frame runs.
    expect(progressIn(t.events)).toEqual([(1 / 3) * 100, 100]);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.bin']);
  });

  it('reports nothing at all during the call, even when the fetch throws at once', async () => {
    const t = setup({
      fetch: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    t.downloader.downloadFile(`${APP}/f.bin`, t.callbacks());
    expect(t.events).toEqual([]);
    await t.settle();
    expect(reports(t.events)).toHaveLength(1);
  });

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
    const folder = await t.root.getDirectoryHandle('downloads', { create: true });
    folder.put('Vorbly.mcpack');
    folder.put('Vorbly (1).mcpack');
    const first: Event[] = [];
    const second: Event[] = [];
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(first));
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks(second));
    await t.settle(first);
    await t.settle(second);
    expect(reports(first).at(-1)).toEqual(['complete', '/downloads/Vorbly (2).mcpack']);
    expect(reports(second).at(-1)).toEqual(['complete', '/downloads/Vorbly (3).mcpack']);
    expect(progressIn(first)).toEqual([100]);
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
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['a.bin']);
    expect(t.folder()?.text('a.bin')).toBe('AA');
  });

  it.each([
    ['no Content-Length', { 'content-type': 'application/octet-stream' }, 'abc'],
    ['a content coding', { 'content-length': '2', 'content-encoding': 'gzip' }, 'abcdef'],
    // A coding hidden from a cross-origin page: more bytes than announced stop the shares.
    ['more bytes than announced', { 'content-length': '2' }, 'abcdef'],
  ])('with %s gives no shares until the final 100', async (_case, headers, text) => {
    const body = feed();
    const t = setup({ fetch: async () => response(body.stream, { headers }) });
    t.downloader.downloadFile(`${APP}/f.txt`, t.callbacks());
    for (const ch of text) {
      body.push(strToU8(ch));
      await tick();
      t.frames.run();
    }
    body.end();
    await t.settle();
    const shares = progressIn(t.events);
    expect(shares.at(-1)).toBe(100);
    expect(shares.every((p) => p <= 100)).toBe(true);
    if (_case !== 'more bytes than announced') expect(shares).toEqual([100]);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/f.txt']);
    expect(t.folder()?.text('f.txt')).toBe(text);
  });

  const truncatedPack = PACK.slice(0, PACK.length - 5);
  // What became of the writable: aborted mid-way, or closed and then removed because the check failed.
  it.each<[string, Partial<OpfsDownloaderDeps> & { quota?: number }, string, string, string[]]>([
    [
      '404',
      { fetch: async () => response('gone', { status: 404, statusText: 'Not Found' }) },
      'x.mcpack',
      'HTTP 404 Not Found',
      [],
    ],
    ['500 without text', { fetch: async () => response(null, { status: 500 }) }, 'x.bin', 'HTTP 500', []],
    [
      'connection drop',
      {
        fetch: async () => {
          const body = feed();
          body.push(new Uint8Array(3));
          setTimeout(body.fail, 0);
          return response(body.stream, { headers: { 'content-length': '10' } });
        },
      },
      'x.bin',
      'connection lost after 3 of 10 bytes',
      ['aborted'],
    ],
    [
      'short body',
      { fetch: async () => response(new Uint8Array(5), { headers: { 'content-length': '10' } }) },
      'x.bin',
      'incomplete: got 5 of 10 bytes',
      ['aborted'],
    ],
    [
      'HTML page as an add-on',
      { fetch: async () => response(HTML) },
      'x.mcpack',
      'not a complete add-on archive',
      ['closed'],
    ],
    [
      'truncated add-on',
      { fetch: async () => response(truncatedPack) },
      'x.mcworld',
      'not a complete add-on archive',
      ['closed'],
    ],
    [
      'full disk',
      { fetch: async () => response(new Uint8Array(100)), quota: 50 },
      'x.bin',
      'could not store the file',
      ['aborted'],
    ],
    [
      'cross-origin refusal',
      {
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
      'https://1drv.example/x.mcpack',
      'the server does not allow this app to read the file (cross-origin)',
      [],
    ],
    [
      'unreachable own server',
      {
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      },
      'x.mcpack',
      'could not reach the server',
      [],
    ],
    [
      'no private file system',
      { getRoot: async () => Promise.reject(new Error('denied')) },
      'x.bin',
      'could not store',
      [],
    ],
  ])(
    '%s ends in one error, with no file left or handed over',
    async (_case, deps, link, message, writables) => {
      const { quota, ...rest } = deps;
      const t = setup({ fetch: async () => response(PACK), ...rest });
      const folder = await t.root.getDirectoryHandle('downloads', { create: true });
      if (quota !== undefined) folder.quota = quota;
      t.downloader.downloadFile(new URL(link, `${APP}/packs/`).href, t.callbacks());
      await t.settle();
      for (let i = 0; i < 3; i++) t.frames.run();

      const ends = reports(t.events).filter((e) => e[0] !== 'progress');
      expect(ends).toHaveLength(1);
      expect(ends[0]?.[0]).toBe('error');
      expect(ends[0]?.[1]).toContain(message);
      // Nothing is reported after the error, not even a share that was waiting for a frame.
      expect(reports(t.events).at(-1)?.[0]).toBe('error');
      expect(folder.files.size).toBe(0);
      expect(folder.writables.map((w) => w.state)).toEqual(writables);
      expect(t.handedOver).toEqual([]);
    },
  );

  it('still completes when a progress callback throws', async () => {
    const t = setup({ fetch: async () => response('abc') });
    const log: Event[] = [];
    t.downloader.downloadFile(`${APP}/a.txt`, {
      ...t.callbacks(log),
      onProgress: () => {
        throw new Error('screen gone');
      },
    });
    await expect(t.settle(log).then(() => 'ok')).rejects.toThrow('screen gone');
    t.frames.run();
    expect(log).toContainEqual(['complete', '/downloads/a.txt']);
  });
});
