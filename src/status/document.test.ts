/*
 * Checks how a status response becomes an outcome, a view and an "rdd" reading, and how getData
 * behaves when the network fails or is slow. A table of headers and bodies goes through
 * readResponse, and its result through statusView and readRdd; property tests then repeat that
 * path with random input. The getData tests use two fake clients: one answers from a queue, the
 * other after a set delay under fake timers. Throughout, a failed fetch is expected as a value of
 * kind 'failure', never as a rejection.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../platform/http/types';
import {
  getData,
  type RddReading,
  readRdd,
  readResponse,
  type StatusOutcome,
  StatusTimeoutError,
  type StatusView,
  statusView,
} from './document';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Strings become UTF-8 and number arrays go in as they are, so a test can put bytes that are
 * malformed in some charset inside otherwise good JSON.
 */
const raw = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

function response(status: number, contentType: string | null, body: Uint8Array): HttpResponse {
  const headers = new Map<string, string>();
  // Null leaves the header out, while an empty string is stored as a header. The two differ: a
  // missing header means Latin-1, an empty one does not parse and fails.
  if (contentType !== null) headers.set('content-type', contentType);
  return { status, headers: { get: (name) => headers.get(name.toLowerCase()) ?? null }, body };
}

// A document whose "rdd" carries the given bytes, so the decoding shows in what the screen reads.
const withRdd = (bytes: number[]) => raw('[{"status":true,"rdd":"', bytes, '"}]');
/**
 * The same letter in two encodings. C3 A9 is "é" in UTF-8 but the two characters "Ã©" in Latin-1,
 * so the text read back tells which decoder ran.
 */
const E_ACUTE_UTF8 = withRdd([0xc3, 0xa9]);
/**
 * E9 alone is "é" in Latin-1. In UTF-8 it opens a three-byte sequence, and the quote that follows
 * cannot continue it, so strict decoding fails.
 */
const E_ACUTE_LATIN1 = withRdd([0xe9]);
/**
 * 0x80 separates true Latin-1, which gives U+0080, from windows-1252, which gives "€".
 */
const C1_AND_E_ACUTE = withRdd([0x80, 0xe9]);
const UPDATE = utf8('[{"status":true,"rdd":"com.example.app"}]');
const JSON_TYPE = 'application/json';

interface Case {
  name: string;
  status: number;
  header: string | null;
  body: Uint8Array;
  /**
   * 'document' says only that the body decoded and parsed as JSON. Its view can still be 'failed',
   * as for the body [].
   */
  outcome: 'document' | 'failure';
  /**
   * Compared only when given, and only for a document. Null counts as given, so the row with a
   * JSON null body does check it.
   */
  value?: unknown;
  view: StatusView;
  /**
   * The expected readRdd result; rows that leave it out do not check it.
   */
  rdd?: RddReading;
}

type Extra = Partial<Pick<Case, 'status' | 'value' | 'rdd'>>;

/**
 * Builds a row that must parse. `extra` is spread last, so it can replace the default status of
 * 200.
 */
const doc = (
  name: string,
  header: string | null,
  body: Uint8Array,
  view: StatusView,
  extra: Extra = {},
): Case => ({
  name,
  status: 200,
  header,
  body,
  outcome: 'document',
  view,
  ...extra,
});

/**
 * A row whose header, bytes or JSON must be refused. The view is fixed because a failure outcome
 * has no other view here.
 */
const fail = (name: string, header: string | null, body: Uint8Array, status = 200): Case => ({
  name,
  status,
  header,
  body,
  outcome: 'failure',
  view: 'failed',
});

/** A document decoded under `header`, read as the update view with this "rdd". */
const decoded = (name: string, header: string | null, body: Uint8Array, rdd: string): Case =>
  doc(name, header, body, 'update', { rdd: { kind: 'id', id: rdd } });

/**
 * The name goes in verbatim, so a row that needs a quoted value brings its own quotes, as the
 * names containing a colon do.
 */
const withCharset = (name: string) => `${JSON_TYPE}; charset=${name}`;

/**
 * The rows run from charset choice through malformed headers and status codes to the shape of the
 * document. Most charset rows send the same few bytes under different headers: C3 A9 must come
 * back as "é" under charset=UTF-8, but as "Ã©" under charset=utf8, which is not a registered name
 * and so falls back to Latin-1.
 */
const cases: Case[] = [
  // Without a charset parameter: one character per byte.
  decoded('no header', null, E_ACUTE_UTF8, 'Ã©'),
  decoded('json, no charset', JSON_TYPE, E_ACUTE_UTF8, 'Ã©'),
  decoded('json, charset=UTF-8', withCharset('UTF-8'), E_ACUTE_UTF8, 'é'),
  decoded('json, charset="utf-8"', withCharset('"utf-8"'), E_ACUTE_UTF8, 'é'),
  decoded('mixed-case name and value', 'Application/JSON;CharSet=uTf-8', E_ACUTE_UTF8, 'é'),
  decoded('alias csUTF8', withCharset('CSutf8'), E_ACUTE_UTF8, 'é'),
  decoded('utf8 is not registered', withCharset('utf8'), E_ACUTE_UTF8, 'Ã©'),
  fail('malformed UTF-8', 'text/plain; charset=utf-8', withRdd([0xc3, 0x28])),
  fail('UTF-8 surrogate code point', 'text/plain; charset=utf-8', withRdd([0xed, 0xa0, 0x80])),
  fail('Latin-1 text under UTF-8', withCharset('utf-8'), E_ACUTE_LATIN1),
  doc(
    'UTF-8 byte-order mark dropped',
    withCharset('utf-8'),
    raw([0xef, 0xbb, 0xbf], '[{"status":false}]'),
    'goOn',
  ),
  fail('byte-order mark without charset', JSON_TYPE, raw([0xef, 0xbb, 0xbf], '[{"status":false}]')),
  // US-ASCII under its registered names: a byte above 127 fails, where the Latin-1 fallback would not.
  doc('us-ascii, ASCII body', withCharset('us-ascii'), UPDATE, 'update'),
  decoded('us-ascii, byte 0x7f', withCharset('us-ascii'), withRdd([0x7f]), '\u007f'),
  fail('us-ascii, byte 0x80', withCharset('us-ascii'), withRdd([0x80])),
  ...[
    'US-ASCII',
    'us',
    'IBM367',
    'Cp367',
    'csASCII',
    'iso-IR-6',
    'ISO646-US',
    'ansi_x3.4-1968',
    '"ANSI_X3.4-1986"',
    '"ISO_646.IRV:1991"',
  ].map((name) => fail(`byte > 127 under ${name}`, withCharset(name), E_ACUTE_LATIN1)),
  decoded('ascii is not registered', withCharset('ascii'), E_ACUTE_LATIN1, 'é'),
  // ISO-8859-1 is true Latin-1: 0x80 is U+0080, not the "€" of windows-1252.
  ...[
    'ISO-8859-1',
    'iso_8859-1',
    '"ISO_8859-1:1987"',
    'latin1',
    'L1',
    'ibm819',
    'CP819',
    'csISOLatin1',
    'iso-ir-100',
  ].map((name) => decoded(`Latin-1 under ${name}`, withCharset(name), C1_AND_E_ACUTE, '\u0080é')),
  // Unknown names fall back to Latin-1 rather than to what the name says.
  ...['windows-1252', 'utf-16', 'UTF-16LE', 'x-unknown', '""'].map((name) =>
    decoded(`unknown charset ${name}`, withCharset(name), C1_AND_E_ACUTE, '\u0080é'),
  ),
  // Valid under RFC 9110 although older parsers refuse them: tabs as whitespace, empty parameters.
  decoded('a tab before charset', `${JSON_TYPE};\tcharset=utf-8`, E_ACUTE_UTF8, 'é'),
  decoded('a trailing empty parameter', `${JSON_TYPE};charset=UTF-8;`, E_ACUTE_UTF8, 'é'),
  decoded('only an empty parameter', `${JSON_TYPE};`, E_ACUTE_UTF8, 'Ã©'),
  decoded('a quoted charset among empty ones', `${JSON_TYPE}; ;charset="utf-8"; `, E_ACUTE_UTF8, 'é'),
  decoded('the first charset counts', `${JSON_TYPE};charset=utf-8;charset=latin1`, E_ACUTE_UTF8, 'é'),
  // A header that does not parse fails the fetch, even over a good body.
  ...[
    `${JSON_TYPE};;charset`,
    'text/',
    '',
    `${JSON_TYPE}; charset`,
    withCharset('utf 8'),
    `${JSON_TYPE}, text/html`,
  ].map((header) => fail(`malformed content-type ${JSON.stringify(header)}`, header, UPDATE)),
  // The status code is not looked at.
  fail('404 with a text line', 'text/plain', utf8('Not Found'), 404),
  fail('404 with an HTML page', 'text/html; charset=utf-8', utf8('<!doctype html><h1>404</h1>'), 404),
  doc('500 with a valid document', JSON_TYPE, UPDATE, 'update', {
    status: 500,
    rdd: { kind: 'id', id: 'com.example.app' },
  }),
  fail('empty body', JSON_TYPE, new Uint8Array(0)),
  fail('blank body', JSON_TYPE, utf8(' \n')),
  fail('truncated JSON', JSON_TYPE, utf8('[{"status":true')),
  // Reading the document.
  // A null document is as unusable as any other shape: the failed view, never a spinner for good.
  doc('JSON null', JSON_TYPE, utf8('null'), 'failed', { value: null }),
  doc('status false', JSON_TYPE, utf8('[{"status":false,"rdd":"com.x.y"}]'), 'goOn'),
  doc(
    'only element 0 is read',
    JSON_TYPE,
    utf8('[{"status":false},{"status":true,"rdd":"com.b.c"}]'),
    'goOn',
    {
      rdd: { kind: 'absent' },
    },
  ),
  doc(
    'extra members ignored',
    JSON_TYPE,
    utf8('[{"v":2,"status":true,"rdd":"com.a.b","x":[null]}]'),
    'update',
    {
      rdd: { kind: 'id', id: 'com.a.b' },
    },
  ),
  doc('status true without rdd', JSON_TYPE, utf8('[{"status":true}]'), 'update', { rdd: { kind: 'absent' } }),
  doc('rdd a number', JSON_TYPE, utf8('[{"status":true,"rdd":42}]'), 'update', {
    rdd: { kind: 'notString' },
  }),
  doc('rdd null', JSON_TYPE, utf8('[{"status":true,"rdd":null}]'), 'update', { rdd: { kind: 'notString' } }),
  doc('rdd empty', JSON_TYPE, utf8('[{"status":true,"rdd":""}]'), 'update', { rdd: { kind: 'id', id: '' } }),
  // Shapes other than the expected one get the failure message.
  ...[
    ['{"status":true}', '[]', '[[{"status":true}]]', '[null]', '["status"]', '[{}]', '[{"Status":true}]'],
    ['[{"status":"true"}]', '[{"status":1}]', '[{"status":null}]', 'true', '0', '"x"'],
  ]
    .flat()
    .map((json) => doc(`other shape ${json}`, JSON_TYPE, utf8(json), 'failed')),
];

describe('reading a status response', () => {
  // Each row is paired with its name so that %s prints the name as the test title.
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s',
    (_, { status, header, body, outcome, value, view, rdd }) => {
      const result = readResponse(response(status, header, body));
      expect(result.kind).toBe(outcome);
      if (value !== undefined && result.kind === 'document') expect(result.value).toEqual(value);
      expect(statusView(result)).toBe(view);
      if (rdd !== undefined && result.kind === 'document') expect(readRdd(result.value)).toEqual(rdd);
    },
  );

  it('shows the spinner before any outcome', () => {
    // Null here means that no fetch has answered yet. A document whose value is null is something
    // else and shows as 'failed'.
    expect(statusView(null)).toBe('waiting');
  });

  it('gives a document or a failure for any bytes under any header, and never throws', () => {
    // fc.option also yields null, for a response without the header. The fixed beginnings bring
    // random text as far as the charset parameter, and one opens a quoted value that the text may
    // never close.
    const header = fc.option(
      fc.oneof(
        fc.string(),
        fc
          .tuple(fc.constantFrom('application/json', 'text/plain; charset=', 'a/b;charset="'), fc.string())
          .map(([a, b]) => a + b),
      ),
    );
    // Random bytes seldom form valid JSON, so the second source supplies bodies that do parse and
    // reach statusView and readRdd as documents.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((v) => utf8(JSON.stringify(v))),
    );
    fc.assert(
      fc.property(fc.integer({ min: 100, max: 599 }), header, body, (status, h, b) => {
        const result = readResponse(response(status, h, b));
        expect(['document', 'failure']).toContain(result.kind);
        // 'waiting' is left out on purpose: once there is an outcome, the spinner must be gone.
        expect(['failed', 'update', 'goOn']).toContain(statusView(result));
        if (result.kind === 'document')
          expect(['id', 'absent', 'notString']).toContain(readRdd(result.value).kind);
      }),
    );
  });

  it('brings back any JSON value sent as UTF-8', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        const result = readResponse(response(200, 'application/json; charset=utf-8', utf8(text)));
        // Compared with the text parsed again rather than with v, since JSON does not keep every
        // value: -0, for example, is written as 0.
        expect(result).toEqual({ kind: 'document', value: JSON.parse(text) });
      }),
    );
  });
});

/** Answers each call with the next of its results: a response, or an error to reject (or throw) with. */
class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  constructor(private readonly results: (HttpResponse | { reject: unknown } | { throw: unknown })[]) {}
  get(url: string): Promise<HttpResponse> {
    this.urls.push(url);
    // Takes from the front of the array it was given, so answers go out in call order and each is
    // used once.
    const next = this.results.shift();
    if (next === undefined) throw new Error('unexpected request');
    // Throws from get() itself, before there is a promise. A client may fail this way or by
    // rejecting, and getData has to turn both into an outcome.
    if ('throw' in next) throw next.throw;
    if ('reject' in next) return Promise.reject(next.reject);
    return Promise.resolve(next);
  }
}

describe('getData', () => {
  const URL = 'https://status.example/doc.json';

  it('turns a network failure into a failure outcome instead of rejecting', async () => {
    const error = new TypeError('Failed to fetch');
    const http = new FakeHttp([{ reject: error }, { throw: error }]);
    await expect(getData(http, URL)).resolves.toEqual({ kind: 'failure', error });
    await expect(getData(http, URL)).resolves.toEqual({ kind: 'failure', error });
  });

  it('sends a new request on every call and reads each answer afresh', async () => {
    const http = new FakeHttp([
      response(200, 'application/json', utf8('[{"status":false}]')),
      response(200, 'application/json', utf8('[{"status":true}]')),
    ]);
    const first = await getData(http, URL);
    const second = await getData(http, URL);
    // Two entries show that the second call made its own request instead of sharing or reusing the
    // first.
    expect(http.urls).toEqual([URL, URL]);
    expect([statusView(first), statusView(second)]).toEqual(['goOn', 'update']);
  });
});

describe('getData against the clock', () => {
  const URL = 'https://status.example/doc.json';
  const GO_ON = response(200, 'application/json', utf8('[{"status":false}]'));
  const networkError = new TypeError('Failed to fetch');

  beforeEach(() => {
    // The fake clock must be in place before getData runs, or its time limit would be set on the
    // real one.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Answers its one request after `at` ms (or never), and keeps the request's signal. */
  class TimedHttp implements HttpClient {
    signal: AbortSignal | undefined;
    constructor(
      private readonly answer: { at: number; res: HttpResponse } | { at: number; reject: unknown } | null,
    ) {}
    get(_url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse> {
      // The signal is kept but not obeyed: an abort does not reject the promise. A timed-out
      // outcome therefore has to come from getData itself, not from the request giving up.
      this.signal = options?.signal;
      const answer = this.answer;
      return new Promise((resolve, reject) => {
        // With no answer the promise stays pending for good.
        if (answer === null) return;
        setTimeout(() => ('res' in answer ? resolve(answer.res) : reject(answer.reject)), answer.at);
      });
    }
  }

  // The rows sit on both sides of the 10,000 ms limit: an answer at 9,999 is used, one at 10,001
  // comes after the failure and must not replace it.
  const cases: Array<{
    name: string;
    answer: ConstructorParameters<typeof TimedHttp>[0];
    settlesAt: number;
    view: StatusView;
    timedOut: boolean;
  }> = [
    {
      name: 'an answer just in time',
      answer: { at: 9_999, res: GO_ON },
      settlesAt: 9_999,
      view: 'goOn',
      timedOut: false,
    },
    { name: 'no answer at all', answer: null, settlesAt: 10_000, view: 'failed', timedOut: true },
    {
      name: 'an answer a moment late',
      answer: { at: 10_001, res: GO_ON },
      settlesAt: 10_000,
      view: 'failed',
      timedOut: true,
    },
    {
      name: 'a 503 page',
      answer: { at: 100, res: response(503, 'text/html', utf8('<h1>Service Unavailable</h1>')) },
      settlesAt: 100,
      view: 'failed',
      timedOut: false,
    },
    {
      name: 'a network failure',
      answer: { at: 500, reject: networkError },
      settlesAt: 500,
      view: 'failed',
      timedOut: false,
    },
  ];

  it.each(cases)(
    '$name: settles at $settlesAt ms as $view',
    async ({ answer, settlesAt, view, timedOut }) => {
      const http = new TimedHttp(answer);
      let outcome: StatusOutcome | undefined;
      // Not awaited, because it settles only when the clock is moved below; the callback records
      // the outcome.
      void getData(http, URL).then((o) => {
        outcome = o;
      });
      // Stops 1 ms short and then takes the last step, which pins the exact moment. The 503 page,
      // for instance, gives nothing at 99 ms and an outcome at 100. The async form also lets
      // promise callbacks run.
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeDefined();
      expect(statusView(outcome!)).toBe(view);
      const settled = outcome;
      // Nothing later changes it, and only a fetch that ran out of time is aborted.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(outcome).toBe(settled);
      // Read a minute later, well past the limit, so a time limit still armed after an early
      // answer would show here as an abort.
      expect(http.signal?.aborted).toBe(timedOut);
      if (timedOut) {
        expect(outcome).toMatchObject({ kind: 'failure', error: expect.any(StatusTimeoutError) });
        // The request is aborted with the very error object that the outcome carries, not with a
        // similar one.
        expect(http.signal?.reason).toBe((outcome as { error: unknown }).error);
      }
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
