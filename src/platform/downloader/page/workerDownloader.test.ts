// The page and the download worker, joined by a real MessageChannel around the fake private file system: the
// worker's side runs the service as the worker script does, the page's side as the app does.

import { describe, expect, it, vi } from 'vitest';
import {
  APP,
  type Event,
  ended,
  Frames,
  feed,
  HTML,
  PACK,
  progressIn,
  recordingCallbacks,
  reports,
  response,
  setup,
} from '../../../testing/downloaderHarness';
import { labelStyleOf } from '../../../testing/fakeCanvas';
import { FakeLocks } from '../../../testing/fakeLocks';
import { FakeDirectory } from '../../../testing/fakeOpfs';
import type { LabelRecord } from '../shared/drawnLabel';
import type { OpfsDownloaderDeps } from '../shared/opfsDownloader';
import { MIN_REPORT_INTERVAL_MS } from '../shared/progress';
import { stagingLockName } from '../shared/stagingLocks';
import type { StallEvents, WatchStalls } from '../shared/stallWatch';
import type { DownloadCallbacks, Downloader } from '../shared/types';
import {
  type FromWorker,
  type MessageEndpoint,
  serveDownloads,
  type ToWorker,
  WORKER_BYTES_MS,
} from '../worker/downloadProtocol';
import { createWorkerDownloader } from './workerDownloader';

/** Lets messages cross the channel and the worker's timers run. */
const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What a test may change about the joined pair; connect fills in whatever is left out.
 */
interface Options {
  /**
   * Answers the requests of the worker's side; without it every link gets the whole of PACK.
   */
  fetch?: OpfsDownloaderDeps['fetch'];
  /** The worker says it is ready only when the test calls `start`. */
  startLater?: boolean;
  /**
   * Makes the downloader that takes over when there is no worker. Without it, asking for one
   * throws.
   */
  fallback?: () => Downloader;
  watchStalls?: WatchStalls;
}

/**
 * Builds both sides in one thread. The page's downloader gets port1; serveDownloads gets port2,
 * wrapped so that its messages are noted. Files and locks live in the fakes of the worker's side,
 * and whatever a test has to steer or look at is returned.
 */
function connect(options: Options = {}) {
  const channel = new MessageChannel();
  const root = new FakeDirectory();
  const locks = new FakeLocks();
  const events: Event[] = [];
  const frames = new Frames(events);
  /** Every message the worker sent, with the worker's time of sending. */
  const sent: { at: number; message: FromWorker }[] = [];
  const handedOver: { name: string; bytes: Promise<Uint8Array>; done: () => void }[] = [];
  const fetched: string[] = [];
  let die!: () => void;
  // The executor runs at once, so die is set before connect returns. Calling it resolves the
  // promise the downloader watches for the end of its worker.
  const gone = new Promise<void>((resolve) => {
    die = resolve;
  });
  let stoppedWorker = 0;
  const removedStaged: string[] = [];

  const workerEnd: MessageEndpoint = {
    postMessage(message) {
      // Noted before it is posted, so whatever the page has heard is already in this list.
      sent.push({ at: performance.now(), message: message as FromWorker });
      channel.port2.postMessage(message);
    },
    addEventListener: (type, listener) => channel.port2.addEventListener(type, listener),
    start: () => channel.port2.start(),
  };
  const start = () =>
    serveDownloads(workerEnd, {
      getRoot: async () => root,
      locks,
      origin: APP,
      fetch: async (url) => {
        // Noted before the answer is made, so a request that then fails is listed too.
        fetched.push(url);
        return (options.fetch ?? (async () => response(PACK)))(url);
      },
    });
  if (options.startLater !== true) start();

  const downloader = createWorkerDownloader({
    port: channel.port1,
    fallback:
      options.fallback ??
      (() => {
        throw new Error('no fallback in this test');
      }),
    watch: () => gone,
    onStop: () => {
      stoppedWorker++;
      channel.port2.close();
    },
    // The bytes are read straight away for a later comparison, but the promise stays open until
    // the test calls done. That lets a test look at the staged file and its lock in the middle of
    // a hand-over.
    handOver: (file, name) =>
      new Promise<void>((done) => {
        handedOver.push({ name, bytes: file.arrayBuffer().then((b) => new Uint8Array(b)), done });
      }),
    requestFrame: frames.request,
    base: `${APP}/catalogue/`,
    ...(options.watchStalls === undefined ? {} : { watchStalls: options.watchStalls }),
    removeStaged: async (name) => {
      // Only noted, not carried out: the fake folder keeps what the worker left in it.
      removedStaged.push(name);
    },
  });
  const callbacks = (log: Event[] = events) => recordingCallbacks(log);
  /** Runs a frame every few milliseconds until the download has ended. */
  const settle = async (log: Event[] = events): Promise<void> => {
    for (let i = 0; i < 400 && !ended(log); i++) {
      await pause(2);
      frames.run();
    }
    expect(ended(log)).toBe(true);
  };
  // Looked up anew at each call, and undefined as long as the root has no such folder.
  const folder = () => root.folders.get('downloads');
  // Polls like settle but runs no frame, so a test can wait for the worker's side while nothing
  // that needs a frame happens on the page.
  const until = async (check: () => boolean): Promise<void> => {
    for (let i = 0; i < 400 && !check(); i++) await pause(2);
    expect(check()).toBe(true);
  };
  return {
    downloader,
    events,
    frames,
    sent,
    handedOver,
    fetched,
    locks,
    folder,
    callbacks,
    settle,
    until,
    start,
    die,
    // A function, because the number itself would be copied into the result as it is now, 0.
    stoppedWorker: () => stoppedWorker,
    removedStaged,
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/**
 * Keeps the order of sending. The cast is needed because comparing the nested type field does not
 * narrow the object around it.
 */
const ofType = <T extends FromWorker['type']>(sent: { at: number; message: FromWorker }[], type: T) =>
  sent.filter((s) => s.message.type === type) as { at: number; message: Extract<FromWorker, { type: T }> }[];

/** A download of notes.mcpack started through the worker, its body fed by the test. */
async function fedDownload() {
  // The stream stays open until the test ends it, so the download cannot complete on its own.
  const body = feed();
  const t = connect({
    fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
  });
  t.downloader.downloadFile(`${APP}/files/notes.mcpack`, t.callbacks());
  // Time for the request to cross the channel before the first chunk is pushed.
  await pause(5);
  return { body, t };
}

describe('downloads through the worker', () => {
  it('sends progress a frame apart at most, ends with 100, and the page reports each value once, then completes', async () => {
    const { body, t } = await fedDownload();
    // Many small chunks, far more than one per worker interval.
    for (let at = 0; at < PACK.length; at += 4) {
      body.push(PACK.slice(at, at + 4));
      await pause(1);
      // True at offsets 0, 16, 32 and so on: one frame after every fourth chunk.
      if (at % 16 === 0) t.frames.run();
    }
    body.end();
    await t.settle();

    const progress = ofType(t.sent, 'progress');
    const chunks = Math.ceil(PACK.length / 4);
    expect(progress.length).toBeGreaterThan(0);
    // Fewer messages than chunks: some chunks brought no message of their own, which is the pacing
    // at work.
    expect(progress.length).toBeLessThan(chunks);
    // The worker paces its values from the moment it decides to send one; the moment of posting comes a
    // little later, by however long the thread was busy in between. So each gap is checked against half a
    // frame (an unpaced worker posts about once a millisecond here) and their median against a whole one.
    const gaps = progress.slice(1).map((p, i) => p.at - progress[i]!.at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(MIN_REPORT_INTERVAL_MS / 2);
    const sorted = [...gaps].sort((a, b) => a - b);
    // The middle of the sorted gaps: index 2 of five, or the upper of the two middle ones when
    // their number is even. Half a millisecond of slack is allowed.
    expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThanOrEqual(MIN_REPORT_INTERVAL_MS - 0.5);
    const values = progress.map((p) => p.message.percent);
    // Equal to its own sorted copy means the percentage never goes down. The copy is needed
    // because sort works in place and would otherwise compare the list with itself.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.at(-1)).toBe(100);
    const completeAt = t.sent.findIndex((s) => s.message.type === 'complete');
    // The filtered list holds the same objects as the full one, so indexOf finds the last progress
    // message by identity.
    expect(completeAt).toBeGreaterThan(t.sent.indexOf(progress.at(-1)!));

    // The page: each value the worker sent, once and in its order (the worker's pacing above is what keeps
    // them a frame apart: the page hands each on in the task of its message, whenever the test's frames
    // run), 100 last, the completion in a later frame.
    const shown = progressIn(t.events);
    expect(shown).toEqual(values);
    expect(shown.at(-1)).toBe(100);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/notes.mcpack']);
    const last = t.events.findLastIndex((e) => e[0] === 'progress');
    expect(t.events.slice(last + 1).filter((e) => e[0] === 'frame').length).toBeGreaterThanOrEqual(1);
    expect(t.events.filter((e) => e[0] === 'progress').every((e) => e[1] === 'notes.mcpack')).toBe(true);
    t.close();
  });

  it('the page writes each value in the task of its message and asks for no frame', async () => {
    const { body, t } = await fedDownload();
    // About half the file, rounded down to whole four-byte chunks: a length of 100 would give 4 *
    // 12 = 48.
    const half = 4 * Math.floor(PACK.length / 8);
    // Slowly enough for the worker to send several values, a frame's time apart.
    for (let at = 0; at < half; at += 4) {
      body.push(PACK.slice(at, at + 4));
      await pause(8);
    }
    await t.until(() => ofType(t.sent, 'progress').length > 1);
    // Lets the last value posted reach the page; the comparison of both lists below would
    // otherwise be one short.
    await pause(20);
    // No frame has run, none was asked for: the values are on the page all the same.
    expect(t.events.some((e) => e[0] === 'frame')).toBe(false);
    expect(t.frames.waiting).toBe(0);
    const shown = progressIn(t.events);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).toEqual(ofType(t.sent, 'progress').map((p) => p.message.percent));
    body.push(PACK.slice(half));
    body.end();
    // Frames run only from here on, for the completion, which does need one.
    await t.settle();
    expect(progressIn(t.events).at(-1)).toBe(100);
    t.close();
  });

  it('the worker sends the next value only once the page has taken the last', async () => {
    // The test plays the page itself on port1, with no downloader there, so it can hold back the
    // answer that a value was shown.
    const channel = new MessageChannel();
    const body = feed();
    const heard: FromWorker[] = [];
    channel.port1.addEventListener('message', (event) => heard.push(event.data as FromWorker));
    // A port listened to through addEventListener delivers nothing until it is started.
    channel.port1.start();
    serveDownloads(
      {
        postMessage: (message) => channel.port2.postMessage(message),
        addEventListener: (type, listener) => channel.port2.addEventListener(type, listener),
        start: () => channel.port2.start(),
      },
      {
        getRoot: async () => new FakeDirectory(),
        locks: new FakeLocks(),
        origin: APP,
        fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
      },
    );
    // No wait for the worker to be ready: a port keeps its messages until its end is started.
    channel.port1.postMessage({ type: 'download', id: 1, url: `${APP}/notes.mcpack` });
    const sent = () => heard.filter((m) => m.type === 'progress').length;
    // Pushes one stretch of the file in small chunks. The longer pause at the end gives a value
    // that is due the time to be sent and heard, so a count that has not moved means something.
    const feedSome = async (from: number, to: number) => {
      for (let at = from; at < to; at += 4) {
        body.push(PACK.slice(at, at + 4));
        await pause(1);
      }
      await pause(40);
    };
    // At most a quarter of the file, in whole chunks: a length of 100 would give 4 * 6 = 24. The
    // three steps therefore stay short of the end, and no final value gets mixed into the counts.
    const step = 4 * Math.floor(PACK.length / 16);
    await feedSome(0, step);
    expect(sent()).toBe(1);
    await feedSome(step, 2 * step);
    // Still one: the second step brought more to report, but the first value has not been answered
    // yet.
    expect(sent()).toBe(1);
    channel.port1.postMessage({ type: 'shown', id: 1 });
    await pause(40);
    // No byte came since the answer, so this second value is the progress that had been held back.
    expect(sent()).toBe(2);
    await feedSome(2 * step, 3 * step);
    // One answer lets one value through; the second has had none, so the third step adds nothing.
    expect(sent()).toBe(2);
    channel.port1.close();
    channel.port2.close();
  });

  it('hands the stored file over, and only then removes it and lets go of its lock', async () => {
    const t = connect();
    t.downloader.downloadFile(`${APP}/Vorbly.mcpack`, t.callbacks());
    await t.settle();
    // Reported although the hand-over is still open: the player does not wait for it to end.
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/Vorbly.mcpack']);
    await t.until(() => t.handedOver.length === 1);
    expect(t.handedOver[0]?.name).toBe('Vorbly.mcpack');
    expect(await t.handedOver[0]?.bytes).toEqual(PACK);
    // Downloads still reads the file: it stays, held.
    await pause(20);
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['Vorbly.mcpack']);
    expect(t.locks.held.has(stagingLockName('Vorbly.mcpack'))).toBe(true);
    // Ends the hand-over. The file and the lock then go on the worker's side, some messages later,
    // so the next line polls for both.
    t.handedOver[0]?.done();
    await t.until(() => t.folder()?.files.size === 0 && t.locks.held.size === 0);
    t.close();
  });

  // Each fetch is used twice, once through the worker and once by the service on the page. It
  // builds its response inside the function because a body can be read only once.
  it.each<[string, OpfsDownloaderDeps['fetch']]>([
    ['a 404', async () => response('gone', { status: 404, statusText: 'Not Found' })],
    ['a web page', async () => response(HTML, { headers: { 'content-type': 'text/html; charset=utf-8' } })],
    ['a body that is no archive', async () => response(new Uint8Array([1, 2, 3]))],
    ['an empty body', async () => response(new Uint8Array(0))],
    [
      'a refused fetch',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    [
      'a body cut short',
      async () => {
        const body = feed();
        body.push(PACK.slice(0, 40));
        body.fail();
        return response(body.stream, { headers: { 'content-length': String(PACK.length) } });
      },
    ],
  ])('reports %s exactly as the service on the page does', async (_case, fetch) => {
    const t = connect({ fetch });
    const url = 'https://files.example/p/pack.mcpack';
    t.downloader.downloadFile(url, t.callbacks());
    await t.settle();
    // The same link and answer without a worker in between. Its error is the expected one, so the
    // wording is not repeated here and may change without touching this test.
    const here = setup({ fetch });
    here.downloader.downloadFile(url, here.callbacks());
    await here.settle();
    const expected = reports(here.events).filter((e) => e[0] === 'error');
    // Without this the comparison below would also pass with no error on either side.
    expect(expected).toHaveLength(1);
    expect(reports(t.events).filter((e) => e[0] === 'error')).toEqual(expected);
    expect(reports(t.events).at(-1)).toEqual(expected[0]);
    // A folder that was never made counts as empty: some failures may come before anything is
    // staged.
    expect(t.folder()?.files.size ?? 0).toBe(0);
    expect(t.handedOver).toEqual([]);
    t.close();
  });

  it('gives the worker an absolute link: its own address is not the page', async () => {
    const t = connect();
    t.downloader.downloadFile('packs/Vorbly.mcpack', t.callbacks());
    await t.settle();
    // Resolved against the base given in connect. Its closing slash matters: without it, catalogue
    // would be replaced by packs instead of kept.
    expect(t.fetched).toEqual([`${APP}/catalogue/packs/Vorbly.mcpack`]);
    expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/Vorbly.mcpack']);
    t.close();
  });

  it('ends a download in flight with an error when the worker dies, and runs later ones on the page', async () => {
    const body = feed();
    // A whole downloader on the page, with a folder and events of its own. It has its own fetch
    // too, so it can finish while the worker's body is still open.
    const here = setup({ fetch: async () => response(PACK) });
    const t = connect({
      fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
      fallback: () => here.downloader,
    });
    t.downloader.downloadFile(`${APP}/a.mcpack`, t.callbacks());
    body.push(PACK.slice(0, 40));
    // The download has to be under way in the worker before it dies: one still waiting for the
    // worker to be ready would go to the fallback instead of ending with an error.
    await t.until(() => ofType(t.sent, 'progress').length > 0);
    await pause(5);
    t.die();
    await t.settle();
    expect(reports(t.events).at(-1)).toEqual(['error', 'download failed (the download worker stopped)']);
    expect(reports(t.events).filter((e) => e[0] === 'error')).toHaveLength(1);
    // The worker is stopped once, although it was already gone by itself.
    expect(t.stoppedWorker()).toBe(1);
    // Whatever the dead worker would still have said is not heard.
    const before = t.events.length;
    // A report still waiting for a frame would come out here; only the frame's own entry may
    // follow.
    t.frames.run();
    expect(t.events.slice(before).filter((e) => e[0] !== 'frame')).toEqual([]);

    // A log of its own, because the shared one already holds an ending and settle would return at
    // once.
    const later: Event[] = [];
    t.downloader.downloadFile(`${APP}/b.mcpack`, t.callbacks(later));
    // Settled through the fallback's own helper, which runs the frames this download now depends
    // on.
    await here.settle(later);
    expect(reports(later).at(-1)).toEqual(['complete', '/downloads/b.mcpack']);
    expect(here.folder()?.files.has('b.mcpack')).toBe(true);
  });

  it('sends a download asked for after the worker is ready at once, as every real download is', async () => {
    const t = connect();
    await t.until(() => ofType(t.sent, 'ready').length === 1);
    // The message has been sent but may not have arrived; without the pause the first download
    // could still be one that waits for it.
    await pause(5);
    for (const name of ['a', 'b']) {
      const log: Event[] = [];
      t.downloader.downloadFile(`${APP}/${name}.mcpack`, t.callbacks(log));
      // The fetch must begin with no frame run: until runs none, and settle comes only afterwards.
      await t.until(() => t.fetched.length === (name === 'a' ? 1 : 2));
      await t.settle(log);
      expect(reports(log).at(-1)).toEqual(['complete', `/downloads/${name}.mcpack`]);
    }
    expect(t.fetched).toEqual([`${APP}/a.mcpack`, `${APP}/b.mcpack`]);
    t.close();
  });

  it.each([
    ['is ready later', true],
    ['never starts', false],
  ])('keeps downloads asked for before the worker is ready until it %s', async (_case, starts) => {
    const here = setup({ fetch: async () => response(PACK) });
    const t = connect({ startLater: true, fallback: () => here.downloader });
    const first: Event[] = [];
    const second: Event[] = [];
    t.downloader.downloadFile(`${APP}/a.mcpack`, t.callbacks(first));
    t.downloader.downloadFile(`${APP}/b.mcpack`, t.callbacks(second));
    await pause(10);
    expect(t.fetched).toEqual([]);
    // Both cases start alike, with two downloads and no worker listening, and part only here.
    if (starts) {
      t.start();
      await t.settle(first);
      await t.settle(second);
      // Sent on in the order they were asked for.
      expect(t.fetched).toEqual([`${APP}/a.mcpack`, `${APP}/b.mcpack`]);
    } else {
      // A script that cannot load: the downloads run on the page instead, as if no worker had been there.
      t.downloader.stop();
      await here.settle(first);
      await here.settle(second);
      // The worker's side took no part: both files lie in the fallback's folder instead.
      expect(t.fetched).toEqual([]);
      expect([...(here.folder()?.files.keys() ?? [])].sort()).toEqual(['a.mcpack', 'b.mcpack']);
    }
    // The same report whichever side did the work, so a screen need not know which it was.
    expect(reports(first).at(-1)).toEqual(['complete', '/downloads/a.mcpack']);
    expect(reports(second).at(-1)).toEqual(['complete', '/downloads/b.mcpack']);
    t.close();
  });

  it('tells the page that bytes came at most once per WORKER_BYTES_MS of the worker’s clock, also with no percentage to report', async () => {
    let now = 1000;
    // Both sides run in this thread and read the same performance.now, so this moves the worker's
    // clock by hand. The timers are left real, which is why pause still works.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const body = feed();
      // No length: the worker has no percentage to report, only that bytes came.
      const t = connect({ fetch: async () => response(body.stream) });
      t.downloader.downloadFile(`${APP}/a.mcpack`, t.callbacks());
      const told = () => ofType(t.sent, 'bytes').length;
      // Moves the clock before pushing ten bytes, so the worker sees them at the new time. The
      // wait for the fetch matters in the first call only; later the condition already holds.
      const bring = async (from: number, later: number) => {
        now += later;
        body.push(PACK.slice(from, from + 10));
        await t.until(() => t.fetched.length === 1);
        await pause(10);
      };
      await bring(0, 0);
      await t.until(() => told() === 1);
      // One millisecond short of the interval since the first message: the bytes arrive, but the
      // page is told nothing.
      await bring(10, WORKER_BYTES_MS - 1);
      expect(told()).toBe(1);
      // With this millisecond the interval is exactly full, and that is enough: the limit itself
      // counts as reached.
      await bring(20, 1);
      await t.until(() => told() === 2);
      await bring(30, WORKER_BYTES_MS);
      await t.until(() => told() === 3);
      t.close();
    } finally {
      // Put back even when a check fails, or the tests after this one would run with a clock that
      // stands still.
      clock.mockRestore();
    }
  });

  it('keeps the time of a stall on the page: tells of the wait, and on giving up ends the download at once and the worker’s with it', async () => {
    const body = feed();
    // One record for each watched download: the way back into the page, and how often the page
    // passed on that bytes came. The test calls the events itself, so nobody waits for a real
    // stall.
    const watches: { events: StallEvents; bytes: number }[] = [];
    const t = connect({
      fetch: async () => response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
      watchStalls: (events) => {
        const watch = { events, bytes: 0 };
        watches.push(watch);
        return { bytes: () => watch.bytes++, stop: () => {} };
      },
    });
    const waiting: boolean[] = [];
    t.downloader.downloadFile(`${APP}/a.mcpack`, { ...t.callbacks(), onWaiting: (w) => waiting.push(w) });
    body.push(PACK.slice(0, 40));
    // Above zero once word of the bytes has crossed the channel and been passed to the watch.
    await t.until(() => (watches[0]?.bytes ?? 0) > 0);
    watches[0]?.events.waiting(true);
    watches[0]?.events.waiting(false);
    watches[0]?.events.waiting(true);
    expect(waiting).toEqual([true, false, true]);
    watches[0]?.events.stalled();
    // Checked straight after the call with no pause between: the page ends the download itself and
    // does not wait for the worker to agree.
    expect(reports(t.events).at(-1)).toEqual(['error', 'the connection brought no data for 60 s']);
    // The worker ends its download too: its staged file and lock go; nothing more is heard of it here.
    await t.until(() => ofType(t.sent, 'error').length === 1);
    await t.until(() => t.folder()?.files.size === 0 && t.locks.held.size === 0);
    // The worker has by now sent an error of its own, which must not reach the player as a second
    // one.
    expect(reports(t.events).filter((e) => e[0] === 'error')).toHaveLength(1);
    t.close();
  });

  it('removes the staged file of a worker that dies, also one that never had a byte', async () => {
    // Never fed and never ended: the file is staged but stays without a byte.
    const body = feed();
    const t = connect({ fetch: async () => response(body.stream) });
    t.downloader.downloadFile(`${APP}/a.mcpack`, t.callbacks());
    await t.until(() => ofType(t.sent, 'staged').length === 1);
    await pause(5);
    // While the worker lives the file is its own to remove, so the page leaves it alone.
    expect(t.removedStaged).toEqual([]);
    t.die();
    await t.settle();
    expect(reports(t.events)).toEqual([['error', 'download failed (the download worker stopped)']]);
    expect(t.removedStaged).toEqual(['a.mcpack']);
  });
});

/** The page's side alone, behind a port the test holds: what it posts, with its transfer lists. */
function pageSide() {
  const posted: { message: ToWorker; transfer?: Transferable[] }[] = [];
  // Replaced by the downloader's own handler when it registers. The test then calls that directly,
  // so a message from the worker takes effect at once and needs no waiting.
  let listener: (event: MessageEvent) => void = () => {};
  const downloader = createWorkerDownloader({
    port: {
      // The transfer key is set only where a list was given, so a posted message can be compared
      // as a whole.
      postMessage: (message, transfer) =>
        void posted.push({ message: message as ToWorker, ...(transfer === undefined ? {} : { transfer }) }),
      addEventListener: (_type, heard) => {
        listener = heard;
      },
    },
    fallback: () => {
      throw new Error('no fallback in this test');
    },
    // Frames never run and the watch never reports, so the tests see only the messages and the
    // state of the labels.
    requestFrame: () => {},
    watchStalls: () => ({ bytes: () => {}, stop: () => {} }),
  });
  const fromWorker = (message: FromWorker) => listener({ data: message } as MessageEvent);
  // Ready from the start, so a download is posted at once instead of being kept back.
  fromWorker({ type: 'ready' });
  // Returning a one-element or an empty array keeps the narrowed message type inside the cast, and
  // the order of posting.
  const sent = <T extends ToWorker['type']>(type: T) =>
    posted.flatMap(({ message }) =>
      message.type === type ? [message as Extract<ToWorker, { type: T }>] : [],
    );
  return { downloader, posted, fromWorker, sent };
}

/** A canvas that hands over `offscreen`, counting how often it was asked to. */
function canvasOf(offscreen = { width: 0, height: 0 } as OffscreenCanvas) {
  // An object rather than a number, so a test that took it out of the result still sees later
  // counts.
  const asked = { count: 0 };
  const canvas = {
    transferControlToOffscreen: () => {
      asked.count++;
      return offscreen;
    },
  } as unknown as HTMLCanvasElement;
  return { canvas, asked, offscreen };
}

/**
 * The default canvas is made anew at each call, so each label gets one of its own. A refusal
 * throws here, where it happens, instead of surfacing later as a null label.
 */
const adopt = (downloader: Downloader, canvas = canvasOf().canvas, keepTexts = false) => {
  const label = downloader.adoptLabel?.(canvas, labelStyleOf(), keepTexts) ?? null;
  if (label === null) throw new Error('the label was refused');
  return label;
};

describe('labels the worker draws, on the page', () => {
  it('hands the canvas over in the transfer list and gives back a live label, restyled by its number', () => {
    const page = pageSide();
    const { canvas, offscreen } = canvasOf();
    const style = labelStyleOf({ width: 80 });
    const label = page.downloader.adoptLabel?.(canvas, style, true);
    expect(label?.live).toBe(true);
    // An OffscreenCanvas can be transferred but not cloned, so posting it without the transfer
    // list would fail in a browser.
    expect(page.posted.at(-1)).toEqual({
      message: { type: 'label', label: 1, canvas: offscreen, style, keepTexts: true },
      transfer: [offscreen],
    });
    const next = labelStyleOf({ width: 90 });
    label?.restyle(next);
    expect(page.sent('labelStyle')).toEqual([{ type: 'labelStyle', label: 1, style: next }]);
  });

  it.each<[string, HTMLCanvasElement]>([
    [
      'a canvas that refuses to be handed over',
      {
        // Browsers refuse this way when the canvas already has a drawing context.
        transferControlToOffscreen: () => {
          throw new DOMException('has a context', 'InvalidStateError');
        },
      } as unknown as HTMLCanvasElement,
    ],
    ['a canvas that cannot be handed over', {} as HTMLCanvasElement],
  ])('gives no label for %s', (_case, canvas) => {
    const page = pageSide();
    expect(page.downloader.adoptLabel?.(canvas, labelStyleOf(), false)).toBeNull();
    // The worker must not hear of a label whose canvas it will never get.
    expect(page.sent('label')).toEqual([]);
  });

  // The last field tells whether the download message is to name the label.
  it.each<[string, (page: ReturnType<typeof pageSide>) => DownloadCallbacks['label'], boolean]>([
    ['a live label of its own', (page) => adopt(page.downloader), true],
    [
      'a label it has released',
      (page) => {
        const label = adopt(page.downloader);
        label.release();
        return label;
      },
      false,
    ],
    ['a label of another downloader', () => adopt(pageSide().downloader), false],
    ['no label', () => null, false],
  ])(
    'asks the worker to draw a download into %s only where it is its own and live',
    (_case, labelFor, drawn) => {
      const page = pageSide();
      // Its own label 1 is adopted first: a label of another downloader has the same number there.
      adopt(page.downloader);
      const label = labelFor(page);
      page.downloader.downloadFile(`${APP}/a.mcpack`, { ...recordingCallbacks([]), label });
      // The label of its own has number 2, since 1 went to the one adopted above. In the other
      // cases the download is still posted, just without a label, so a label that cannot be used
      // never costs the download.
      expect(page.sent('download')).toEqual([
        { type: 'download', id: 1, url: `${APP}/a.mcpack`, ...(drawn ? { label: 2 } : {}) },
      ]);
    },
  );

  it('loses every label when the worker stops: each listener once, live no more, pending records answered null', async () => {
    const page = pageSide();
    const first = adopt(page.downloader);
    const second = adopt(page.downloader);
    const released = adopt(page.downloader);
    const heard: string[] = [];
    // Reads live inside the listener: false shows that the label is already dead when its
    // listeners hear of the loss.
    first.onLost(() => heard.push(`first, live ${first.live}`));
    first.onLost(() => heard.push('first again'));
    const unlisten = first.onLost(() => heard.push('first, unlistened'));
    unlisten();
    second.onLost(() => heard.push(`second, live ${second.live}`));
    released.onLost(() => heard.push('released'));
    released.release();
    // Left unanswered on purpose, so that stopping finds an open ask and has to settle it.
    const pending = first.record();
    expect(page.sent('labelRecord')).toHaveLength(1);

    // Stopped twice: the second call must not tell the listeners again.
    page.downloader.stop();
    page.downloader.stop();
    // In the order of adoption, and for one label in the order of listening. The unlistened and
    // the released ones stay silent.
    expect(heard).toEqual(['first, live false', 'first again', 'second, live false']);
    expect([first.live, second.live, released.live]).toEqual([false, false, false]);
    await expect(pending).resolves.toBeNull();
    // A late answer of the dead worker; a record, a style or a release after the loss: nothing is posted.
    page.fromWorker({ type: 'labelRecord', ask: 1, record: { texts: [], last: null, draws: 1 } });
    await expect(second.record()).resolves.toBeNull();
    second.restyle(labelStyleOf());
    second.release();
    // A stopped downloader takes no canvas: it is left as it was, for the page to draw.
    const untouched = canvasOf();
    expect(page.downloader.adoptLabel?.(untouched.canvas, labelStyleOf(), false)).toBeNull();
    // Asking would already have done the harm: a canvas that has given up control can no longer be
    // drawn by the page.
    expect(untouched.asked.count).toBe(0);
    // All the traffic of the test: three adoptions, one release and one ask. Nothing done after
    // the stop has added to it.
    expect(page.posted.map(({ message }) => message.type)).toEqual([
      'label',
      'label',
      'label',
      'labelGone',
      'labelRecord',
    ]);
  });

  it('releases a label once, after which it is neither drawn, restyled nor asked', async () => {
    const page = pageSide();
    const label = adopt(page.downloader);
    let lost = 0;
    label.onLost(() => lost++);
    label.release();
    label.release();
    // Two calls, one message: the second release finds the label already gone.
    expect(page.sent('labelGone')).toEqual([{ type: 'labelGone', label: 1 }]);
    expect(label.live).toBe(false);
    label.restyle(labelStyleOf());
    // Answered at once with null, without asking the worker, which no longer has the label.
    await expect(label.record()).resolves.toBeNull();
    expect(page.sent('labelStyle')).toEqual([]);
    expect(page.sent('labelRecord')).toEqual([]);
    // Released by its screen, not lost: a worker that stops later does not call its listener.
    page.downloader.stop();
    expect(lost).toBe(0);
  });

  it('answers each record with the worker’s answer to its own ask, in whatever order the answers come', async () => {
    const page = pageSide();
    // Passing undefined picks the default canvas, so that the texts can be asked for in the third
    // place.
    const first = adopt(page.downloader, undefined, true);
    const second = adopt(page.downloader);
    const records = [first.record(), second.record()];
    // The ask numbers run on across labels: the second label's first ask is 2, not 1.
    expect(page.sent('labelRecord')).toEqual([
      { type: 'labelRecord', label: 1, ask: 1 },
      { type: 'labelRecord', label: 2, ask: 2 },
    ]);
    const recordOf = (draws: number): LabelRecord => ({ texts: [], last: null, draws });
    // Nobody made ask 7, so its answer is dropped and the two open ones stay open.
    page.fromWorker({ type: 'labelRecord', ask: 7, record: recordOf(7) });
    page.fromWorker({ type: 'labelRecord', ask: 2, record: recordOf(2) });
    page.fromWorker({ type: 'labelRecord', ask: 1, record: recordOf(1) });
    // Promise.all keeps the order of asking. The answers came as 2, then 1, so matching them by
    // arrival would have swapped the two records.
    await expect(Promise.all(records)).resolves.toEqual([recordOf(1), recordOf(2)]);
  });
});
