// Stored files are only a staging place: each completed download has been handed to the browser's
// Downloads. The app keeps nothing between runs, so what an earlier run left is removed at start-up.
// Only files older than an hour go, so that another open tab of the app keeps its running downloads.

export interface StagedEntry {
  kind: 'file' | 'directory';
  name: string;
  getFile?: () => Promise<File>;
}

export interface StagingFolder {
  values(): AsyncIterable<StagedEntry>;
  removeEntry(name: string): Promise<void>;
}

export const STALE_AFTER_MS = 60 * 60 * 1000;

/** Removes the staged files older than `STALE_AFTER_MS`; returns how many went. Never throws. */
export async function removeStaleDownloads(folder: StagingFolder, now = Date.now()): Promise<number> {
  let removed = 0;
  try {
    for await (const entry of folder.values()) {
      if (entry.kind !== 'file' || entry.getFile === undefined) continue;
      try {
        const file = await entry.getFile();
        if (now - file.lastModified < STALE_AFTER_MS) continue;
        await folder.removeEntry(entry.name);
        removed++;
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
    await removeStaleDownloads(folder as unknown as StagingFolder);
  } catch {
    // No folder yet (no download so far) or no private file system: nothing to clean.
  }
}
