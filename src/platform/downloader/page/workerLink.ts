// The app's download service: one dedicated worker for the app's lifetime runs every download, so the page's
// thread only draws the progress. Where no worker can be made, or it stops, downloads run on this thread.

import { createOpfsDownloader, DOWNLOADS_FOLDER } from '../shared/opfsDownloader';
import { stagingLockName } from '../shared/stagingLocks';
import type { Downloader } from '../shared/types';
import { handOverToDownloads } from './handOver';
import { createWorkerDownloader } from './workerDownloader';

const LIFELINE_PREFIX = 'vorbly-download-worker:';

export function createDownloadService(): Downloader {
  const fallback = () => createOpfsDownloader({ handOver: handOverToDownloads });
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('../worker/downloadWorker.ts', import.meta.url), {
      type: 'module',
      name: 'downloads',
    });
    return connect(worker, fallback);
  } catch {
    // No workers here (or none of modules): the service runs on this thread.
    worker?.terminate();
    return fallback();
  }
}

function connect(worker: Worker, fallback: () => Downloader): Downloader {
  const channel = new MessageChannel();
  const lifeline = LIFELINE_PREFIX + crypto.randomUUID();
  const locks = navigator.locks as LockManager | undefined;
  const downloader = createWorkerDownloader({
    port: channel.port1,
    fallback,
    // Granted only once the worker, which holds it from the start, is gone.
    watch: locks === undefined ? undefined : () => locks.request(lifeline, () => undefined),
    onStop: () => worker.terminate(),
    removeStaged: (name) => removeStaged(locks, name),
  });
  // A script that cannot be loaded, or an uncaught failure in it: the worker is not to be trusted any more.
  worker.addEventListener('error', () => downloader.stop());
  worker.addEventListener('messageerror', () => downloader.stop());
  channel.port1.addEventListener('messageerror', () => downloader.stop());
  worker.postMessage({ type: 'connect', port: channel.port2, lifeline }, [channel.port2]);
  return downloader;
}

/**
 * Removes a staged file that a stopped worker left. Its lock goes with the worker; waiting for it (rather than
 * asking whether it is free) keeps the file of a download that took the name in the meantime until that one
 * has let go of it too.
 */
async function removeStaged(locks: LockManager | undefined, name: string): Promise<void> {
  const remove = async (): Promise<void> => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(DOWNLOADS_FOLDER);
    await folder.removeEntry(name).catch(() => {});
  };
  if (locks === undefined) await remove();
  else await locks.request(stagingLockName(name), remove);
}
