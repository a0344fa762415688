// Stored files are only a staging place: each completed download is handed to the browser's Downloads and
// then removed. What a closed tab or a crash left behind is removed at start-up, whatever its age, unless
// a running download of some tab still holds it (its Web Lock is taken).

import { browserLocks, type LockManagerLike, tryHold } from '../shared/stagingLocks';

export interface StagedEntry {
  kind: 'file' | 'directory';
  name: string;
  getFile?: () => Promise<File>;
}

export interface StagingFolder {
  values(): AsyncIterable<StagedEntry>;
  removeEntry(name: string): Promise<void>;
}

/** Without locks no tab can tell another's running download: only files this old are taken to be left. */
export const STALE_AFTER_MS = 60 * 60 * 1000;

/**
 * Removes every staged file that no download holds; with no `locks`, every file older than
 * `STALE_AFTER_MS`. Returns how many went. Never throws.
 */
export async function removeAbandonedDownloads(
  folder: StagingFolder,
  locks: LockManagerLike | null,
  now = Date.now(),
): Promise<number> {
  let removed = 0;
  try {
    // Listed first: removing entries while the folder is being listed may skip some.
    const files: StagedEntry[] = [];
    for await (const entry of folder.values()) if (entry.kind === 'file') files.push(entry);
    for (const entry of files) {
      try {
        if (locks === null) {
          const file = await entry.getFile?.();
          if (file === undefined || now - file.lastModified < STALE_AFTER_MS) continue;
          await folder.removeEntry(entry.name);
          removed++;
          continue;
        }
        const release = await tryHold(locks, entry.name);
        if (release === null) continue;
        try {
          await folder.removeEntry(entry.name);
          removed++;
        } finally {
          release();
        }
      } catch {
        // In use or already gone: the next start tries again.
      }
    }
  } catch {
    // No folder listing: nothing to clean.
  }
  return removed;
}

/** The app's start-up clean-up of the private file system's downloads folder. */
export async function cleanUpStoredDownloads(folderName: string): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName);
    await removeAbandonedDownloads(folder as unknown as StagingFolder, browserLocks());
  } catch {
    // No folder yet (no download so far) or no private file system: nothing to clean.
  }
}
