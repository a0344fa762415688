// The status document through the phone's own HTTP stack: no CORS applies, so a status host needs no
// Access-Control-Allow-Origin for the shell's origin. The body comes whole, as bytes, and is decoded by
// the same code as on the web.
import type { CapacitorHttp } from '@capacitor/core';

type CapacitorHttpPlugin = typeof CapacitorHttp;

import type { HttpClient, HttpResponse } from '../http/types';

export function createNativeHttpClient(http: Pick<CapacitorHttpPlugin, 'get'>): HttpClient {
  return {
    get(url, options = {}) {
      const { signal } = options;
      if (signal?.aborted) return Promise.reject(signal.reason);
      // The native request cannot be stopped: an abort settles the promise at once, the late answer is
      // dropped.
      return new Promise<HttpResponse>((resolve, reject) => {
        const onAbort = () => reject(signal?.reason);
        signal?.addEventListener('abort', onAbort, { once: true });
        http
          .get({ url, responseType: 'arraybuffer', headers: {} })
          .then((res) => {
            const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), v]));
            resolve({
              status: res.status,
              headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
              body: bodyBytes(res.data),
            });
          }, reject)
          .finally(() => signal?.removeEventListener('abort', onAbort));
      });
    },
  } satisfies HttpClient;
}

/** With responseType 'arraybuffer' the native side answers base64; an empty body may come as "" or null. */
function bodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') throw new TypeError('the native HTTP answer is not base64 text');
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
