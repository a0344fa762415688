/*
 * Drives the stall watch with a clock moved by hand and compares what it reports, and when, with a
 * table. `manualClock` holds the timers in a list and runs the due ones as `advanceTo` passes
 * them, so minutes of silence take no real time. Bytes are fed in by moving the clock first and
 * calling `watch.bytes()` after.
 */
import { describe, expect, it } from 'vitest';
import { type Clock, watchStalls } from './stallWatch';

/** A clock the test moves; due timers run in order as it passes them. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: Clock = {
    now: () => now,
    set(run, ms) {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clear(id) {
      timers = timers.filter((t) => t.id !== id);
    },
  };
  const advanceTo = (to: number): void => {
    for (;;) {
      const due = timers.filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // The timer leaves the list and the clock moves to its due time before it runs, because the
      // watch reads the time and may arm a new timer within the call.
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.run();
    }
    now = to;
  };
  return { clock, advanceTo, pending: () => timers.length };
}

const TIMES = { waitingNoticeMs: 20_000, stallFailMs: 60_000, maxResumes: 3, resumeDelayMs: 1_000 };

describe('the stall watch', () => {
  // With bytes at 5, 24 and 43 s, the timer set for 20 s moves to 25, 44 and then 63 s, where the
  // silence reaches 20 s; failure follows at 43 + 60 = 103 s.
  it.each<[string, number[], [number, string][]]>([
    [
      'no byte at all',
      [],
      [
        [20_000, 'waiting'],
        [60_000, 'stalled'],
      ],
    ],
    [
      'bytes now and then',
      [5_000, 24_000, 43_000],
      [
        [63_000, 'waiting'],
        [103_000, 'stalled'],
      ],
    ],
    [
      'bytes again after the notice, then none',
      [25_000],
      [
        [20_000, 'waiting'],
        [25_000, 'flowing'],
        [45_000, 'waiting'],
        [85_000, 'stalled'],
      ],
    ],
  ])('with %s says what it sees at the times it is due', (_case, bytesAt, expected) => {
    const { clock, advanceTo } = manualClock();
    const heard: [number, string][] = [];
    const watch = watchStalls(
      {
        waiting: (waiting) => heard.push([clock.now(), waiting ? 'waiting' : 'flowing']),
        stalled: () => heard.push([clock.now(), 'stalled']),
      },
      TIMES,
      clock,
    );
    for (const at of bytesAt) {
      advanceTo(at);
      watch.bytes();
    }
    advanceTo(200_000);
    expect(heard).toEqual(expected);
  });

  it('says nothing once stopped, and keeps a single timer however many bytes come', () => {
    const { clock, advanceTo, pending } = manualClock();
    const heard: string[] = [];
    const watch = watchStalls(
      { waiting: () => heard.push('waiting'), stalled: () => heard.push('stalled') },
      TIMES,
      clock,
    );
    for (let at = 0; at < 10_000; at += 10) {
      advanceTo(at);
      watch.bytes();
    }
    // The first timer, set for 20 s, is still the one pending.
    expect(pending()).toBe(1);
    watch.stop();
    advanceTo(200_000);
    watch.bytes();
    expect(heard).toEqual([]);
    expect(pending()).toBe(0);
  });
});
