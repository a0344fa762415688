// Hosts whose content coding hides the file's length.

import { describe, expect, it } from 'vitest';
import { APP, PACK, reports, response, setup } from '../../testing/downloaderHarness';

describe('a length that may count coded bytes', () => {
  /** A cross-origin answer, whose content coding the page may not see. */
  const crossOrigin = (bytes: Uint8Array<ArrayBuffer>, length: number) => {
    const res = response(bytes, { headers: { 'content-length': String(length) } });
    // A constructed Response has the type "default" and `type` is a getter without a setter, so an
    // own property shadows it. `lengthOf` reads "cors" and stops treating the length as strict.
    Object.defineProperty(res, 'type', { value: 'cors' });
    return res;
  };

  it.each<[string, Response, string]>([
    ['a cross-origin file shorter than its coded length', crossOrigin(PACK, PACK.length + 80), 'complete'],
    ['a cross-origin body cut short', crossOrigin(PACK.slice(0, 100), PACK.length + 80), 'error'],
    [
      'a same-origin body shorter than its length',
      response(PACK, { headers: { 'content-length': String(PACK.length + 80) } }),
      'error',
    ],
  ])('%s: the archive decides, unless the length is the file’s', async (_case, answer, outcome) => {
    // All three bodies end short of the announced length. Only the same-origin one fails for that;
    // the full cross-origin pack passes the archive check, and its first 100 bytes do not.
    const t = setup({ fetch: async () => answer });
    t.downloader.downloadFile(`${APP}/p.mcpack`, t.callbacks());
    await t.settle();
    expect(reports(t.events).at(-1)?.[0]).toBe(outcome);
  });
});
