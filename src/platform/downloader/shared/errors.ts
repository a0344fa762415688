// The failures a download can end in, each worded for the log line the screen writes.

import type { ArchiveProblem } from './zipCheck';

export class DownloadError extends Error {
  override name = 'DownloadError';
}

export function httpStatusError(status: number, statusText: string): DownloadError {
  return new DownloadError(`the server answered HTTP ${status}${statusText === '' ? '' : ` ${statusText}`}`);
}

/**
 * fetch() rejects with a bare TypeError both when CORS forbids reading the response and when the network
 * fails; the page is not told which. For another origin the refusal is the likelier cause, so it leads.
 */
export function fetchFailedError(url: string, appOrigin: string | null, cause: unknown): DownloadError {
  const detail = cause instanceof Error ? cause.message : String(cause);
  let crossOrigin = false;
  try {
    crossOrigin = appOrigin !== null && new URL(url, appOrigin).origin !== appOrigin;
  } catch {
    return new DownloadError(`not a valid link: ${url}`);
  }
  if (crossOrigin) {
    return new DownloadError(
      `the server does not allow this app to read the file (cross-origin), or the network failed (${detail})`,
    );
  }
  return new DownloadError(`could not reach the server (${detail})`);
}

export function connectionLostError(received: number, total: number | null): DownloadError {
  const of = total === null ? `${received} bytes` : `${received} of ${total} bytes`;
  return new DownloadError(`connection lost after ${of}`);
}

export function incompleteError(received: number, total: number): DownloadError {
  return new DownloadError(`incomplete: got ${received} of ${total} bytes`);
}

export function webPageError(mediaType: string): DownloadError {
  return new DownloadError(`the server sent a web page (${mediaType}) instead of the add-on file`);
}

export function emptyFileError(): DownloadError {
  return new DownloadError('the server sent an empty file');
}

function notAnAddonError(name: string): DownloadError {
  return new DownloadError(`not an add-on (no manifest.json or level.dat in the archive): ${name}`);
}

function notAnArchiveError(name: string): DownloadError {
  return new DownloadError(`not a complete add-on archive: ${name}`);
}

export function storageError(cause: unknown): DownloadError {
  const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
  return new DownloadError(`could not store the file (${detail})`);
}

export function messageOf(error: unknown): string {
  if (error instanceof DownloadError) return error.message;
  return `download failed (${error instanceof Error ? error.message : String(error)})`;
}

/** The worker that ran the download stopped before the download ended. */
export function workerStoppedError(): DownloadError {
  return new DownloadError('download failed (the download worker stopped)');
}

/** What the archive check found, worded for the download screen; `name` is the stored file's name. */
export function archiveError(problem: ArchiveProblem, name: string): DownloadError {
  switch (problem.kind) {
    case 'incomplete':
      return notAnArchiveError(name);
    case 'notAnAddon':
      return notAnAddonError(name);
    case 'directoryTooLarge':
      return new DownloadError(
        `not an add-on (the archive's list of files is too large: ${problem.bytes} bytes): ${name}`,
      );
    case 'encrypted':
      return new DownloadError(`the archive is locked with a password, which the game cannot open: ${name}`);
    case 'compression':
      return new DownloadError(
        `the archive uses a compression the game cannot open (method ${problem.method}): ${name}`,
      );
    case 'localHeader':
      return new DownloadError(
        `a damaged add-on archive (the entry ${problem.entry} does not match its header): ${name}`,
      );
    case 'checksum':
      return new DownloadError(
        `a damaged add-on archive (the data of ${problem.entry} fail their CRC-32 check): ${name}`,
      );
  }
}

/** No byte came for `ms`. */
export function stalledError(ms: number): DownloadError {
  return new DownloadError(`the connection brought no data for ${Math.round(ms / 1000)} s`);
}

/** The page gave the download up. */
export function cancelledError(): DownloadError {
  return new DownloadError('download failed (given up by the page)');
}
