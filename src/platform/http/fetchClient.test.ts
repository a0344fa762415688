/*
 * Checks the client built by createFetchHttpClient against substitute fetch functions, so no
 * request leaves the test. fakeFetch records the arguments and receiver of each call and answers
 * through a callback, which lets a test choose a response, a rejection or a broken body. The abort
 * tests use a fetch that settles through its signal alone.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from './fetchClient';

interface Call {
  url: string;
  init: RequestInit | undefined;
  receiver: unknown;
}

/**
 * answer is a callback because a Response body can be read once; the test with two requests needs
 * a fresh Response for each.
 */
function fakeFetch(answer: () => Promise<Response>) {
  const calls: Call[] = [];
  // An arrow function would take this from the enclosing scope and could not record the receiver.
  const fetchImpl = function (this: unknown, url: RequestInfo | URL, init?: RequestInit) {
    calls.push({ url: String(url), init, receiver: this });
    return answer();
  } as typeof fetch;
  return { fetchImpl, calls };
}

const URL = 'https://status.example/doc.json';

describe('createFetchHttpClient', () => {
  it('sends one uncached GET without credentials or headers of ours and returns the whole body', async () => {
    // 0x80 and 0xff are not valid UTF-8 here, so a body decoded to text and encoded again would
    // fail the comparison.
    const bytes = new Uint8Array([0x5b, 0x00, 0x80, 0xff, 0x5d]);
    const { fetchImpl, calls } = fakeFetch(
      async () =>
        new Response(bytes, { status: 503, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    );
    const res = await createFetchHttpClient(fetchImpl).get(URL);

    expect(calls).toHaveLength(1);
    const { url, init, receiver } = calls[0]!;
    expect(url).toBe(URL);
    // Called bare: a browser's fetch refuses any other receiver.
    expect(receiver).toBeUndefined();
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit', redirect: 'follow' });
    // toMatchObject ignores extra keys, so the exact key list is what catches an added option.
    expect(Object.keys(init!).sort()).toEqual(['cache', 'credentials', 'method', 'redirect', 'signal']);
    expect(init!.body).toBeUndefined();
    expect(init!.headers).toBeUndefined();

    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toEqual(bytes);
  });

  it('gives each request its own signal and releases it when the request has ended', async () => {
    const { fetchImpl, calls } = fakeFetch(async () => new Response('[]'));
    const client = createFetchHttpClient(fetchImpl);
    await client.get(URL);
    await client.get(URL);
    const [a, b] = calls.map((c) => c.init!.signal!);
    expect(a).not.toBe(b);
    expect([a!.aborted, b!.aborted]).toEqual([true, true]);
  });

  it('rejects with the network error and still releases the request', async () => {
    const error = new TypeError('Failed to fetch');
    const { fetchImpl, calls } = fakeFetch(() => Promise.reject(error));
    await expect(createFetchHttpClient(fetchImpl).get(URL)).rejects.toBe(error);
    expect(calls[0]!.init!.signal!.aborted).toBe(true);
  });

  it('rejects when the body breaks off', async () => {
    const error = new TypeError('network error');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([0x5b]));
        // Erroring the stream drops the queued byte. fetch itself still resolves, so the rejection
        // comes from reading the body.
        controller.error(error);
      },
    });
    const { fetchImpl } = fakeFetch(async () => new Response(body));
    await expect(createFetchHttpClient(fetchImpl).get(URL)).rejects.toBe(error);
  });

  describe('with a signal of the caller', () => {
    // Like a browser's fetch: the request ends with the signal's reason once its signal is aborted.
    const abortable: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        const signal = init!.signal!;
        // An already aborted signal fires no further abort event, so the listener alone would
        // leave the promise pending.
        if (signal.aborted) reject(signal.reason);
        signal.addEventListener('abort', () => reject(signal.reason));
      });

    it.each([
      ['before the request', true],
      ['while it waits', false],
    ])('an abort %s ends the request with its reason', async (_, early) => {
      const caller = new AbortController();
      const reason = new DOMException('no answer', 'TimeoutError');
      if (early) caller.abort(reason);
      const pending = createFetchHttpClient(abortable).get(URL, { signal: caller.signal });
      // get has run synchronously as far as the fetch call, so its listeners are in place. In the
      // early case this second abort does nothing.
      caller.abort(reason);
      await expect(pending).rejects.toBe(reason);
    });
  });
});
