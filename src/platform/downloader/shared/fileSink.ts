// Where a download's bytes go. In the download worker a sync access handle writes each piece of the body
// straight into the staged file as it comes, on the worker's own thread: no swap file, no copy to another
// process, nothing held. Where there is none (the page's own thread), a writable stream takes large blocks,
// one write in flight while the next block is read, and swaps the file in when closed.

import { storageError } from './errors';
import type { StoredFileHandle, StoredSyncAccess, StoredWritable } from './storage';

export interface FileSink {
  /** True when each piece is written at once: the body's own chunks go in, not blocks gathered from them. */
  readonly direct: boolean;
  /** Writes the piece after the ones before; a pending write (blocks only) to await before the next one. */
  write(piece: Uint8Array<ArrayBuffer>): Promise<void> | null;
  /** Drops what was written: the file starts afresh. */
  restart(): Promise<void>;
  /** Keeps what was written. */
  close(): Promise<void>;
  /** Gives the file up; its staged name is removed by whoever staged it. */
  abort(reason?: unknown): Promise<void>;
}

const asStorageError = (error: unknown): never => {
  throw storageError(error);
};

export async function openSink(handle: StoredFileHandle): Promise<FileSink> {
  // A handle the browser will not give (the file is open elsewhere): the writable stream still may be.
  const access = await handle.createSyncAccessHandle?.().catch(() => null);
  if (access != null) return directSink(access);
  return blockSink(handle, await handle.createWritable().catch(asStorageError));
}

function directSink(access: StoredSyncAccess): FileSink {
  let at = 0;
  let open = true;
  const closeOnce = (): void => {
    if (!open) return;
    open = false;
    access.close();
  };
  return {
    direct: true,
    write(piece) {
      try {
        const count = access.write(piece, { at });
        if (count !== piece.byteLength) throw new Error(`wrote ${count} of ${piece.byteLength} bytes`);
        at += count;
      } catch (error) {
        asStorageError(error);
      }
      return null;
    },
    async restart() {
      try {
        access.truncate(0);
        at = 0;
      } catch (error) {
        asStorageError(error);
      }
    },
    async close() {
      try {
        access.flush();
        closeOnce();
      } catch (error) {
        asStorageError(error);
      }
    },
    async abort() {
      try {
        closeOnce();
      } catch {
        // Closing is all that is left to do; the file is removed by name.
      }
    },
  };
}

function blockSink(handle: StoredFileHandle, first: StoredWritable): FileSink {
  let writable = first;
  return {
    direct: false,
    write: (piece) => writable.write(piece).catch(asStorageError),
    async restart() {
      await writable.abort().catch(() => {});
      writable = await handle.createWritable().catch(asStorageError);
    },
    close: () => writable.close().catch(asStorageError),
    abort: (reason) => writable.abort(reason).catch(() => {}),
  };
}
