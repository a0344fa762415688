// The part of the Origin Private File System the downloader uses, typed narrowly so tests can stand in
// an in-memory one. The browser's own handles satisfy these interfaces.

export interface StoredWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface StoredFileHandle {
  createWritable(): Promise<StoredWritable>;
  getFile(): Promise<File>;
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
    // TypeMismatchError: a folder holds the name, so it is taken all the same.
    if (error instanceof Error && error.name === 'TypeMismatchError') return true;
    throw error;
  }
}

/**
 * Picks `name`, or "name (1).ext", "name (2).ext", … when that is taken on disk or by another download
 * of this tab: two downloads of one link would otherwise both find the name free before either creates it.
 * The caller releases the reservation when its download ends.
 */
export async function reserveName(
  dir: StorageDirectory,
  name: string,
  reserved: Set<string>,
  numbered: (name: string, n: number) => string,
): Promise<string> {
  for (let n = 0; n <= MAX_NUMBER; n++) {
    const candidate = n === 0 ? name : numbered(name, n);
    if (reserved.has(candidate)) continue;
    reserved.add(candidate);
    if (!(await exists(dir, candidate))) return candidate;
    reserved.delete(candidate);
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
