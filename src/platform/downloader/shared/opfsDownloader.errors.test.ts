/*
 * Drives downloads into failures of the server, the connection, the archive check and the storage,
 * and checks that each ends in a single error with no file kept or handed over. The first table
 * writes through a writable stream, the second through a sync access handle; both compare the
 * state of what was opened, which tells how far the download came. The last test is the exception
 * that succeeds: the handle is refused, and the stream takes its place.
 */
import { describe, expect, it } from 'vitest';
import { APP, feed, HTML, PACK, reports, response, setup } from '../../../testing/downloaderHarness';
import type { OpfsDownloaderDeps } from './opfsDownloader';

describe('createOpfsDownloader failures', () => {
  // A zip closes with an end record of at least 22 bytes, so losing the last five cuts into it.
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
        // The answer has no ETag or date to name its version, so the drop is final and is not
        // picked up again. The failure waits for a timer because a stream that errors throws away
        // chunks still queued, and the message must count the three bytes.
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
        // A browser's fetch rejects with the same TypeError for a cross-origin refusal and for a
        // server out of reach. This case and the next differ in the link alone, so the message has
        // to be chosen by its origin.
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
      // The quota belongs to the folder, not to the downloader's dependencies, so it is split off
      // before setup.
      const { quota, ...rest } = deps;
      // A case without its own fetch gets a sound pack, so that its failure can come from the
      // storage alone.
      const t = setup({ fetch: async () => response(PACK), ...rest });
      // Made beforehand so that the quota can be set, and so that the checks have a folder to read
      // even where the download never opens one.
      const folder = await t.root.getDirectoryHandle('downloads', { create: true });
      if (quota !== undefined) folder.quota = quota;
      // Relative links resolve under the app's own origin; the absolute one keeps its foreign
      // host.
      t.downloader.downloadFile(new URL(link, `${APP}/packs/`).href, t.callbacks());
      await t.settle();
      // A share still queued for a frame would come out now, after the error, and fail the checks
      // below.
      for (let i = 0; i < 3; i++) t.frames.run();

      const ends = reports(t.events).filter((e) => e[0] !== 'progress');
      expect(ends).toHaveLength(1);
      expect(ends[0]?.[0]).toBe('error');
      expect(ends[0]?.[1]).toContain(message);
      // Nothing is reported after the error, not even a share that was waiting for a frame.
      expect(reports(t.events).at(-1)?.[0]).toBe('error');
      expect(folder.files.size).toBe(0);
      // One state per writable opened, so an empty list means that the failure came before the
      // file was opened for writing.
      expect(folder.writables.map((w) => w.state)).toEqual(writables);
      expect(t.handedOver).toEqual([]);
    },
  );

  it.each<[string, Partial<OpfsDownloaderDeps> & { quota?: number }, string]>([
    [
      'full disk',
      { fetch: async () => response(new Uint8Array(100)), quota: 50 },
      'could not store the file',
    ],
    ['a damaged archive', { fetch: async () => response(truncatedPack) }, 'not a complete add-on archive'],
  ])(
    'through a sync access handle, %s closes the handle and leaves no file',
    async (_case, deps, message) => {
      const { quota, ...rest } = deps;
      const t = setup(rest, 'sync access handle');
      const folder = await t.root.getDirectoryHandle('downloads', { create: true });
      if (quota !== undefined) folder.quota = quota;
      t.downloader.downloadFile(`${APP}/packs/x.mcpack`, t.callbacks());
      await t.settle();
      expect(reports(t.events).at(-1)?.[0]).toBe('error');
      expect(reports(t.events).at(-1)?.[1]).toContain(message);
      // An access handle has no abort of its own here: the sink closes it on success and on
      // failure alike, so "closed" is expected even for the full disk.
      expect(folder.accesses.map((a) => a.state)).toEqual(['closed']);
      expect(folder.writables).toEqual([]);
      expect(folder.files.size).toBe(0);
      expect(t.handedOver).toEqual([]);
    },
  );

  it('falls back to a writable stream where the browser refuses a sync access handle', async () => {
    const t = setup({ fetch: async () => response(PACK) }, 'sync access handle');
    const folder = await t.root.getDirectoryHandle('downloads', { create: true });
    // Bound to the folder, because the replacement below calls it as a plain function.
    const made = folder.getFileHandle.bind(folder);
    folder.getFileHandle = async (name, options) => {
      const handle = await made(name, options);
      // The rejection is turned into null by openSink, which then asks the same handle for a
      // writable stream.
      handle.createSyncAccessHandle = async () => {
        throw new DOMException('the file is open', 'NoModificationAllowedError');
      };
      return handle;
    };
    t.downloader.downloadFile(`${APP}/packs/x.mcpack`, t.callbacks());
    await t.settle();
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/x.mcpack']);
    expect(folder.writables.map((w) => w.state)).toEqual(['closed']);
    expect(await t.handedOver[0]?.bytes).toEqual(PACK);
  });
});
