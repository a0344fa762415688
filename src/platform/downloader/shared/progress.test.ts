/*
 * Runs the frame reporter on a hand-driven clock, so each test decides when a frame passes and
 * sees which frame brought which report. The fake display collects the callbacks the reporter asks
 * for; running a frame opens a new log entry and calls them, and reports and completions are
 * written into that entry. Expected logs therefore hold one inner array per frame, an empty one
 * being a frame that reported nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFrameReporter } from './progress';

/** Frames of a display running at `hz`, driven by the test. */
function display(hz: number) {
  let queue: ((time: number) => void)[] = [];
  let time = 0;
  const log: (number | 'done')[][] = [];
  return {
    log,
    request: (callback: (time: number) => void) => {
      queue.push(callback);
    },
    /** Runs one frame and records what it reported. */
    frame: () => {
      time += 1000 / hz;
      // The batch is taken out first: a callback that schedules again while it runs lands in the
      // next frame, as with requestAnimationFrame.
      const due = queue;
      queue = [];
      log.push([]);
      for (const callback of due) callback(time);
    },
    note: (entry: number | 'done') => log.at(-1)?.push(entry),
  };
}

describe('createFrameReporter', () => {
  it('reports only the latest value of a frame, and nothing in a frame without news', () => {
    const d = display(60);
    const reporter = createFrameReporter(d.request, d.note);
    reporter.update(10);
    reporter.update(20);
    reporter.update(30);
    d.frame();
    d.frame();
    reporter.update(40);
    d.frame();
    expect(d.log).toEqual([[30], [], [40]]);
  });

  // Reports must be at least 1000 / 60 - 1, about 15.7 ms, apart. At 144 Hz two frames make 13.9
  // ms, too soon, and three make 20.8 ms.
  it.each([
    [60, 1],
    [120, 2],
    [90, 2],
    [144, 3],
  ])('on a %i Hz display reports at most every %i frames', (hz, every) => {
    const d = display(hz);
    const reporter = createFrameReporter(d.request, d.note);
    for (let i = 1; i <= hz; i++) {
      reporter.update(i);
      d.frame();
    }
    const reportsInOneSecond = d.log.filter((f) => f.length > 0).length;
    expect(reportsInOneSecond).toBeLessThanOrEqual(60);
    expect(reportsInOneSecond).toBeGreaterThanOrEqual(Math.floor(hz / every) - 1);
    // Nothing is lost: the last value still comes out at a later frame.
    d.frame();
    expect(d.log.flat().at(-1)).toBe(hz);
  });

  it('ends with exactly 100, then the completion in the next frame, after any share still waiting', () => {
    const d = display(60);
    const reporter = createFrameReporter(d.request, d.note);
    reporter.update(50);
    reporter.finish(() => d.note('done'));
    // Ignored, since finish has been called; that call also replaced the waiting 50 with 100.
    reporter.update(70);
    d.frame();
    d.frame();
    d.frame();
    expect(d.log).toEqual([[100], ['done'], []]);
  });

  it.each<[string, number[], (number | 'done')[][]]>([
    ['below 100', [30, 60], [[30, 60], [100], ['done']]],
    ['at 100', [30, 100], [[30, 100], ['done'], []]],
  ])(
    'reports values given now at once; with the last %s, a finish shows 100 once, then completes a frame later',
    (_case, values, expected) => {
      const d = display(60);
      const reporter = createFrameReporter(d.request, d.note);
      // Opens a log entry first: a value reported outside a frame goes to the latest entry, and
      // would be dropped if there were none.
      d.frame();
      for (const value of values) reporter.now(value);
      reporter.finish(() => d.note('done'));
      d.frame();
      d.frame();
      expect(d.log).toEqual(expected);
    },
  );

  it('does not repeat 100 when it was already reported', () => {
    const d = display(60);
    const reporter = createFrameReporter(d.request, d.note);
    reporter.update(100);
    d.frame();
    // Its 100 equals the last reported value, so no report is due and the next frame completes.
    reporter.finish(() => d.note('done'));
    d.frame();
    expect(d.log).toEqual([[100], ['done']]);
  });

  it('waits for an allowed frame before the final report on a fast display', () => {
    const d = display(120);
    const reporter = createFrameReporter(d.request, d.note);
    reporter.update(99);
    d.frame();
    reporter.finish(() => d.note('done'));
    // Only 8.3 ms after the 99, so the 100 is put off; the next frame, 16.7 ms after it, may
    // report.
    d.frame();
    d.frame();
    d.frame();
    expect(d.log).toEqual([[99], [], [100], ['done']]);
  });

  it('reports nothing after cancel, not even a share that was waiting', () => {
    const d = display(60);
    const reporter = createFrameReporter(d.request, d.note);
    reporter.update(10);
    reporter.cancel();
    reporter.update(20);
    reporter.finish(() => d.note('done'));
    d.frame();
    d.frame();
    expect(d.log.flat()).toEqual([]);
  });

  it('still completes when the progress callback throws', () => {
    const d = display(60);
    const done: string[] = [];
    const reporter = createFrameReporter(d.request, () => {
      throw new Error('screen gone');
    });
    reporter.finish(() => done.push('done'));
    // The error leaves through the frame, but the completion is scheduled before it gets out.
    expect(() => d.frame()).toThrow('screen gone');
    d.frame();
    expect(done).toEqual(['done']);
  });
});
