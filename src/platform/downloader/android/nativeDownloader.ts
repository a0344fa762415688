// Downloads in the shell. The WebView hands no blob: link to the phone's Downloads, so the file is fetched
// natively into the app's cache, checked there with the same archive check as on the web, and copied into
// Downloads by our plugin. Progress, names and error texts are the web downloader's.

import type { CapacitorHttp } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';

type CapacitorHttpPlugin = typeof CapacitorHttp;

import { checkAddon } from '../shared/addonCheck';
import { fileNameFromContentDisposition } from '../shared/contentDisposition';
import {
  archiveError,
  DownloadError,
  emptyFileError,
  httpStatusError,
  messageOf,
  stalledError,
  storageError,
  webPageError,
} from '../shared/errors';
import { fileNameFromUrl, sanitizeFileName, withAddonExtension } from '../shared/fileName';
import { NETWORK } from '../shared/networkSettings';
import { createFrameReporter, nextFrame, type RequestFrame } from '../shared/progress';
import { type WatchStalls, watchStalls } from '../shared/stallWatch';
import type { DownloadCallbacks, Downloader } from '../shared/types';
import { webPageType } from '../shared/webPage';
import { ArchiveFault } from '../shared/zipCheck';
import type { DownloadsPlugin } from './downloadsPlugin';

export interface NativeDownloaderDeps {
  transfer: FileTransferPlugin;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>;
  http: Pick<CapacitorHttpPlugin, 'request'>;
  downloads: DownloadsPlugin;
  /** The staged file's bytes, read through the WebView (Capacitor.convertFileSrc + fetch). */
  readStaged: (uri: string) => Promise<Blob>;
  /** The cache folder's name for Filesystem's Directory.Cache. */
  cacheDirectory: string;
  requestFrame?: RequestFrame;
  watch?: WatchStalls;
}

const STAGING = 'downloads';
// Downloads would give a name the extension of a zip's type; a plain byte type keeps .mcpack as it is.
const FILE_TYPE = 'application/octet-stream';

export function createNativeDownloader(deps: NativeDownloaderDeps): Downloader {
  const requestFrame = deps.requestFrame ?? nextFrame;
  const watch = deps.watch ?? ((events) => watchStalls(events));
  let nextId = 1;
  const progressOf = new Map<string, (status: ProgressStatus) => void>();
  const listening = deps.transfer.addListener('progress', (status) => progressOf.get(status.url)?.(status));

  /** What the server says of the file before it is fetched: its name, or that it is no file at all. */
  async function ask(url: string): Promise<string> {
    let suggested: string | null = null;
    try {
      const head = await deps.http.request({ url, method: 'HEAD', headers: {} });
      const header = (name: string) =>
        Object.entries(head.headers).find(([k]) => k.toLowerCase() === name)?.[1] ?? null;
      if (head.status >= 400) throw httpStatusError(head.status, '');
      const page = webPageType(header('content-type'));
      if (page !== null) throw webPageError(page);
      suggested = fileNameFromContentDisposition(header('content-disposition')) ?? fileNameFromUrl(head.url);
    } catch (error) {
      // A host that refuses HEAD still gets the download itself asked for; its answer decides.
      if (error instanceof DownloadError) throw error;
    }
    return sanitizeFileName(suggested ?? fileNameFromUrl(url));
  }

  async function run(url: string, callbacks: DownloadCallbacks): Promise<void> {
    const name = await ask(url);
    const reporter = createFrameReporter(requestFrame, (percent) => callbacks.onProgress(name, percent));
    const { uri } = await deps.filesystem
      .getUri({ directory: deps.cacheDirectory as never, path: `${STAGING}/${Date.now()}-${nextId++}.part` })
      .catch((error: unknown) => {
        throw storageError(error);
      });
    // A silent connection: the screen says the download waits for the network, then it fails as on the
    // web. The native transfer has no cancel; it gives up by itself after the same silence.
    let stall!: (error: Error) => void;
    let gaveUp = false;
    const stalled = new Promise<never>((_, reject) => (stall = reject));
    stalled.catch(() => {});
    const stalls = watch({
      waiting: (waiting) => callbacks.onWaiting?.(waiting),
      stalled: () => {
        gaveUp = true;
        stall(stalledError(NETWORK.stallFailMs));
      },
    });
    progressOf.set(url, (status) => {
      stalls.bytes();
      if (status.lengthComputable && status.contentLength > 0) {
        reporter.update(Math.min(100, (status.bytes / status.contentLength) * 100));
      }
    });
    try {
      await listening;
      const transfer = deps.transfer.downloadFile({
        url,
        path: uri,
        progress: true,
        readTimeout: NETWORK.stallFailMs,
      });
      // Given up on, its file still goes once the transfer ends after all.
      transfer.then(
        () => (gaveUp ? deps.filesystem.deleteFile({ path: uri }).catch(() => {}) : undefined),
        () => {},
      );
      await Promise.race([
        transfer.catch((error: unknown) => {
          throw transferError(error);
        }),
        stalled,
      ]);
      stalls.stop();
      const file = await deps.readStaged(uri);
      if (file.size === 0) throw emptyFileError();
      const extension = await checkAddon(file).catch((error: unknown) => {
        throw error instanceof ArchiveFault ? archiveError(error.problem, name) : error;
      });
      const saved = await deps.downloads
        .saveToDownloads({ source: uri, name: withAddonExtension(name, extension), mimeType: FILE_TYPE })
        .catch((error: unknown) => {
          throw storageError(error);
        });
      reporter.finish(() => callbacks.onComplete(saved.path));
    } catch (error) {
      reporter.cancel();
      throw error;
    } finally {
      stalls.stop();
      progressOf.delete(url);
      await deps.filesystem.deleteFile({ path: uri }).catch(() => {});
    }
  }

  return {
    downloadFile(url, callbacks) {
      queueMicrotask(() => void run(url, callbacks).catch((error) => callbacks.onError(messageOf(error))));
    },
  } satisfies Downloader;
}

/** The plugin rejects with its error's fields on the error object (code, message, httpStatus). */
function transferError(error: unknown): DownloadError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    httpStatus?: unknown;
    message?: unknown;
  };
  if (typeof e.httpStatus === 'number' && e.httpStatus >= 400) return httpStatusError(e.httpStatus, '');
  const detail = typeof e.message === 'string' && e.message !== '' ? e.message : String(error);
  return new DownloadError(`could not reach the server (${detail})`);
}
