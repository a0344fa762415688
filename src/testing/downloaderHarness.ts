// Test stand-ins around the downloader: a fake private file system, frames the test runs itself,
// bodies fed chunk by chunk, and a log of every report.

import { strToU8, zipSync } from 'fflate';
import { expect } from 'vitest';
import { createOpfsDownloader, type OpfsDownloaderDeps } from '../platform/downloader/shared/opfsDownloader';
import type { DownloadCallbacks } from '../platform/downloader/shared/types';
import { FakeLocks } from './fakeLocks';
import { FakeDirectory } from './fakeOpfs';

export const APP = 'https://vorbly.example';
export const PACK = zipSync({ 'manifest.json': strToU8('{"header":{"name":"Vorbly"}}') });
export const HTML = strToU8(
  '<!DOCTYPE html><html><body>This item might not exist or is no longer available</body></html>',
);

export type Event =
  ['progress', string | null, number] | ['complete', string] | ['error', string] | ['frame'];

/** Animation frames that run only when the test says so; each run is marked in the event log. */
export class Frames {
  private queue: ((time: number) => void)[] = [];
  private time = 0;
  constructor(private readonly log: Event[]) {}
  request = (callback: (time: number) => void): void => {
    this.queue.push(callback);
  };
  /** How many callbacks wait for the next frame. */
  get waiting(): number {
    return this.queue.length;
  }
  /** One frame of a 60 Hz display. */
  run(): void {
    this.time += 1000 / 60;
    const due = this.queue;
    this.queue = [];
    this.log.push(['frame']);
    for (const callback of due) callback(this.time);
  }
}

/** A body the test feeds chunk by chunk. */
export function feed() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    stream,
    push: (bytes: Uint8Array) => controller.enqueue(bytes),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  };
}

export function response(body: BodyInit | null, init: ResponseInit & { url?: string } = {}): Response {
  const res = new Response(body, init);
  if (init.url !== undefined) Object.defineProperty(res, 'url', { value: init.url });
  return res;
}

export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Callbacks that write what a download reports into `log`. */
export function recordingCallbacks(log: Event[]): DownloadCallbacks {
  return {
    onProgress: (name, percent) => log.push(['progress', name, percent]),
    onComplete: (path) => log.push(['complete', path]),
    onError: (message) => log.push(['error', message]),
  };
}

/** True once `log` holds the download's completion or its error. */
export const ended = (log: Event[]) => log.some((e) => e[0] === 'complete' || e[0] === 'error');

/** Where the bytes go: a writable stream (the page's thread) or a sync access handle (the worker). */
export type Sink = 'writable stream' | 'sync access handle';
export const SINKS: readonly Sink[] = ['writable stream', 'sync access handle'];

export function setup(deps: Partial<OpfsDownloaderDeps> = {}, sink: Sink = 'writable stream') {
  const root = new FakeDirectory(sink === 'sync access handle');
  const events: Event[] = [];
  const frames = new Frames(events);
  const handedOver: { name: string; size: number; bytes: Promise<Uint8Array>; done: () => void }[] = [];
  const locks = new FakeLocks();
  const downloader = createOpfsDownloader({
    getRoot: async () => root,
    requestFrame: frames.request,
    // The browser's time with the file ends when the test says so.
    handOver: (file, name) =>
      new Promise<void>((done) => {
        handedOver.push({
          name,
          size: file.size,
          bytes: file.arrayBuffer().then((b) => new Uint8Array(b)),
          done,
        });
      }),
    origin: APP,
    locks,
    ...deps,
  });
  const callbacks = (log: Event[] = events) => recordingCallbacks(log);
  /** Lets the download run, with a frame after every pause, until it has ended. */
  const settle = async (log: Event[] = events): Promise<void> => {
    for (let i = 0; i < 200 && !ended(log); i++) {
      await tick();
      frames.run();
    }
    expect(ended(log)).toBe(true);
  };
  const folder = () => root.folders.get('downloads');
  return { root, events, frames, handedOver, locks, downloader, callbacks, settle, folder };
}

export const reports = (events: Event[]) => events.filter((e) => e[0] !== 'frame');
export const progressIn = (events: Event[]) => events.filter((e) => e[0] === 'progress').map((e) => e[2]);
