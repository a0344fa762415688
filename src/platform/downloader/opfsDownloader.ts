// The browser's download service: the body is streamed into the Origin Private File System, checked, and
// the stored file is handed to the browser's Downloads, then removed. Stored files live in the folder
// "downloads" of the origin's private file system; a completion reports "/downloads/<name>".
//
// Every catalogue file is an add-on, so a download succeeds only as a complete zip archive that the game
// can open (a manifest.json or a level.dat in it), whatever name the server gives it. A web page, an empty
// body or a body cut short is an error, never a file in Downloads.

import { addonExtensionOf } from './addonCheck';
import { blockSizeFor, readBlocks } from './blockReader';
import { fileNameFromContentDisposition } from './contentDisposition';
import {
  connectionLostError,
  emptyFileError,
  fetchFailedError,
  httpStatusError,
  incompleteError,
  messageOf,
  notAnAddonError,
  notAnArchiveError,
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
import { handOverToDownloads } from './handOver';
import { createFrameReporter, type FrameReporter, nextFrame, type RequestFrame } from './progress';
import { browserLocks, type LockManagerLike, tabLocks } from './stagingLocks';
import {
  removeQuietly,
  reserveName,
  type StagedName,
  type StorageDirectory,
  type StoredFileHandle,
} from './storage';
import type { DownloadCallbacks, Downloader } from './types';
import { zipEntryNames } from './zipCheck';

export const DOWNLOADS_FOLDER = 'downloads';

export interface OpfsDownloaderDeps {
  fetch?: (url: string) => Promise<Response>;
  /** The root of the private file system. */
  getRoot?: () => Promise<StorageDirectory>;
  requestFrame?: RequestFrame;
  /**
   * Runs once per stored, checked file, before the completion is reported; the staged file is removed when
   * the returned promise settles.
   */
  handOver?: (file: File, name: string) => Promise<void>;
  /** Locks shared by every tab of the origin; by default the browser's, else ones of this tab alone. */
  locks?: LockManagerLike;
  /** This app's origin, to tell a cross-origin refusal from a network failure; null when unknown. */
  origin?: string | null;
}

export function createOpfsDownloader(deps: OpfsDownloaderDeps = {}): Downloader {
  const fetchBody = deps.fetch ?? ((url: string) => fetch(url));
  const getRoot = deps.getRoot ?? (() => navigator.storage.getDirectory());
  const requestFrame: RequestFrame = deps.requestFrame ?? nextFrame;
  const handOver = deps.handOver ?? handOverToDownloads;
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

  async function request(url: string): Promise<Response> {
    let response: Response;
    try {
      response = await fetchBody(url);
    } catch (error) {
      throw fetchFailedError(url, origin, error);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw httpStatusError(response.status, response.statusText);
    }
    // A sign-in or error page answered with 200, at the link or after a redirect.
    const mediaType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (mediaType === 'text/html' || mediaType === 'application/xhtml+xml') {
      void response.body?.cancel().catch(() => {});
      throw webPageError(mediaType);
    }
    return response;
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
  ): Promise<{ path: string; reporter: FrameReporter }> {
    const folder = await openFolder();
    const response = await request(url);
    let staged = await reserve(folder, chooseName(response, url)).catch((error) => {
      void response.body?.cancel().catch(() => {});
      throw error;
    });
    const first = staged.name;
    const reporter = createFrameReporter(requestFrame, (percent) => callbacks.onProgress(first, percent));
    try {
      const { file, handle } = await writeBody(folder, staged.name, response, reporter);
      if (file.size === 0) throw emptyFileError();
      const names = await zipEntryNames(file);
      if (names === null) throw notAnArchiveError(staged.name);
      const extension = addonExtensionOf(names);
      if (extension === null) throw notAnAddonError(staged.name);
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
    let stored: { path: string; reporter: FrameReporter };
    try {
      stored = await store(url, callbacks);
    } catch (error) {
      callbacks.onError(messageOf(error));
      return;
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
function lengthOf(response: Response): { total: number | null; strict: boolean } {
  const coding = response.headers.get('content-encoding')?.trim().toLowerCase();
  if (coding !== undefined && coding !== '' && coding !== 'identity') return { total: null, strict: false };
  const length = response.headers.get('content-length')?.trim();
  if (length === undefined || !/^\d+$/.test(length)) return { total: null, strict: false };
  const crossOrigin = response.type === 'cors' || response.type === 'opaque';
  return { total: Number(length), strict: !crossOrigin };
}

async function writeBody(
  folder: StorageDirectory,
  name: string,
  response: Response,
  reporter: FrameReporter,
): Promise<{ file: File; handle: StoredFileHandle }> {
  const { total, strict } = lengthOf(response);
  const handle = await folder.getFileHandle(name, { create: true }).catch((error) => {
    throw storageError(error);
  });
  const writable = await handle.createWritable().catch((error) => {
    throw storageError(error);
  });
  let received = 0;
  // A coding the server hides from a cross-origin page shows only as more bytes than announced.
  let counting = total !== null;
  const onBytes = (count: number): void => {
    received += count;
    if (!counting || total === null) return;
    if (received > total) counting = false;
    else reporter.update((received / total) * 100);
  };
  const blocks = response.body === null ? null : readBlocks(response.body, blockSizeFor(total), onBytes);
  // One write in flight while the next block is read: the network and the disk work side by side.
  let writing: Promise<void> | null = null;
  try {
    while (blocks !== null) {
      let block: Uint8Array<ArrayBuffer> | null;
      try {
        block = await blocks.read();
      } catch {
        throw connectionLostError(received, total);
      }
      if (writing !== null) await writing;
      if (block === null) break;
      writing = writable.write(block).catch((error) => {
        void blocks.cancel().catch(() => {});
        throw storageError(error);
      });
      // Handled when awaited above; this keeps a failure in the meantime from counting as unhandled.
      writing.catch(() => {});
    }
    if (counting && strict && total !== null && received < total) throw incompleteError(received, total);
    await writable.close().catch((error) => {
      throw storageError(error);
    });
  } catch (error) {
    await writing?.catch(() => {});
    await writable.abort(error).catch(() => {});
    throw error;
  }
  return { file: await handle.getFile(), handle };
}
