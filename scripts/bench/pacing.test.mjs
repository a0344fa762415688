import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BURST_MS, SLICE_BYTES, sendBody } from './pacing.mjs';

const MiB = 1024 * 1024;
const chunk = Buffer.alloc(MiB, 0x5a);

/** A response that records each write with the (fake) time it happened; `accept` decides backpressure. */
function fakeResponse(accept = () => true) {
  const res = new EventEmitter();
  res.writes = [];
  // Null means not ended; 0 is a valid end time because the fake clock starts there.
  res.ended = null;
  res.destroyed = false;
  res.write = (part) => {
    if (res.ended !== null) throw new Error('write after end');
    res.writes.push({ at: Date.now(), size: part.length });
    // The write is logged first, so `accept` gets a count starting at 1, and a refused write still
    // counts as sent.
    return accept(res.writes.length);
  };
  res.end = () => {
    res.ended = Date.now();
  };
  res.sent = (until = Number.POSITIVE_INFINITY) =>
    res.writes.filter((w) => w.at <= until).reduce((sum, w) => sum + w.size, 0);
  return res;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sendBody paced', () => {
  it.each([
    { name: '25 MB/s, 8 MiB', bytesPerSecond: 25_000_000, bytes: 8 * MiB },
    { name: '1 MiB/s, an odd size', bytesPerSecond: MiB, bytes: 300_001 },
  ])('keeps to the rate in small slices: $name', ({ bytesPerSecond, bytes }) => {
    const res = fakeResponse();
    sendBody(res, { bytes, chunk, bytesPerSecond, now: Date.now });
    // For 8 MiB at 25 MB/s this is 336 + 50 = 386 ms.
    vi.advanceTimersByTime(Math.ceil((bytes / bytesPerSecond) * 1000) + 50);

    expect(res.sent()).toBe(bytes);
    expect(Math.max(...res.writes.map((w) => w.size))).toBeLessThanOrEqual(SLICE_BYTES);
    // Never ahead of the link: one slice up front, then the rate.
    for (const w of res.writes)
      expect(res.sent(w.at)).toBeLessThanOrEqual(SLICE_BYTES + (w.at * bytesPerSecond) / 1000);
    // The first slice leaves at time 0, so only the remaining bytes take link time.
    const ideal = ((bytes - SLICE_BYTES) / bytesPerSecond) * 1000;
    expect(res.ended).toBeGreaterThanOrEqual(Math.floor(ideal));
    expect(res.ended).toBeLessThanOrEqual(ideal + 10);
  });

  it('waits for drain and does not make up a long stall in one burst', () => {
    const bytesPerSecond = 25_000_000;
    const res = fakeResponse((count) => count !== 3);
    sendBody(res, { bytes: 32 * MiB, chunk, bytesPerSecond, now: Date.now });
    // A second of stall would be worth 25 MB at this rate, far more than the burst allowed below.
    vi.advanceTimersByTime(1000);
    expect(res.writes).toHaveLength(3);

    res.emit('drain');
    const burst = (BURST_MS * bytesPerSecond) / 1000;
    expect(res.sent()).toBeLessThanOrEqual(3 * SLICE_BYTES + burst);
    vi.advanceTimersByTime(100);
    // 100 ms at the rate after the stall, plus at most one burst.
    expect(res.sent() - 3 * SLICE_BYTES).toBeLessThanOrEqual(burst + bytesPerSecond / 10);
    expect(res.sent() - 3 * SLICE_BYTES).toBeGreaterThanOrEqual(bytesPerSecond / 10 - SLICE_BYTES);
  });

  it('stops when the browser goes away', () => {
    const res = fakeResponse();
    sendBody(res, { bytes: 8 * MiB, chunk, bytesPerSecond: 25_000_000, now: Date.now });
    vi.advanceTimersByTime(50);
    // Only the flag changes and no event fires, so `sendBody` has to notice it by itself.
    res.destroyed = true;
    const before = res.writes.length;
    vi.advanceTimersByTime(1000);
    expect(res.writes).toHaveLength(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sendBody unpaced', () => {
  it('writes whole chunks at once and resumes only on drain', () => {
    // Writes 3 and 6 are refused, so the eight writes go out as 3, 3 and 2, and two drains finish
    // the body.
    const res = fakeResponse((count) => count % 3 !== 0);
    const bytes = 7 * MiB + 5;
    sendBody(res, { bytes, chunk });
    expect(res.writes).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    expect(res.writes).toHaveLength(3);

    res.emit('drain');
    res.emit('drain');
    expect(res.sent()).toBe(bytes);
    expect(res.writes.map((w) => w.size)).toEqual([...Array(7).fill(MiB), 5]);
    expect(res.ended).not.toBeNull();
  });
});
