/*
 * Checks when a page gives way to a newer build: at a change of the top place, with the update
 * flag set and no download running. The watcher decides only while the stack reports a change, so
 * the tests subscribe first, then set the flag, then move. The flag is one module-wide store and
 * is reset after each test. The last group covers the separate question of whether the page's
 * entry script is absent from the precache, which marks the page as older.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countingDownloads } from '../downloader/page/running';
import type { DownloadCallbacks } from '../downloader/shared/types';
import { type PlaceWatch, runsAnOlderBuild, takeUpdateAtNextScreen, updateReady } from './appUpdate';

/** A stack whose top place the test changes. */
function stack() {
  const listeners = new Set<() => void>();
  let top: object = { name: 'first' };
  const watch: PlaceWatch = {
    top: () => top,
    subscribe: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return {
    watch,
    moveTo: (next: object) => {
      // The new top has to be in place before the listeners run, because they read top() from
      // inside the callback.
      top = next;
      for (const fn of listeners) fn();
    },
    /** A change of the stack that leaves the same place on top (a place coming in has finished). */
    touch: () => {
      for (const fn of listeners) fn();
    },
  };
}

afterEach(() => {
  updateReady.set(false);
});

describe('taking a new version at the next screen change', () => {
  it.each([
    { ready: false, downloads: 0, reloads: 0 },
    { ready: true, downloads: 0, reloads: 1 },
    { ready: true, downloads: 1, reloads: 0 },
  ])(
    'with an update ready: $ready and $downloads downloads running, reloads $reloads time(s)',
    ({ ready, downloads, reloads }) => {
      const places = stack();
      const reload = vi.fn();
      takeUpdateAtNextScreen(places.watch, () => downloads, reload);
      updateReady.set(ready);
      // The flag is already set here in two of the rows, yet nothing reloads: the top place is the
      // same object as before, and places are compared by identity.
      places.touch();
      expect(reload).not.toHaveBeenCalled();
      places.moveTo({ name: 'second' });
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('waits for the screen change after the last download has ended', () => {
    const places = stack();
    const reload = vi.fn();
    const calls: DownloadCallbacks[] = [];
    const { downloader, running } = countingDownloads({
      downloadFile: (_url, callbacks) => calls.push(callbacks),
    });
    takeUpdateAtNextScreen(places.watch, running, reload);
    updateReady.set(true);
    const told: string[] = [];
    const callbacks = {
      onProgress: (_: string | null, percent: number) => told.push(`${percent}`),
      onComplete: (path: string) => told.push(path),
      onError: (message: string) => told.push(message),
      onWaiting: (waiting: boolean) => told.push(`waiting ${waiting}`),
    };
    downloader.downloadFile('a', callbacks);
    downloader.downloadFile('b', callbacks);
    calls[0]?.onProgress(null, 50);
    calls[0]?.onWaiting?.(true);
    calls[0]?.onComplete('/downloads/a');
    // One of the two downloads has ended, so this screen change passes without a reload.
    places.moveTo({ name: 'second' });
    expect(running()).toBe(1);
    calls[1]?.onError('lost');
    // Told twice, counted once.
    calls[1]?.onError('lost');
    // The count reaching zero does not reload by itself; the check runs again only when the stack
    // next changes.
    expect(running()).toBe(0);
    expect(reload).not.toHaveBeenCalled();
    places.moveTo({ name: 'third' });
    expect(reload).toHaveBeenCalledTimes(1);
    // Every report reaches the screen, the network waits included.
    expect(told).toEqual(['50', 'waiting true', '/downloads/a', 'lost', 'lost']);
  });
});

describe('whether the page runs an older build than the worker in place', () => {
  it.each<{ entry: string | null; precached: string[]; older: boolean }>([
    { entry: '/static/index-a.js', precached: ['/static/index-b.js'], older: true },
    { entry: '/static/index-b.js', precached: ['/static/index-b.js'], older: false },
    { entry: null, precached: [], older: false },
  ])('entry $entry with $precached precached: older $older', async ({ entry, precached, older }) => {
    // A null entry is answered with false before the cache is asked, so the empty precache in that
    // row does not make the page look old.
    expect(await runsAnOlderBuild(entry, async (url) => precached.includes(url))).toBe(older);
  });
});
