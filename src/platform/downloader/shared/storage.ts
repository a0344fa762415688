// The part of the Origin Private File System the downloader uses, typed narrowly so tests can stand in
// an in-memory one. The browser's own handles satisfy these interfaces.

import { type LockManagerLike, type Release, tryHold } from './stagingLocks';

export interface StoredWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

/** A dedicated worker's synchronous access to a private file: each write goes straight to the file. */
export interface StoredSyncAccess {
  write(data: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface StoredFileHandle {
  createWritable(): Promise<StoredWritable>;
  /** Only in a dedicated worker (the browser offers it nowhere else). */
  createSyncAccessHandle?(): Promise<StoredSyncAccess>;
  getFile(): Promise<File>;
  /** Renames the file in its folder; not every browser has it. */
  move?(newName: string): Promise<void>;
}

export interface StorageDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<StorageDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<StoredFileHandle>;
  removeEntry(name: string): Promise<void>;
}

/** Gives up numbering after this many; a folder that full points at a fault elsewhere. */
const MAX_NUMBER = 9999;

async function exists(dir: StorageDirectory, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return false;
    throw error;
  }
}

export interface StagedName {
  name: string;
  /** Lets go of the name once the file is gone. */
  release: Release;
}

/**
 * Picks `name`, or "name (1).ext", "name (2).ext", … when a running download of any tab holds it. A file
 * left under a name no one holds was abandoned (a closed tab, a crash) and is removed, so that it does not
 * push the next download to another name. With `shared` false the locks cover this tab alone, and a file
 * on disk may still be another tab's: then it is left alone and the next number is taken.
 */
export async function reserveName(
  dir: StorageDirectory,
  name: string,
  locks: LockManagerLike,
  shared: boolean,
  numbered: (name: string, n: number) => string,
): Promise<StagedName> {
  for (let n = 0; n <= MAX_NUMBER; n++) {
    const candidate = n === 0 ? name : numbered(name, n);
    const release = await tryHold(locks, candidate);
    if (release === null) continue;
    try {
      if (!(await exists(dir, candidate))) return { name: candidate, release };
      if (shared) {
        await dir.removeEntry(candidate);
        return { name: candidate, release };
      }
    } catch {
      // A folder of that name, or a file that will not go: take the next number.
    }
    release();
  }
  throw new Error(`no free name for ${name}`);
}

export async function removeQuietly(dir: StorageDirectory, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // Already gone, or never created: either way nothing is left behind.
  }
}
