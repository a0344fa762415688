// The messages between the page and the download worker. The worker runs the whole download (fetch, body,
// private-file writes, checks, rename, locks); the page only hears a few progress values a frame's time
// apart, hands the stored file to Downloads (that needs the document) and says when it has done so.

import { announcedPercent, progressText } from '../../../ui/progressText';
import type { LabelRecord, LabelStyle } from '../shared/drawnLabel';
import { cancelledError, messageOf } from '../shared/errors';
import { createOpfsDownloader, type OpfsDownloaderDeps } from '../shared/opfsDownloader';
import { MIN_REPORT_INTERVAL_MS, type RequestFrame } from '../shared/progress';
import { createLabels } from './labels';

export type ToWorker =
  /** With `label`, the download's progress is drawn into that label here (see drawnLabel.ts). */
  | { type: 'download'; id: number; url: string; label?: number }
  /** The page gives the download up (its connection stalled): it ends, its staged file goes. */
  | { type: 'cancel'; id: number }
  /** The page is done with the file handed over: the worker may remove it and let go of its lock. */
  | { type: 'handedOver'; id: number }
  /** The page has taken the download's last progress value: the worker may send the next one. */
  | { type: 'shown'; id: number }
  /** A progress label's canvas, handed over for good; `keepTexts`: every text drawn is kept for `record`. */
  | { type: 'label'; label: number; canvas: OffscreenCanvas; style: LabelStyle; keepTexts: boolean }
  | { type: 'labelStyle'; label: number; style: LabelStyle }
  /** The label's screen has gone: nothing is drawn into it again. */
  | { type: 'labelGone'; label: number }
  | { type: 'labelRecord'; label: number; ask: number };

export type FromWorker =
  | { type: 'ready' }
  /** The staged file's name, as soon as it is taken: the page removes it if the worker dies. */
  | { type: 'staged'; id: number; name: string }
  /** Bytes came (at most one such message every `WORKER_BYTES_MS`): the page watches for stalls. */
  | { type: 'bytes'; id: number }
  /**
   * A new share. For a download whose label is drawn here, only when what a screen reader is told changes
   * (the first share, each step of ten): the label itself already shows every share.
   */
  | { type: 'progress'; id: number; name: string | null; percent: number }
  | { type: 'handOver'; id: number; file: File; name: string }
  | { type: 'complete'; id: number; name: string | null; path: string }
  | { type: 'error'; id: number; message: string }
  | { type: 'labelRecord'; ask: number; record: LabelRecord | null };

/** What both a MessagePort and a worker's global scope offer. */
export interface MessageEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/**
 * The worker has no animation frames of its own. It sends a download's next value only once the page has
 * taken the last one (one value in flight), and never sooner than a 60 Hz frame after it, so that the page
 * gets at most one value per frame: it writes each in the task that brings it, requesting no frame itself.
 */
const WORKER_REPORT_MS = MIN_REPORT_INTERVAL_MS;

/**
 * How often at most the worker tells the page that bytes came. The page's stall times are counted from the
 * last such message, so they may run this much early: far below what the player could tell.
 */
export const WORKER_BYTES_MS = 100;

/** The worker's frames for one download: a turn is given back each time the page says it took a value. */
function pageTurns(): { requestFrame: RequestFrame; shown(): void } {
  let free = true;
  let lastAt = Number.NEGATIVE_INFINITY;
  let waiting: ((time: number) => void) | null = null;
  const run = (): void => {
    const callback = waiting;
    if (callback === null || !free) return;
    const early = lastAt + WORKER_REPORT_MS - performance.now();
    if (early > 0) {
      setTimeout(run, early);
      return;
    }
    waiting = null;
    free = false;
    lastAt = performance.now();
    callback(lastAt);
  };
  return {
    requestFrame(callback) {
      waiting = callback;
      run();
    },
    shown() {
      free = true;
      run();
    },
  };
}

/** The worker's side: runs each download the page asks for and tells the page about it. */
export function serveDownloads(
  port: MessageEndpoint,
  deps: Omit<OpfsDownloaderDeps, 'handOver'> = {},
  fonts: FontFaceSet | undefined = workerFonts(),
): void {
  const post = (message: FromWorker): void => port.postMessage(message);
  const labels = createLabels(fonts);
  const handOvers = new Map<number, () => void>();
  const cancels = new Map<number, AbortController>();
  const shownBy = new Map<number, () => void>();
  const ended = (id: number): void => {
    cancels.delete(id);
    shownBy.delete(id);
  };

  function download(id: number, url: string, label: number | undefined): void {
    let name: string | null = null;
    const controller = new AbortController();
    cancels.set(id, controller);
    let lastBytes = Number.NEGATIVE_INFINITY;
    const turns = pageTurns();
    shownBy.set(id, turns.shown);
    // A drawn label takes each share here; the page is not waited for, it hears of a few shares only. Once
    // the label has gone, each share goes to the page again, and waits for the page to have taken the last.
    const requestFrame: RequestFrame =
      label === undefined
        ? turns.requestFrame
        : (callback) =>
            turns.requestFrame((time) => {
              if (labels.holds(label)) turns.shown();
              callback(time);
            });
    let told: number | null = null;
    // One downloader per download: its hand-over must know which download it belongs to.
    const downloader = createOpfsDownloader({
      requestFrame,
      ...deps,
      // The page keeps the time of a stall (its clock is the player's); the worker only says when bytes come.
      watch: () => ({
        bytes() {
          const now = performance.now();
          if (now - lastBytes < WORKER_BYTES_MS) return;
          lastBytes = now;
          post({ type: 'bytes', id });
        },
        stop() {},
      }),
      signal: controller.signal,
      onStaged: (stagedName) => post({ type: 'staged', id, name: stagedName }),
      handOver: (file, handOverName) =>
        new Promise<void>((settled) => {
          handOvers.set(id, settled);
          post({ type: 'handOver', id, file, name: handOverName });
        }),
    });
    try {
      downloader.downloadFile(url, {
        onProgress(stagedName, percent) {
          name = stagedName;
          if (label !== undefined && labels.draw(label, progressText(percent))) {
            const step = announcedPercent(percent);
            if (step === told) return;
            told = step;
          }
          // A progress message tells the page that bytes came, too.
          lastBytes = performance.now();
          post({ type: 'progress', id, name: stagedName, percent });
        },
        onComplete: (path) => {
          ended(id);
          post({ type: 'complete', id, name, path });
        },
        onError: (message) => {
          ended(id);
          post({ type: 'error', id, message });
        },
      });
    } catch (error) {
      post({ type: 'error', id, message: messageOf(error) });
    }
  }

  port.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as ToWorker;
    if (message.type === 'download') download(message.id, message.url, message.label);
    else if (message.type === 'label')
      labels.adopt(message.label, message.canvas, message.style, message.keepTexts);
    else if (message.type === 'labelStyle') labels.restyle(message.label, message.style);
    else if (message.type === 'labelGone') labels.drop(message.label);
    else if (message.type === 'labelRecord')
      post({ type: 'labelRecord', ask: message.ask, record: labels.record(message.label) });
    else if (message.type === 'shown') shownBy.get(message.id)?.();
    else if (message.type === 'cancel') cancels.get(message.id)?.abort(cancelledError());
    else if (message.type === 'handedOver') {
      handOvers.get(message.id)?.();
      handOvers.delete(message.id);
    }
  });
  port.start?.();
  post({ type: 'ready' });
}

/** The worker's own font set, where workers have one. */
function workerFonts(): FontFaceSet | undefined {
  return (globalThis as { fonts?: FontFaceSet }).fonts;
}
