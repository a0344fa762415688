import { describe, expect, it, vi } from 'vitest';
import { changesDue, labelAfter, MAX_BEHIND, paced } from './schedule.js';

describe('the references keep the app’s rate', () => {
  it.each([
    // elapsed ms, changes per second, changes due
    [0, 46, 0],
    [10, 46, 0],
    [1000, 46, 46],
    [500, 46, 23],
    [1000 / 46, 46, 1],
    [3000, 17.5, 52],
    [1000, 0, 0],
    [-5, 30, 0],
  ])('%d ms at %d/s: %d', (ms, rate, due) => {
    expect(changesDue(ms, rate)).toBe(due);
  });

  it('writes a new label of the app’s form at every change', () => {
    const labels = Array.from({ length: 200 }, (_, n) => labelAfter(n + 1));
    expect(new Set(labels).size).toBe(labels.length);
    for (const label of labels) expect(label).toMatch(/^\d+\.\d+ % \.\.\.$/);
  });
});

describe('paced labels', () => {
  /**
   * Runs `paced` on fake timers for `ms` and gives the times at which it wrote; `stalls` maps a change's
   * number to how long its write holds the thread (a slow moment of the machine).
   */
  function writesAt(perSecond, ms, stalls = {}) {
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
    const writes = [];
    const stop = paced(perSecond, () => {
      writes.push(Date.now());
      const hold = stalls[writes.length];
      if (hold !== undefined) vi.setSystemTime(Date.now() + hold);
    });
    // Until the clock reads `ms`, a stall's time included.
    while (Date.now() < ms) vi.advanceTimersByTime(1);
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
    return writes;
  }

  it.each([
    // rate, ms, stalls, writes
    ['30 a second', 30, 1000, {}, 30],
    ['46 a second, more than a loaded machine draws frames', 46, 3000, {}, 138],
    // A 200-ms stall at 30/s misses 6 changes: they are made up one a task afterwards.
    ['a short stall is made up', 30, 1000, { 5: 200 }, 30],
    // Held up for a second at the 5th change: 30 more come due at once; the next task writes one and
    // leaves MAX_BEHIND owed, so 30 − MAX_BEHIND − 1 are never written.
    ['a long stall is made up only in part', 30, 2000, { 5: 1000 }, 60 - (30 - MAX_BEHIND - 1)],
  ])('%s', (_, rate, ms, stalls, count) => {
    const writes = writesAt(rate, ms, stalls);
    expect(writes).toHaveLength(count);
  });

  it('stops writing when stopped', () => {
    vi.useFakeTimers({ now: 0 });
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
    const write = vi.fn();
    paced(30, write)();
    vi.advanceTimersByTime(1000);
    expect(write).not.toHaveBeenCalled();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
});
