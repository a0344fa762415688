// The page's side of the download worker. The page keeps what the player sees: each progress value handed on
// in the task of the worker's message, with no frame of its own (the screen writes it in that task and the
// browser draws it in the frame that follows; the worker sends at most one a frame, the next only once the
// page has taken the last), the completion a frame after the 100 % report, the hand-over to Downloads.
// Downloads asked for before the worker is ready wait for it; if it never gets there, or stops, the
// download service runs on this thread.

import type { LabelRecord, LabelStyle } from '../shared/drawnLabel';
import { messageOf, stalledError, workerStoppedError } from '../shared/errors';
import { NETWORK } from '../shared/networkSettings';
import { createFrameReporter, type FrameReporter, nextFrame, type RequestFrame } from '../shared/progress';
import { type StallWatch, type WatchStalls, watchStalls } from '../shared/stallWatch';
import type { DownloadCallbacks, Downloader, DrawnLabel } from '../shared/types';
import type { FromWorker, MessageEndpoint, ToWorker } from '../worker/downloadProtocol';
import { handOverToDownloads } from './handOver';

export interface WorkerDownloaderOptions {
  /** The page's end of the channel to the worker. */
  port: MessageEndpoint;
  /** The download service on this thread, for when the worker cannot run; made when first needed. */
  fallback: () => Downloader;
  /** Called once the worker is ready; settles when the worker is gone, however it went. */
  watch?: () => Promise<unknown>;
  /** Called once when the worker is given up, so that whatever it still runs ends with it. */
  onStop?: () => void;
  handOver?: (file: File, name: string) => Promise<void>;
  requestFrame?: RequestFrame;
  /** What relative links are resolved against: the page's address, as a fetch of the page would. */
  base?: string;
  /** Watches each download's flow of bytes, on this thread's clock: the worker only says when bytes came. */
  watchStalls?: WatchStalls;
  /**
   * Removes a staged file of a worker that is gone (it can no longer do so itself); called once its lock is
   * free, or at once where there are no locks.
   */
  removeStaged?: (name: string) => Promise<void>;
}

interface Running {
  callbacks: DownloadCallbacks;
  name: string | null;
  /** The staged file's name in the worker, once it has one. */
  staged: string | null;
  reporter: FrameReporter;
  watch: StallWatch;
}

export function createWorkerDownloader(options: WorkerDownloaderOptions): Downloader & {
  /** Gives the worker up: downloads it runs end in an error, later ones run on this thread. */
  stop(): void;
} {
  const { port } = options;
  const handOver = options.handOver ?? handOverToDownloads;
  const requestFrame = options.requestFrame ?? nextFrame;
  const base = options.base ?? globalThis.location?.href;
  const watchFlow = options.watchStalls ?? watchStalls;
  let state: 'starting' | 'ready' | 'gone' = 'starting';
  const waiting: { url: string; callbacks: DownloadCallbacks }[] = [];
  const running = new Map<number, Running>();
  let nextId = 1;
  let local: Downloader | null = null;
  const onThisThread = (): Downloader => {
    local ??= options.fallback();
    return local;
  };

  const post = (message: ToWorker, transfer?: Transferable[]): void =>
    transfer === undefined ? port.postMessage(message) : port.postMessage(message, transfer);

  // Labels drawn by the worker, by the number the worker knows them by.
  const labels = new Map<DrawnLabel, number>();
  const lostListeners = new Map<DrawnLabel, Set<() => void>>();
  let nextLabel = 1;
  const asked = new Map<number, (record: LabelRecord | null) => void>();
  let nextAsk = 1;

  function adoptLabel(canvas: HTMLCanvasElement, style: LabelStyle, keepTexts: boolean): DrawnLabel | null {
    if (state === 'gone' || typeof canvas.transferControlToOffscreen !== 'function') return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      // Already handed over, or a context was taken from it: the page draws it.
      return null;
    }
    const id = nextLabel++;
    const listeners = new Set<() => void>();
    const label: DrawnLabel = {
      get live() {
        return labels.has(label);
      },
      onLost(listener) {
        if (!labels.has(label)) return () => {};
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      restyle(next) {
        if (labels.has(label)) post({ type: 'labelStyle', label: id, style: next });
      },
      release() {
        if (!labels.delete(label)) return;
        lostListeners.delete(label);
        post({ type: 'labelGone', label: id });
      },
      record() {
        if (!labels.has(label)) return Promise.resolve(null);
        const ask = nextAsk++;
        return new Promise((answer) => {
          asked.set(ask, answer);
          post({ type: 'labelRecord', label: id, ask });
        });
      },
    };
    labels.set(label, id);
    lostListeners.set(label, listeners);
    post({ type: 'label', label: id, canvas: offscreen, style, keepTexts }, [offscreen]);
    return label;
  }

  /** The worker has gone: its labels can never be drawn again, their screens show the progress themselves. */
  function loseLabels(): void {
    const lost = [...lostListeners.values()];
    labels.clear();
    lostListeners.clear();
    for (const answer of asked.values()) answer(null);
    asked.clear();
    for (const listeners of lost) for (const listener of listeners) listener();
  }

  /** A fetch in the worker resolves a relative link against the worker's script, not against the page. */
  function absolute(url: string): string {
    try {
      return new URL(url, base).href;
    } catch {
      // The worker's fetch fails on it too, and words the failure with the link as given.
      return url;
    }
  }

  function send(url: string, callbacks: DownloadCallbacks): void {
    const id = nextId++;
    const entry: Running = {
      callbacks,
      name: null,
      staged: null,
      reporter: createFrameReporter(requestFrame, (percent) => callbacks.onProgress(entry.name, percent)),
      watch: watchFlow({
        waiting: (waiting) => callbacks.onWaiting?.(waiting),
        stalled: () => {
          if (running.get(id) !== entry) return;
          end(id, entry);
          post({ type: 'cancel', id });
          callbacks.onError(messageOf(stalledError(NETWORK.stallFailMs)));
        },
      }),
    };
    running.set(id, entry);
    const label = callbacks.label == null ? undefined : labels.get(callbacks.label);
    post({ type: 'download', id, url: absolute(url), ...(label === undefined ? {} : { label }) });
  }

  function end(id: number, entry: Running): void {
    running.delete(id);
    entry.reporter.cancel();
    entry.watch.stop();
  }

  function stop(): void {
    if (state === 'gone') return;
    const wasReady = state === 'ready';
    state = 'gone';
    options.onStop?.();
    loseLabels();
    // Never sent: they run here as if the worker had never been there.
    for (const { url, callbacks } of waiting.splice(0)) onThisThread().downloadFile(url, callbacks);
    if (!wasReady) return;
    const message = messageOf(workerStoppedError());
    for (const [id, entry] of [...running]) {
      end(id, entry);
      // The worker that staged it is gone: nothing else removes the file before the next start.
      if (entry.staged !== null) void options.removeStaged?.(entry.staged).catch(() => {});
      entry.callbacks.onError(message);
    }
  }

  function receive(message: FromWorker): void {
    if (state === 'gone') return;
    if (message.type === 'ready') {
      if (state !== 'starting') return;
      state = 'ready';
      for (const { url, callbacks } of waiting.splice(0)) send(url, callbacks);
      options.watch?.().then(stop, stop);
      return;
    }
    if (message.type === 'labelRecord') {
      asked.get(message.ask)?.(message.record);
      asked.delete(message.ask);
      return;
    }
    if (message.type === 'handOver') {
      const { id, file, name } = message;
      void Promise.resolve()
        .then(() => handOver(file, name))
        .catch(() => {})
        .then(() => post({ type: 'handedOver', id }));
      return;
    }
    const entry = running.get(message.id);
    if (entry === undefined) return;
    switch (message.type) {
      case 'staged':
        entry.staged = message.name;
        break;
      case 'bytes':
        entry.watch.bytes();
        break;
      case 'progress':
        entry.watch.bytes();
        entry.name = message.name;
        // Handed on in this task (the screen writes it at once); then the worker may send the next.
        try {
          entry.reporter.now(message.percent);
        } finally {
          post({ type: 'shown', id: message.id });
        }
        break;
      case 'complete': {
        running.delete(message.id);
        entry.watch.stop();
        entry.name ??= message.name;
        const { path } = message;
        entry.reporter.finish(() => entry.callbacks.onComplete(path));
        break;
      }
      case 'error':
        end(message.id, entry);
        entry.callbacks.onError(message.message);
        break;
    }
  }

  port.addEventListener('message', (event: MessageEvent) => receive(event.data as FromWorker));
  port.start?.();

  return {
    stop,
    adoptLabel,
    downloadFile(url, callbacks) {
      if (state === 'gone') onThisThread().downloadFile(url, callbacks);
      else if (state === 'starting') waiting.push({ url, callbacks });
      else send(url, callbacks);
    },
  };
}
