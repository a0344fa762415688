/*
 * Drives the native downloader from a link to its final callback against in-memory plugins, so
 * neither a phone nor a network is needed. `phone` builds those plugins around one shared map of
 * cached files, and a `Served` value picks the step that goes wrong. `run` starts a download and
 * turns its callbacks into a single promise; the tests then compare that result with what was
 * saved and what is left in the cache. The timeout test calls the downloader directly, because it
 * has to look at the state between clock steps.
 */
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin, GetUriOptions } from '@capacitor/filesystem';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import type { DownloadCallbacks } from '../shared/types';
import type { DownloadsPlugin, SaveToDownloadsOptions } from './downloadsPlugin';
import { createNativeDownloader } from './nativeDownloader';

const LINK = 'https://onedrive.live.com/download?cid=ABC&resid=ABC%21101&authkey=K';
const PACK = zipSync({ 'manifest.json': strToU8('{"format_version":2}') });

/**
 * Each field changes one step, and a field left out means that step succeeds: HEAD answers 200
 * without headers, the body is `PACK`, and saving works.
 */
interface Served {
  head?: Partial<HttpResponse> | 'refused';
  body?: Uint8Array | { httpStatus: number } | 'lost';
  save?: 'fail';
}

/** A phone: the native HEAD, the file transfer into the cache with its progress events, and Downloads. */
function phone(served: Served = {}) {
  // Keyed by the exact path string given to the transfer. `readStaged` and `deleteFile` look files
  // up by the string they receive, so a mismatch reads as an empty blob or leaves an entry behind
  // for the size checks to find.
  const files = new Map<string, Uint8Array>();
  const saved: SaveToDownloadsOptions[] = [];
  let onProgress: ((s: ProgressStatus) => void) | null = null;
  const requests: HttpOptions[] = [];
  const http: Pick<typeof CapacitorHttp, 'request'> = {
    request: async (options) => {
      requests.push(options);
      if (served.head === 'refused') throw new Error('HEAD not allowed');
      // Spread last, so `served.head` overrides only the fields it names: `{ status: 404 }` keeps
      // the empty headers and the requested address.
      return { data: '', status: 200, headers: {}, url: options.url, ...served.head };
    },
  };
  const state: { lastOptions?: DownloadFileOptions } = {};
  const transfer: FileTransferPlugin = {
    downloadFile: async (options: DownloadFileOptions) => {
      state.lastOptions = options;
      const { url, path } = options;
      const body = served.body ?? PACK;
      // Failures are thrown as plain objects, not as `Error` instances. The HTTP one also carries
      // `httpStatus`, which is what separates "answered HTTP 500" from "could not reach the
      // server" in the expected texts.
      if (body === 'lost') throw { code: 'OS-PLUG-FLTR-0010', message: 'connection reset' };
      if (!(body instanceof Uint8Array)) throw { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error', ...body };
      // Three events per transfer: a body of 200 bytes reports 50, 100 and 200. They reach nobody
      // unless the downloader has added its listener before starting the transfer.
      for (const share of [0.25, 0.5, 1]) {
        const bytes = Math.round(body.length * share);
        onProgress?.({ type: 'download', url, bytes, contentLength: body.length, lengthComputable: true });
      }
      // Stored only once the transfer succeeds, so the failures thrown above leave no file to
      // clean up; the cache checks mean most in the cases that fail after this point.
      files.set(path, body);
      return { path };
    },
    uploadFile: async () => {
      throw new Error('not used');
    },
    addListener: async (_event, listener) => {
      // Holds a single listener, whatever the event name; a later one replaces it, and `remove`
      // does not detach it.
      onProgress = listener;
      return { remove: async () => {} };
    },
    removeAllListeners: async () => {},
  };
  const filesystem: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'> = {
    getUri: async ({ path }: GetUriOptions) => ({ uri: `file:///data/cache/${path}` }),
    deleteFile: async ({ path }) => void files.delete(path),
  };
  const downloads: DownloadsPlugin = {
    saveToDownloads: async (options) => {
      if (served.save === 'fail') throw new Error('no space left');
      saved.push(options);
      return { path: `/storage/emulated/0/Download/${options.name}` };
    },
  };
  const downloader = createNativeDownloader({
    transfer,
    filesystem,
    http,
    downloads,
    cacheDirectory: 'CACHE',
    // `slice` hands the blob a copy of the bytes, and a path that is not in the map reads as an
    // empty file.
    readStaged: async (uri) => new Blob([(files.get(uri) ?? new Uint8Array(0)).slice()]),
    // Frames run on a timer and receive a time 1000 ms ahead of the clock, so the tests need no
    // real animation frames.
    requestFrame: (callback) => setTimeout(() => callback(performance.now() + 1000), 0),
  });
  return {
    downloader,
    files,
    saved,
    requests,
    transfer,
    // A getter, because `lastOptions` is filled in only when a transfer starts; a plain property
    // would keep the undefined it had when `phone` returned.
    get lastOptions() {
      return state.lastOptions;
    },
  };
}

function run(downloader: ReturnType<typeof phone>['downloader']) {
  const progress: number[] = [];
  // Resolves on success and on failure alike, so a test tells them apart by `path` or `error`. A
  // download that calls neither back leaves the promise pending until the test times out.
  return new Promise<{ progress: number[]; path?: string; error?: string }>((resolve) => {
    const callbacks: DownloadCallbacks = {
      onProgress: (_name, percent) => progress.push(percent),
      onComplete: (path) => resolve({ progress, path }),
      onError: (error) => resolve({ progress, error }),
    };
    downloader.downloadFile(LINK, callbacks);
  });
}

describe('downloads in the Android shell', () => {
  it('fetches natively, checks the archive, saves it into Downloads under the server’s name, and clears the cache', async () => {
    // The server's name ends in .zip, but the saved one ends in .mcpack: the archive holds a
    // single manifest.json at its top, and that decides the extension.
    const p = phone({ head: { headers: { 'Content-Disposition': 'attachment; filename="Mob Pack.zip"' } } });
    const result = await run(p.downloader);
    expect(result.error).toBeUndefined();
    expect(result.path).toBe('/storage/emulated/0/Download/Mob Pack.mcpack');
    expect(result.progress.at(-1)).toBe(100);
    // Comparing with a sorted copy checks that progress never goes backwards; repeated values are
    // allowed.
    expect(result.progress).toEqual([...result.progress].sort((a, b) => a - b));
    expect(p.saved).toHaveLength(1);
    expect(p.saved[0]).toMatchObject({ name: 'Mob Pack.mcpack', mimeType: 'application/octet-stream' });
    expect(p.saved[0]?.source).toMatch(/^file:\/\/\/data\/cache\/downloads\//);
    expect(p.files.size).toBe(0);
    expect(p.requests).toEqual([{ url: LINK, method: 'HEAD', headers: {} }]);
  });

  it('still downloads when the host refuses HEAD, naming the file from the link', async () => {
    const p = phone({ head: 'refused' });
    const result = await run(p.downloader);
    // The base name is the last path segment of `LINK`, and the extension again comes from the
    // archive's contents.
    expect(result.path).toBe('/storage/emulated/0/Download/download.mcpack');
  });

  // The rows follow the order of the steps: HEAD, transfer, archive check, saving. A HEAD that is
  // answered with 404 ends the download, unlike the HEAD that throws in the test above.
  it.each([
    ['a HEAD answered 404', { head: { status: 404 } }, 'the server answered HTTP 404'],
    [
      'a sign-in page',
      { head: { headers: { 'content-type': 'text/html; charset=utf-8' } } },
      'the server sent a web page (text/html) instead of the add-on file',
    ],
    ['a body answered 500', { body: { httpStatus: 500 } }, 'the server answered HTTP 500'],
    ['a lost connection', { body: 'lost' as const }, 'could not reach the server (connection reset)'],
    ['an empty file', { body: new Uint8Array(0) }, 'the server sent an empty file'],
    [
      'a file that is no archive',
      { body: strToU8('not a zip at all') },
      'not a complete add-on archive: download',
    ],
    [
      'an archive with no add-on in it',
      { body: zipSync({ 'readme.txt': strToU8('hi') }) },
      'not an add-on (no manifest.json or level.dat in the archive): download',
    ],
    [
      'Downloads refusing the file',
      { save: 'fail' as const },
      'could not store the file (Error: no space left)',
    ],
  ] as const)(
    'ends in the web downloader’s error text for %s, and leaves nothing in the cache',
    async (_case, served, text) => {
      const p = phone(served as Served);
      const result = await run(p.downloader);
      expect(result.path).toBeUndefined();
      expect(result.error).toBe(text);
      expect(p.files.size).toBe(0);
      expect(p.saved.length).toBe(0);
    },
  );
});

describe('a silent connection in the shell', () => {
  it('says the download waits for the network after 20 s, fails after 60 s, and clears the late file', async () => {
    // Installed before the download starts, so that the timers it sets are the fake ones; the
    // `finally` block restores the real clock even when an expectation fails.
    vi.useFakeTimers();
    try {
      const p = phone();
      let finish!: () => void;
      const slow = new Promise<void>((resolve) => (finish = resolve));
      // The replacement waits for `finish` and then runs the original, so the connection stays
      // silent at first and the file still lands in the cache long after the download has failed.
      const original = p.transfer.downloadFile;
      p.transfer.downloadFile = async (options) => {
        await slow;
        return original(options);
      };
      const waiting: boolean[] = [];
      let error: string | undefined;
      p.downloader.downloadFile(LINK, {
        onProgress: () => {},
        onComplete: () => {},
        onError: (e) => (error = e),
        onWaiting: (w) => waiting.push(w),
      });
      // The steps add up to the two limits: nothing at 19,999 ms, the waiting notice at 20,000,
      // and the error at 60,000.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(waiting).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(waiting).toEqual([true]);
      await vi.advanceTimersByTimeAsync(40_000);
      expect(error).toBe('the connection brought no data for 60 s');
      // The native transfer ends later after all: its file does not stay in the cache.
      finish();
      // Advancing by zero moves no time but lets pending promise callbacks run, so the late file
      // is both written and deleted before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(p.files.size).toBe(0);
      expect(p.saved).toEqual([]);
      expect(p.lastOptions?.readTimeout).toBe(60_000);
    } finally {
      vi.useRealTimers();
    }
  });
});
