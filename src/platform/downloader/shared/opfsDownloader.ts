// The browser's download service: the body is streamed into the Origin Private File System, checked, and
// the stored file is handed to the browser's Downloads, then removed. Stored files live in the folder
// "downloads" of the origin's private file system; a completion reports "/downloads/<name>".
//
// Every catalogue file is an add-on, so a download succeeds only as a complete zip archive that the game
// can open (a manifest.json or a level.dat in it), whatever name the server gives it. A web page, an empty
// body or a body cut short is an error, never a file in Downloads.

import { checkAddon } from './addonCheck';
import { blockSizeFor, readBlocks, readChunks } from './blockReader';
import { fileNameFromContentDisposition } from './contentDisposition';
import { endingAtDrop } from './dropTolerantBody';
import {
  archiveError,
  connectionLostError,
  emptyFileError,
  fetchFailedError,
  httpStatusError,
  incompleteError,
  messageOf,
  stalledError,
  storageError,
  webPageError,
} from './errors';
import {
  fileNameFromUrl,
  hasAddonExtension,
  numberedName,
  sanitizeFileName,
  withAddonExtension,
} from './fileName';
import { openSink } from './fileSink';
import { NETWORK, resumeDelay } from './networkSettings';
import { createFrameReporter, type FrameReporter, nextFrame, type RequestFrame } from './progress';
import { browserLocks, type LockManagerLike, tabLocks } from './stagingLocks';
import { type WatchStalls, watchStalls } from './stallWatch';
import {
  removeQuietly,
  reserveName,
  type StagedName,
  type StorageDirectory,
  type StoredFileHandle,
} from './storage';
import type { DownloadCallbacks, Downloader } from './types';
import { webPageType } from './webPage';
import { ArchiveFault } from './zipCheck';

export const DOWNLOADS_FOLDER = 'downloads';

export interface OpfsDownloaderDeps {
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** The root of the private file system. */
  getRoot?: () => Promise<StorageDirectory>;
  requestFrame?: RequestFrame;
  /**
   * Runs once per stored, checked file, before the completion is reported; the staged file is removed when
   * the returned promise settles. It needs the document, so the page's own hand-over (page/handOver.ts) or
   * the worker's message to the page.
   */
  handOver: (file: File, name: string) => Promise<void>;
  /** Locks shared by every tab of the origin; by default the browser's, else ones of this tab alone. */
  locks?: LockManagerLike;
  /** This app's origin, to tell a cross-origin refusal from a network failure; null when unknown. */
  origin?: string | null;
  /** Watches each download's flow of bytes; by default on this thread's timers. */
  watch?: WatchStalls;
  /** Ends every download of this downloader when aborted, with the abort's reason as its error. */
  signal?: AbortSignal;
  /** Hears the staged file's name once it is taken, and again when the file is renamed. */
  onStaged?: (name: string) => void;
  /** Waits before a dropped connection is picked up; by default on this thread's timers. */
  wait?: (ms: number) => Promise<void>;
}

/** What a download reads from the network with: its end, and who hears of each byte. */
interface Transfer {
  signal: AbortSignal;
  /** Rejects with the abort's reason once the download is given up. */
  aborted: Promise<never>;
  onBytes(): void;
}

export function createOpfsDownloader(deps: OpfsDownloaderDeps): Downloader {
  const fetchBody = deps.fetch ?? ((url: string, init?: RequestInit) => fetch(url, init));
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const getRoot = deps.getRoot ?? (() => navigator.storage.getDirectory());
  const requestFrame: RequestFrame = deps.requestFrame ?? nextFrame;
  const handOver = deps.handOver;
  const origin = deps.origin !== undefined ? deps.origin : (globalThis.location?.origin ?? null);
  const sharedLocks = deps.locks ?? browserLocks();
  const locks = sharedLocks ?? tabLocks();

  async function openFolder(): Promise<StorageDirectory> {
    try {
      return await (await getRoot()).getDirectoryHandle(DOWNLOADS_FOLDER, { create: true });
    } catch (error) {
      throw storageError(error);
    }
  }

  async function request(
    url: string,
    transfer: Transfer,
    headers?: Record<string, string>,
  ): Promise<Response> {
    let response: Response;
    try {
      const init: RequestInit = { signal: transfer.signal, ...(headers === undefined ? {} : { headers }) };
      response = await Promise.race([settledLater(fetchBody(url, init)), transfer.aborted]);
    } catch (error) {
      if (transfer.signal.aborted) throw transfer.signal.reason;
      throw fetchFailedError(url, origin, error);
    }
    return response;
  }

  /** The answer to a request for the whole file: a failure status or a web page is an error. */
  function checked(response: Response): Response {
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw httpStatusError(response.status, response.statusText);
    }
    // A sign-in or error page answered with 200, at the link or after a redirect.
    const page = webPageType(response.headers.get('content-type'));
    if (page !== null) {
      void response.body?.cancel().catch(() => {});
      throw webPageError(page);
    }
    return response;
  }

  /**
   * Reads the body into the staged file. A connection that drops is picked up where it stopped, when the
   * answer named the file's version: a `Range` request with `If-Range`, answered with the rest (206) or,
   * where the server ignores ranges or the file changed, with the whole file again (200), which starts the
   * file afresh. The shares shown never go back.
   */
  async function writeBody(
    folder: StorageDirectory,
    name: string,
    first: Response,
    url: string,
    reporter: FrameReporter,
    transfer: Transfer,
  ): Promise<{ file: File; handle: StoredFileHandle }> {
    const handle = await folder.getFileHandle(name, { create: true }).catch((error) => {
      throw storageError(error);
    });
    const sink = await openSink(handle);
    let response = first;
    let length = lengthOf(response);
    let received = 0;
    /** What has gone to the file: a block cut off by a drop never gets there, though its bytes came. */
    let written = 0;
    let shown = 0;
    let resumes = 0;
    let validator = validatorOf(response);
    // A coding the server hides from a cross-origin page shows only as more bytes than announced.
    let counting = length.total !== null;
    const onBytes = (count: number): void => {
      received += count;
      transfer.onBytes();
      const { total } = length;
      if (!counting || total === null) return;
      if (received > total) counting = false;
      else if ((received / total) * 100 > shown) {
        shown = (received / total) * 100;
        reporter.update(shown);
      }
    };
    // Blocks: one write in flight while the next block is read, so the network and the disk work side by
    // side. A direct sink has written each chunk before the next read: nothing is in flight.
    let writing: Promise<void> | null = null;
    try {
      for (;;) {
        // Where a drop can be picked up, the bytes that came before it must all reach the file: a block
        // being filled must end, not fail, at the drop. Chunks written as they come are there already.
        const resumable = validator !== null && !length.coded && resumes < NETWORK.maxResumes;
        const tolerant =
          resumable && !sink.direct && response.body !== null ? endingAtDrop(response.body) : null;
        const body = tolerant?.body ?? response.body;
        const blocks =
          body === null
            ? null
            : sink.direct
              ? readChunks(body, onBytes)
              : readBlocks(body, blockSizeFor(length.total), onBytes);
        let lost = false;
        while (blocks !== null) {
          let block: Uint8Array<ArrayBuffer> | null;
          try {
            block = await Promise.race([settledLater(blocks.read()), transfer.aborted]);
          } catch {
            void blocks.cancel().catch(() => {});
            if (transfer.signal.aborted) throw transfer.signal.reason;
            lost = true;
            break;
          }
          if (writing !== null) await writing;
          if (block === null) {
            lost = tolerant?.dropped() ?? false;
            break;
          }
          written += block.byteLength;
          try {
            writing = sink.write(block);
          } catch (error) {
            void blocks.cancel().catch(() => {});
            throw error;
          }
          const cancelOnFailure = () => void blocks.cancel().catch(() => {});
          // Handled when awaited above; this keeps a failure in the meantime from counting as unhandled.
          writing?.catch(cancelOnFailure);
        }
        if (!lost) break;
        if (validator === null || length.coded || resumes >= NETWORK.maxResumes) {
          throw connectionLostError(received, length.total);
        }
        resumes++;
        await writing;
        writing = null;
        received = written;
        await Promise.race([wait(resumeDelay(resumes)), transfer.aborted]);
        let next: Response;
        try {
          next = await request(response.url || url, transfer, {
            Range: `bytes=${written}-`,
            'If-Range': validator,
          });
        } catch (error) {
          if (transfer.signal.aborted) throw error;
          throw connectionLostError(received, length.total);
        }
        if (next.status === 206 && restStartsAt(next, written, length.total)) {
          response = next;
          continue;
        }
        if (next.status === 206) {
          // A part we cannot place: the whole file instead.
          void next.body?.cancel().catch(() => {});
          next = await request(response.url || url, transfer);
        }
        // The whole file (the server ignores ranges, or the file changed): it starts afresh.
        response = checked(next);
        await sink.restart();
        received = 0;
        written = 0;
        validator = validatorOf(response);
        length = lengthOf(response);
        counting = length.total !== null;
      }
      if (counting && length.strict && length.total !== null && received < length.total) {
        throw incompleteError(received, length.total);
      }
      await sink.close();
    } catch (error) {
      await writing?.catch(() => {});
      await sink.abort(error);
      throw error;
    }
    return { file: await handle.getFile(), handle };
  }

  function chooseName(response: Response, url: string): string {
    const suggested =
      fileNameFromContentDisposition(response.headers.get('content-disposition')) ??
      fileNameFromUrl(response.url) ??
      fileNameFromUrl(url, origin ?? undefined);
    return sanitizeFileName(suggested);
  }

  function reserve(folder: StorageDirectory, name: string): Promise<StagedName> {
    return reserveName(folder, name, locks, sharedLocks !== null, numberedName).catch((error) => {
      throw storageError(error);
    });
  }

  async function store(
    url: string,
    callbacks: DownloadCallbacks,
    transfer: Transfer,
  ): Promise<{ path: string; reporter: FrameReporter }> {
    const folder = await openFolder();
    const response = checked(await request(url, transfer));
    let staged = await reserve(folder, chooseName(response, url)).catch((error) => {
      void response.body?.cancel().catch(() => {});
      throw error;
    });
    deps.onStaged?.(staged.name);
    const first = staged.name;
    const reporter = createFrameReporter(requestFrame, (percent) => callbacks.onProgress(first, percent));
    try {
      const { file, handle } = await writeBody(folder, staged.name, response, url, reporter, transfer);
      if (file.size === 0) throw emptyFileError();
      const extension = await checkAddon(file).catch((error) => {
        throw error instanceof ArchiveFault ? archiveError(error.problem, staged.name) : error;
      });
      let stored = file;
      if (!hasAddonExtension(staged.name) && handle.move !== undefined) {
        const renamed = await reserve(folder, withAddonExtension(staged.name, extension));
        try {
          await handle.move(renamed.name);
        } catch (error) {
          renamed.release();
          throw storageError(error);
        }
        staged.release();
        staged = renamed;
        deps.onStaged?.(staged.name);
        stored = await handle.getFile();
      }
      const handed = staged;
      // Without a rename the stored name stays, but Downloads still gets the add-on's extension.
      const handOverName = withAddonExtension(handed.name, extension);
      void Promise.resolve()
        .then(() => handOver(stored, handOverName))
        .catch(() => {})
        .then(() => removeQuietly(folder, handed.name))
        .finally(handed.release);
      return { path: `/${DOWNLOADS_FOLDER}/${handed.name}`, reporter };
    } catch (error) {
      reporter.cancel();
      await removeQuietly(folder, staged.name);
      staged.release();
      throw error;
    }
  }

  async function run(url: string, callbacks: DownloadCallbacks): Promise<void> {
    const controller = new AbortController();
    const outer = deps.signal;
    if (outer?.aborted === true) controller.abort(outer.reason);
    outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const aborted = new Promise<never>((_, reject) => {
      controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true });
    });
    aborted.catch(() => {});
    const watch = (deps.watch ?? watchStalls)({
      waiting: (waiting) => callbacks.onWaiting?.(waiting),
      stalled: () => controller.abort(stalledError(NETWORK.stallFailMs)),
    });
    let stored: { path: string; reporter: FrameReporter };
    try {
      stored = await store(url, callbacks, { signal: controller.signal, aborted, onBytes: watch.bytes });
    } catch (error) {
      callbacks.onError(messageOf(error));
      return;
    } finally {
      watch.stop();
    }
    stored.reporter.finish(() => callbacks.onComplete(stored.path));
  }

  return {
    downloadFile(url, callbacks) {
      // Even a failure found at once is reported later, never inside this call.
      queueMicrotask(() => void run(url, callbacks));
    },
  } satisfies Downloader;
}

/**
 * What the answer's `Content-Length` tells of the file. With a content coding it counts the coded bytes, not
 * the file's: no share can be shown. A cross-origin answer may hide its coding from the page: its length then
 * guides the shares, but a body ending short of it (which the browser lets through only when a coding
 * shrank the count) is judged by the archive check, not by the length.
 */
function lengthOf(response: Response): { total: number | null; strict: boolean; coded: boolean } {
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (coding !== undefined && coding !== '' && coding !== 'identity') {
    return { total: null, strict: false, coded: true };
  }
  const length = response.headers.get('content-length')?.trim();
  if (length === undefined || !/^\d+$/.test(length)) return { total: null, strict: false, coded: false };
  const crossOrigin = response.type === 'cors' || response.type === 'opaque';
  return { total: Number(length), strict: !crossOrigin, coded: false };
}

/** The promise, marked as handled: once a download is given up, its late failure is no one's concern. */
function settledLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** The version of the file the answer names, for `If-Range`: a strong ETag, else its Last-Modified date. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag')?.trim();
  if (etag?.startsWith('"') === true) return etag;
  const modified = response.headers.get('last-modified')?.trim();
  return modified === undefined || modified === '' ? null : modified;
}

/** A 206's part is the rest of the file from `received` on (and of the file of `total` bytes, if known). */
function restStartsAt(response: Response, received: number, total: number | null): boolean {
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  if (range === null || Number(range[1]) !== received) return false;
  return total === null || range[3] === '*' || Number(range[3]) === total;
}
