// Runs inside the benchmark page: the same file fetched raw, fetched and written to a private file by hand
// (the service's work without the service), and through the download service as the app makes it: in its
// dedicated worker, with the page keeping the frame-paced progress and the hand-over.

import { createDownloadService, DOWNLOADS_FOLDER } from '../../../src/platform/downloader/page/service';

interface RawResult {
  bytes: number;
  ms: number;
}

interface ServiceResult extends RawResult {
  path: string;
  reports: number;
  lastPercent: number | null;
  heapBaseline: number;
  heapPeak: number;
  heapSamples: number;
  /** Who fetched the body: the worker, or the page (the service fell back to the page's thread). */
  fetchedBy: 'worker' | 'page';
}

interface BenchWindow {
  bench: {
    clear(): Promise<void>;
    raw(url: string): Promise<RawResult>;
    fetchAndWrite(url: string): Promise<RawResult>;
    storageCeiling(bytes: number): Promise<RawResult>;
    syncHandle(url: string): Promise<RawResult>;
    service(url: string): Promise<ServiceResult>;
  };
  gc?: () => void;
}

interface MemoryInfo {
  usedJSHeapSize: number;
}

const win = window as unknown as BenchWindow;

// The fastest this browser can store a download: a dedicated worker that reads the body and writes each
// chunk at once with a FileSystemSyncAccessHandle (a synchronous write on the worker's own thread, no
// swap file), then closes it. No progress, no checks, no hand-over.
const SYNC_WORKER = `
onmessage = async ({ data: { url, name } }) => {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error('HTTP ' + response.status);
    const reader = response.body.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      at += access.write(value, { at });
    }
    access.flush();
    const stored = access.getSize();
    access.close();
    postMessage({ bytes: at, stored });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};`;
let syncWorker: Worker | null = null;
const downloader = createDownloadService();

function heapNow(): number {
  // Chromium only; precise with --enable-precise-memory-info.
  return (performance as unknown as { memory: MemoryInfo }).memory.usedJSHeapSize;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function settleHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    win.gc?.();
    await pause(50);
  }
  return heapNow();
}

win.bench = {
  async clear() {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(DOWNLOADS_FOLDER, { recursive: true }).catch(() => {});
  },

  async raw(url) {
    const start = performance.now();
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`raw fetch: HTTP ${response.status}`);
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { bytes, ms: performance.now() - start };
  },

  // The service's work done plainly: each chunk as it arrives goes to a private file, which is then
  // closed (swapped in). No progress, no checks, no hand-over.
  async fetchAndWrite(url) {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('reference.bin', { create: true });
    const start = performance.now();
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`fetch and write: HTTP ${response.status}`);
    const writable = await handle.createWritable();
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      await writable.write(value);
    }
    await writable.close();
    const ms = performance.now() - start;
    const stored = (await handle.getFile()).size;
    await root.removeEntry('reference.bin');
    if (stored !== bytes) throw new Error(`fetch and write stored ${stored} of ${bytes} bytes`);
    return { bytes, ms };
  },

  // How fast this browser writes the private file system at all, with no network in the way.
  async storageCeiling(bytes) {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('ceiling.bin', { create: true });
    const block = new Uint8Array(4 * 1024 * 1024).fill(0x5a);
    const start = performance.now();
    const writable = await handle.createWritable();
    for (let written = 0; written < bytes; written += block.length) await writable.write(block);
    await writable.close();
    const ms = performance.now() - start;
    await root.removeEntry('ceiling.bin');
    return { bytes, ms };
  },

  // Timed on the page, as the service is: from the request to the worker's answer.
  async syncHandle(url) {
    syncWorker ??= new Worker(URL.createObjectURL(new Blob([SYNC_WORKER], { type: 'text/javascript' })));
    const worker = syncWorker;
    const name = 'sync-reference.bin';
    const start = performance.now();
    const answer = await new Promise<{ bytes: number; stored: number; error?: string }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ url: new URL(url, location.href).href, name });
    });
    const ms = performance.now() - start;
    if (answer.error !== undefined) throw new Error(`sync-handle worker: ${answer.error}`);
    await (await navigator.storage.getDirectory()).removeEntry(name);
    if (answer.stored !== answer.bytes)
      throw new Error(`sync handle stored ${answer.stored} of ${answer.bytes} bytes`);
    return { bytes: answer.bytes, ms };
  },

  async service(url) {
    const heapBaseline = await settleHeap();
    let heapPeak = heapBaseline;
    let heapSamples = 0;
    const sample = () => {
      heapPeak = Math.max(heapPeak, heapNow());
      heapSamples++;
    };
    const sampler = setInterval(sample, 50);
    let reports = 0;
    let lastPercent: number | null = null;
    // The page's own fetches of the file (raw, by hand) are in its resource timing; the worker's are not.
    performance.clearResourceTimings();
    const start = performance.now();
    try {
      const path = await new Promise<string>((resolve, reject) => {
        downloader.downloadFile(url, {
          onProgress: (_name, percent) => {
            reports++;
            lastPercent = percent;
          },
          onComplete: resolve,
          onError: (message) => reject(new Error(message)),
        });
      });
      const ms = performance.now() - start;
      sample();
      const name = path.slice(path.lastIndexOf('/') + 1);
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(DOWNLOADS_FOLDER);
      const file = await (await folder.getFileHandle(name)).getFile();
      const byPage = performance.getEntriesByType('resource').some((entry) => entry.name === url);
      return {
        bytes: file.size,
        ms,
        path,
        reports,
        lastPercent,
        heapBaseline,
        heapPeak,
        heapSamples,
        fetchedBy: byPage ? 'page' : 'worker',
      };
    } finally {
      clearInterval(sampler);
    }
  },
};
