// Connections that drop or stall, and hosts whose content coding hides the file's length.

import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  APP,
  feed,
  PACK,
  progressIn,
  reports,
  response,
  SINKS,
  type Sink,
  setup,
} from '../../../testing/downloaderHarness';
import type { StallEvents } from './stallWatch';

const OTHER = zipSync({ 'manifest.json': strToU8('{"header":{"name":"Vorbly, the next version"}}') });
/**
 * Rounded down to a whole byte, as it serves both as a slice end and as a range offset.
 */
const HALF = Math.floor(PACK.length / 2);
/** A larger add-on: the half of it that came before a drop is longer than the whole of PACK. */
const LARGE = zipSync(
  { 'manifest.json': strToU8('{}'), 'pad.bin': new Uint8Array(4 * PACK.length) },
  { level: 0 },
);
const LARGE_HALF = Math.floor(LARGE.length / 2);

/** A body that brings `bytes` and then loses its connection. */
function dropping(bytes: Uint8Array, headers: Record<string, string>, status = 200): Response {
  const body = feed();
  body.push(bytes);
  // Failing at once could discard the bytes just pushed, since a stream that errors drops its
  // queue. The timer lets the reader take them first.
  setTimeout(body.fail, 0);
  return response(body.stream, { status, headers });
}

/**
 * Gets the Range and If-Range values of the request. The answers used here ignore them; the tests
 * compare the recorded requests instead.
 */
type Answer = (range: string | null, ifRange: string | null) => Response;

/** A host that answers each request in turn; it records the range asked for. */
function host(...answers: Answer[]) {
  const asked: { range: string | null; ifRange: string | null }[] = [];
  const fetch = async (_url: string, init?: RequestInit): Promise<Response> => {
    // Headers accepts whatever form the init used and looks names up without regard to case. A
    // header that was not sent reads as null, as the tables expect.
    const headers = new Headers(init?.headers);
    const request = { range: headers.get('range'), ifRange: headers.get('if-range') };
    asked.push(request);
    // The last answer repeats once the list runs out: with two answers, four requests get answers
    // 0, 1, 1 and 1.
    const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
    if (answer === undefined) throw new TypeError('no answer');
    return answer(request.range, request.ifRange);
  };
  return { fetch, asked };
}

/**
 * Gives back a function, so a response is built anew for each request; a body can be read just
 * once.
 */
const whole = (bytes: Uint8Array<ArrayBuffer>, validators: Record<string, string>) => () =>
  response(bytes, { headers: { 'content-length': String(bytes.length), ...validators } });

/**
 * The end in Content-Range is inclusive: for a file of 200 bytes resumed at 100 it reads "bytes
 * 100-199/200", with a length of 100. Another `from` makes a well-formed part that does not begin
 * where the download stopped.
 */
const rest =
  (validators: Record<string, string>, from = HALF) =>
  () =>
    response(PACK.slice(from), {
      status: 206,
      headers: {
        'content-length': String(PACK.length - from),
        'content-range': `bytes ${from}-${PACK.length - 1}/${PACK.length}`,
        ...validators,
      },
    });

/**
 * The quotes belong to the value and must come back unchanged in If-Range. Without a W/ before
 * them the tag is strong, which If-Range requires.
 */
const ETAG = { etag: '"v1"' };
/**
 * Announces the whole length but brings half, so the drop is plain from the count.
 */
const firstHalf = (validators: Record<string, string>) => () =>
  dropping(PACK.slice(0, HALF), { 'content-length': String(PACK.length), ...validators });

// Every case runs into both kinds of file: blocks through a writable stream, and each chunk as it comes
// through a sync access handle, where a drop loses no bytes that came.
describe.each(SINKS)('into a %s', (sink: Sink) => {
  const open = (deps: Parameters<typeof setup>[0] = {}) => setup(deps, sink);

  describe('a dropped connection', () => {
    // Each row gives the answers in order, the requests they should lead to and the bytes that
    // must end up stored. If-Range lets a host send the whole file when its version has changed,
    // which is why a fresh start appears here as a normal outcome.
    it.each<[string, Answer[], { range: string | null; ifRange: string | null }[], Uint8Array]>([
      [
        'resumes where it stopped when the host sends the rest',
        [firstHalf(ETAG), rest(ETAG)],
        [
          { range: null, ifRange: null },
          { range: `bytes=${HALF}-`, ifRange: '"v1"' },
        ],
        PACK,
      ],
      [
        'names the version by its date where the ETag is weak',
        [firstHalf({ etag: 'W/"v1"', 'last-modified': 'Mon, 30 Nov 2026 10:00:00 GMT' }), rest({})],
        [
          { range: null, ifRange: null },
          { range: `bytes=${HALF}-`, ifRange: 'Mon, 30 Nov 2026 10:00:00 GMT' },
        ],
        PACK,
      ],
      [
        'starts afresh when the host ignores ranges',
        [firstHalf(ETAG), whole(PACK, ETAG)],
        [
          { range: null, ifRange: null },
          { range: `bytes=${HALF}-`, ifRange: '"v1"' },
        ],
        PACK,
      ],
      [
        'starts afresh with the new file when the file changed',
        [firstHalf(ETAG), whole(OTHER, { etag: '"v2"' })],
        [
          { range: null, ifRange: null },
          { range: `bytes=${HALF}-`, ifRange: '"v1"' },
        ],
        OTHER,
      ],
      [
        'starts afresh with a new file shorter than what had come of the old one',
        [
          () => dropping(LARGE.slice(0, LARGE_HALF), { 'content-length': String(LARGE.length), ...ETAG }),
          whole(PACK, { etag: '"v2"' }),
        ],
        [
          { range: null, ifRange: null },
          { range: `bytes=${LARGE_HALF}-`, ifRange: '"v1"' },
        ],
        PACK,
      ],
      [
        'asks for the whole file when the part sent is not the rest',
        [firstHalf(ETAG), rest(ETAG, 10), whole(PACK, ETAG)],
        [
          { range: null, ifRange: null },
          { range: `bytes=${HALF}-`, ifRange: '"v1"' },
          { range: null, ifRange: null },
        ],
        PACK,
      ],
    ])('%s', async (_case, answers, expectedAsked, stored) => {
      const server = host(...answers);
      const waits: number[] = [];
      // Records the delay and resolves at once, so no real second passes. `void` drops the count
      // that push returns.
      const t = open({ fetch: server.fetch, wait: async (ms) => void waits.push(ms) });
      t.downloader.downloadFile(`${APP}/p.mcpack`, t.callbacks());
      await t.settle();
      expect(reports(t.events).at(-1)).toEqual(['complete', '/downloads/p.mcpack']);
      // One pick-up, one wait: 1000 * 2 ** 0. The case with three requests has a single wait as
      // well, so asking for the whole file after a wrong part adds no delay.
      expect(waits).toEqual([1_000]);
      expect(server.asked).toEqual(expectedAsked);
      // For the shorter new file this proves that the old bytes were cleared: PACK written over
      // the first half of LARGE would otherwise leave a tail of it behind.
      expect(await t.handedOver[0]?.bytes).toEqual(stored);
      const shown = progressIn(t.events);
      // The share shown may not fall, even when the file starts afresh. The copy is needed because
      // sort works in place, and the comparator because the default order compares text, putting
      // 100 before 50.
      expect(shown).toEqual([...shown].sort((a, b) => a - b));
      expect(shown.at(-1)).toBe(100);
      // The completion comes a frame after the last share.
      const last = t.events.findLastIndex((e) => e[0] === 'progress');
      // findIndex gives -1 when no frame follows the last share, and that fails the check.
      expect(t.events.slice(last + 1).findIndex((e) => e[0] === 'frame')).toBeGreaterThanOrEqual(0);
    });

    // The number is how many requests are made before giving up. A coded body cannot be resumed:
    // ranges count the coded bytes, while fetch hands over decoded ones, so the count received is
    // no offset to ask from. The last row makes one request and the three pick-ups that maxResumes
    // allows.
    it.each<[string, Answer[], number]>([
      ['without a version named', [firstHalf({})], 1],
      ['with a content coding', [firstHalf({ ...ETAG, 'content-encoding': 'gzip' })], 1],
      [
        'once more than three times',
        [
          firstHalf(ETAG),
          () => {
            // Borrows the headers of a proper remainder but brings no bytes, so each pick-up is
            // accepted, gains nothing and drops at the same place.
            const res = rest(ETAG)();
            return dropping(new Uint8Array(0), Object.fromEntries(res.headers), 206);
          },
        ],
        4,
      ],
    ])('is an error %s', async (_case, answers, requests) => {
      const server = host(...answers);
      const waits: number[] = [];
      const t = open({ fetch: server.fetch, wait: async (ms) => void waits.push(ms) });
      t.downloader.downloadFile(`${APP}/p.mcpack`, t.callbacks());
      await t.settle();
      expect(reports(t.events).at(-1)?.[0]).toBe('error');
      // There is one wait fewer than there are requests: none for a single request; 1, 2 and 4
      // seconds for four.
      expect(waits).toEqual([1_000, 2_000, 4_000].slice(0, requests - 1));
      expect(String(reports(t.events).at(-1)?.[1])).toMatch(/^connection lost after /);
      expect(server.asked).toHaveLength(requests);
      expect(t.folder()?.files.size).toBe(0);
    });
  });

  describe('a stalled connection', () => {
    it('tells of the wait, and when the watch gives up ends the download and leaves no file', async () => {
      const events: StallEvents[] = [];
      let bytes = 0;
      let signal: AbortSignal | undefined;
      const body = feed();
      const t = open({
        fetch: async (_url, init) => {
          signal = init?.signal ?? undefined;
          return response(body.stream, { headers: { 'content-length': String(PACK.length) } });
        },
        // Stands in for the timed watch: the test keeps the callbacks and calls them by hand, so
        // no minute has to pass.
        watch: (heard) => {
          events.push(heard);
          return { bytes: () => bytes++, stop: () => {} };
        },
      });
      const waiting: boolean[] = [];
      t.downloader.downloadFile(`${APP}/p.mcpack`, { ...t.callbacks(), onWaiting: (w) => waiting.push(w) });
      body.push(PACK.slice(0, 40));
      // Waits for the first chunk to reach the watch, but for 20 short rounds at most, so a fault
      // fails the next check instead of hanging.
      for (let i = 0; i < 20 && bytes === 0; i++) await new Promise((r) => setTimeout(r, 1));
      expect(bytes).toBeGreaterThan(0);
      events[0]?.waiting(true);
      events[0]?.waiting(false);
      events[0]?.waiting(true);
      events[0]?.stalled();
      await t.settle();
      // An exact list: the failure itself sends no closing `false`.
      expect(waiting).toEqual([true, false, true]);
      expect(reports(t.events).at(-1)).toEqual(['error', 'the connection brought no data for 60 s']);
      // The request is cancelled too; otherwise the silent connection would stay open after the
      // error.
      expect(signal?.aborted).toBe(true);
      expect(t.folder()?.files.size).toBe(0);
    });

    it('ends as well when the server never answers', async () => {
      // The `!` is needed because the compiler cannot see that the watch callback assigns it
      // before use.
      let stalled!: () => void;
      const t = open({
        // Never settles and ignores the abort signal, so the download has to end by itself rather
        // than wait for fetch to reject.
        fetch: () => new Promise<Response>(() => {}),
        watch: (heard) => {
          stalled = heard.stalled;
          return { bytes: () => {}, stop: () => {} };
        },
      });
      t.downloader.downloadFile(`${APP}/p.mcpack`, t.callbacks());
      // Gives the download time to start its watch; until then `stalled` is undefined and calling
      // it would throw.
      await new Promise((r) => setTimeout(r, 5));
      stalled();
      await t.settle();
      expect(reports(t.events)).toEqual([['error', 'the connection brought no data for 60 s']]);
    });
  });

  describe('a length that may count coded bytes', () => {
    /** A cross-origin answer, whose content coding the page may not see. */
    const crossOrigin = (bytes: Uint8Array<ArrayBuffer>, length: number) => {
      const res = response(bytes, { headers: { 'content-length': String(length) } });
      // `type` is a read-only getter on the prototype, so assigning to it would not work; an own
      // property hides it.
      Object.defineProperty(res, 'type', { value: 'cors' });
      return res;
    };

    // The announced length is 80 bytes too long in each row. From a cross-origin host it may count
    // coded bytes, so a whole archive still passes and a cut one fails the archive check; from the
    // app's own origin the shortfall is an error in itself.
    it.each<[string, Response, string]>([
      ['a cross-origin file shorter than its coded length', crossOrigin(PACK, PACK.length + 80), 'complete'],
      ['a cross-origin body cut short', crossOrigin(PACK.slice(0, 100), PACK.length + 80), 'error'],
      [
        'a same-origin body shorter than its length',
        response(PACK, { headers: { 'content-length': String(PACK.length + 80) } }),
        'error',
      ],
    ])('%s: the archive decides, unless the length is the file’s', async (_case, answer, outcome) => {
      const t = open({ fetch: async () => answer });
      t.downloader.downloadFile(`${APP}/p.mcpack`, t.callbacks());
      await t.settle();
      expect(reports(t.events).at(-1)?.[0]).toBe(outcome);
    });
  });
});
