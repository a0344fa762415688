// The page's link to the download worker: the real worker script runs in a stand-in worker scope, joined
// to the page by the real MessageChannel that createDownloadService makes.

import { describe, expect, it, vi } from 'vitest';
import {
  type Event,
  ended,
  feed,
  PACK,
  recordingCallbacks,
  reports,
  response,
} from '../../../testing/downloaderHarness';
import { browserGlobals, pause, unstubBrowserGlobalsAfterEach } from '../../../testing/workerScope';
import { stagingLockName } from '../shared/stagingLocks';

unstubBrowserGlobalsAfterEach();

/**
 * Repeats the unexported prefix in workerLink.ts and must change with it. A random UUID follows it
 * in the lock's name, so the tests can find the lock only by its beginning.
 */
const LIFELINE = 'vorbly-download-worker:';

type Script = 'runs' | 'never loads' | 'cannot be made';

/**
 * The order matters. The globals are stubbed and the module cache emptied first, so both imports
 * below evaluate afresh against this test's world. The Worker class must be in place before
 * createDownloadService runs, as that makes its worker at once.
 */
async function start(script: Script, fetch: (url: string) => Promise<Response> = async () => response(PACK)) {
  const world = browserGlobals({ fetch });
  vi.resetModules();
  if (script === 'runs') await import('../worker/downloadWorker');
  const made: FakeWorker[] = [];
  class FakeWorker extends EventTarget {
    terminated = 0;
    constructor(
      readonly url: URL,
      readonly options: WorkerOptions,
    ) {
      super();
      // Thrown before the push, so `made` stays empty and the service falls back to the page's own
      // thread.
      if (script === 'cannot be made') throw new DOMException('no module workers', 'NotSupportedError');
      made.push(this);
    }
    postMessage(data: unknown): void {
      // Under 'never loads' the connect message, and the port in it, go nowhere. The page then
      // never hears 'ready' and keeps its downloads waiting.
      if (script === 'runs') world.toWorker(data);
    }
    terminate(): void {
      this.terminated++;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  const { createDownloadService } = await import('./workerLink');
  const service = createDownloadService();
  const download = (url: string): Event[] => {
    const log: Event[] = [];
    service.downloadFile(url, recordingCallbacks(log));
    return log;
  };
  const settle = async (log: Event[]): Promise<void> => {
    // Gives up after 300 pauses of 5 ms, about 1.5 s, so a download that never ends fails the
    // check below instead of hanging the test.
    for (let i = 0; i < 300 && !ended(log); i++) await pause(5);
    expect(ended(log)).toBe(true);
  };
  return { ...world, made, download, settle };
}

describe('the link to the download worker', () => {
  it('makes one module worker, which holds its life lock and runs the download', async () => {
    const t = await start('runs');
    expect(t.made).toHaveLength(1);
    expect(t.made[0]?.url.pathname).toMatch(/\/downloadWorker\.ts$/);
    expect(t.made[0]?.options).toEqual({ type: 'module', name: 'downloads' });
    await pause(10);
    expect(t.locks.heldWith(LIFELINE)).toHaveLength(1);
    // Asked for once the worker is ready, as every real download is.
    const log = t.download('https://files.example/Vorbly.mcpack');
    await t.settle(log);
    expect(reports(log).at(-1)).toEqual(['complete', '/downloads/Vorbly.mcpack']);
    expect(t.fetched).toEqual(['https://files.example/Vorbly.mcpack']);
    expect(t.made[0]?.terminated).toBe(0);
  });

  it.each<[string, Script, 'error' | 'messageerror' | null]>([
    ['no worker can be made', 'cannot be made', null],
    ['the script cannot be loaded', 'never loads', 'error'],
    ['a message cannot be read', 'never loads', 'messageerror'],
  ])('downloads on the page when %s', async (_case, script, event) => {
    const t = await start(script);
    const log = t.download('https://files.example/Vorbly.mcpack');
    if (event !== null) {
      // Kept for the worker, which never says it is ready, until the worker is given up.
      await pause(20);
      // Shows that waiting alone does not start the page's own download: the event dispatched next
      // is what leads to stop().
      expect(t.fetched).toEqual([]);
      t.made[0]?.dispatchEvent(new Event(event));
    }
    await t.settle(log);
    expect(reports(log).at(-1)).toEqual(['complete', '/downloads/Vorbly.mcpack']);
    expect(t.fetched).toEqual(['https://files.example/Vorbly.mcpack']);
    // With no worker made there is nothing to terminate; otherwise giving it up terminates it
    // exactly once.
    expect(t.made.map((w) => w.terminated)).toEqual(event === null ? [] : [1]);
  });

  it('ends the download in flight when the worker dies, gives the worker up and removes its staged file', async () => {
    const body = feed();
    const t = await start('runs', async () =>
      response(body.stream, { headers: { 'content-length': String(PACK.length) } }),
    );
    await pause(10);
    const log = t.download('https://files.example/Vorbly.mcpack');
    // The stream is left open after 40 bytes, so the download is still running when the worker
    // dies.
    body.push(PACK.slice(0, 40));
    for (let i = 0; i < 100 && !log.some((e) => e[0] === 'progress'); i++) await pause(5);
    expect(t.locks.held.has(stagingLockName('Vorbly.mcpack'))).toBe(true);
    const [lifeline] = t.locks.heldWith(LIFELINE);
    // Frees the lock the page has been requesting since 'ready'. That request is then granted, its
    // promise settles, and stop() runs.
    t.locks.drop(lifeline ?? '');
    await t.settle(log);
    expect(reports(log).at(-1)).toEqual(['error', 'download failed (the download worker stopped)']);
    expect(t.made[0]?.terminated).toBe(1);
    // The page removes what the worker staged, once the browser lets go of the worker's locks.
    await pause(20);
    // The file is still there because its removal waits for the staging lock, which is held until
    // the next line drops it.
    expect([...(t.folder()?.files.keys() ?? [])]).toEqual(['Vorbly.mcpack']);
    t.locks.drop(stagingLockName('Vorbly.mcpack'));
    for (let i = 0; i < 100 && t.folder()?.files.size !== 0; i++) await pause(2);
    expect(t.folder()?.files.size).toBe(0);
  });
});
