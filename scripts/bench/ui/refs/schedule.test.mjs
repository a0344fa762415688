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
  /** Runs `paced` over frames at the given times (ms) and gives the times at which it wrote. */
  function writesAt(frames, perSecond) {
    const callbacks = [];
    vi.stubGlobal('requestAnimationFrame', (cb) => callbacks.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const writes = [];
    let now = 0;
    paced(perSecond, () => writes.push(now));
    for (const at of frames) {
      now = at;
      callbacks.shift()(at);
    }
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    return writes;
  }
  const every = (ms, until) => Array.from({ length: Math.floor(until / ms + 1e-9) }, (_, i) => (i + 1) * ms);

  it.each([
    // frames, rate, writes
    ['60 frames a second, 30 changes a second', every(1000 / 60, 1000), 30, 30],
    ['60 frames a second, 46 changes a second', every(1000 / 60, 1000), 46, 46],
    // A 200-ms stall: the changes it missed are made up one a frame afterwards.
    [
      'a stalled frame is made up',
      [...every(16, 400), 600, ...every(16, 1008).filter((t) => t > 600)],
      30,
      30,
    ],
    ['never more than one change a frame', every(50, 1000), 46, 20],
    // Held up for a second at 30/s: 30 changes due at once; the frame writes one and leaves MAX_BEHIND owed,
    // so the 30 − MAX_BEHIND − 1 before them are never written, of the 60 due by 2 s.
    [
      'a long stall is made up only in part',
      [1000, ...every(16, 2000).filter((t) => t > 1000)],
      30,
      60 - (30 - MAX_BEHIND - 1),
    ],
  ])('%s', (_, frames, rate, count) => {
    const writes = writesAt(frames, rate);
    expect(writes).toHaveLength(count);
    expect(new Set(writes).size).toBe(writes.length);
  });
});
