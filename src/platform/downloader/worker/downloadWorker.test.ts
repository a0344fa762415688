// The worker's script itself, loaded into a stand-in worker scope and joined to the test by a real
// MessageChannel, as workerLink joins it to the page.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PACK, response } from '../../../testing/downloaderHarness';
import {
  browserGlobals,
  pause,
  unstubBrowserGlobalsAfterEach,
  type WaitingLocks,
} from '../../../testing/workerScope';
import type { FromWorker } from './downloadProtocol';

unstubBrowserGlobalsAfterEach();

/**
 * The script adds its listener to `self` while it loads and keeps `connected` at module level. So
 * the scope is set up before the import, and the module registry is reset so that each load starts
 * unconnected.
 */
async function loadWorker(options: { locks?: boolean } = {}) {
  const world = browserGlobals({ fetch: async () => response(PACK), ...options });
  vi.resetModules();
  await import('./downloadWorker');
  const join = (lifeline = 'life-1') => {
    const channel = new MessageChannel();
    const heard: FromWorker[] = [];
    channel.port1.addEventListener('message', (event) => {
      const message = event.data as FromWorker;
      heard.push(message);
      // As the page does once it has drawn a value: the worker sends the next one only then.
      if (message.type === 'progress') channel.port1.postMessage({ type: 'shown', id: message.id });
    });
    // A port listened to with `addEventListener` delivers nothing until it is started. What
    // arrives earlier is queued, so the worker's `ready` is not lost.
    channel.port1.start();
    world.toWorker({ type: 'connect', port: channel.port2, lifeline });
    return { port: channel.port1, heard, close: () => channel.port1.close() };
  };
  return { ...world, join };
}

const until = async (check: () => boolean): Promise<void> => {
  // Polls up to 300 times, 2 ms apart; the check after the loop turns a condition that never came
  // true into a failure instead of a hang.
  for (let i = 0; i < 300 && !check(); i++) await pause(2);
  expect(check()).toBe(true);
};

describe('the download worker script', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('serves the first channel it is given, holding its life lock from the start and never letting go', async () => {
    const worker = await loadWorker();
    // A message of another type must not use up the single connection: `connected` is set only
    // after the type check.
    worker.toWorker({ type: 'something else' });
    const first = worker.join('life-1');
    const second = worker.join('life-2');
    await until(() => first.heard.length > 0);
    await pause(10);
    expect(first.heard).toEqual([{ type: 'ready' }]);
    expect(second.heard).toEqual([]);
    // The second `connect` returns before any lock request, so `life-2` is never asked for.
    expect(worker.locks.heldWith('life-')).toEqual(['life-1']);
    // The page's watch: granted only once the worker is gone, so not while it runs.
    let granted = false;
    // This request queues behind the worker's, whose callback returned a promise that never
    // settles; only dropping the lock below lets it through.
    void worker.locks.request('life-1', () => {
      granted = true;
    });
    await pause(20);
    expect(granted).toBe(false);
    worker.locks.drop('life-1');
    await until(() => granted);
    first.close();
    second.close();
  });

  it.each([
    ['without Web Locks', { locks: false }, (_locks: WaitingLocks) => {}],
    [
      'when its life lock cannot be taken',
      {},
      (locks: WaitingLocks) => {
        const request = locks.request.bind(locks);
        locks.request = (name, ...rest) =>
          name.startsWith('life-')
            ? Promise.reject(new DOMException('denied', 'SecurityError'))
            : request(name, ...rest);
      },
    ],
  ])('still serves downloads %s', async (_case, options, spoil) => {
    const worker = await loadWorker(options);
    // Must come before `join`, since the script asks for its life lock as soon as it is connected.
    spoil(worker.locks);
    const page = worker.join();
    await until(() => page.heard.length > 0);
    expect(page.heard).toEqual([{ type: 'ready' }]);
    page.port.postMessage({ type: 'download', id: 7, url: 'https://files.example/Vorbly.mcpack' });
    await until(() => page.heard.some((m) => m.type === 'complete'));
    expect(worker.fetched).toEqual(['https://files.example/Vorbly.mcpack']);
    const handOver = page.heard.find((m) => m.type === 'handOver');
    expect(handOver).toMatchObject({ id: 7, name: 'Vorbly.mcpack' });
    expect(page.heard.at(-1)).toEqual({
      type: 'complete',
      id: 7,
      name: 'Vorbly.mcpack',
      path: '/downloads/Vorbly.mcpack',
    });
    // The staged file stays until the page says it has handed it over.
    await pause(10);
    expect([...(worker.folder()?.files.keys() ?? [])]).toEqual(['Vorbly.mcpack']);
    // Settles the promise `handOver` returned to the downloader, which then removes the staged
    // file; `complete` had not waited for this.
    page.port.postMessage({ type: 'handedOver', id: 7 });
    await until(() => worker.folder()?.files.size === 0);
    page.close();
  });
});
