import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

/**
 * An HTTP client over the page's `fetch`.
 *
 * Each call is its own request with its own AbortController, aborted once the call has ended either way,
 * so nothing of one fetch outlives it or is shared with the next.
 *
 * Redirects: the client wants a chain longer than 5 to fail, but a page cannot count redirects. `fetch`
 * follows up to 20 by itself and reports none of them, and `redirect: 'manual'` hands back an opaque
 * response with no status and no Location, so we cannot follow the chain ourselves either. We therefore
 * let the browser follow them: a chain of 6 to 20 hops succeeds here, and only the browser's own limit
 * (or a loop) ends in a failure.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch): HttpClient {
  return {
    async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      const controller = new AbortController();
      // A caller's abort (the status fetch's time-out) ends the request, its body included; the
      // request's own controller still releases it in every case.
      const outer = options.signal;
      const abort = () => controller.abort(outer?.reason);
      if (outer?.aborted) abort();
      else outer?.addEventListener('abort', abort, { once: true });
      try {
        // Called as a plain function: a browser's fetch throws "Illegal invocation" when its receiver
        // is some other object.
        const res = await fetchImpl(url, {
          method: 'GET',
          // The document decides what the screen offers, so a cached copy must never stand in for it.
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
          signal: controller.signal,
        });
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: res.headers, body };
      } finally {
        outer?.removeEventListener('abort', abort);
        controller.abort();
      }
    },
  } satisfies HttpClient;
}
