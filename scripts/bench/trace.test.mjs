/*
 * Feeds hand-made Chromium trace events to the two busy-time sums. Both find threads by the name
 * in their metadata event, keep complete events with listed names, merge overlaps within a thread
 * and add up the threads. Event times are in microseconds, results in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { pageWorkMs, threadBusyMs } from './trace.mjs';

const thread = (pid, tid, name) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
/**
 * Defaults to process 1, thread 1, the same pair as `main` below.
 */
const span = (name, ts, dur, pid = 1, tid = 1) => ({ ph: 'X', name, ts, dur, pid, tid });

describe('pageWorkMs', () => {
  const main = thread(1, 1, 'CrRendererMain');

  // In the nested case the call at 500–1500 lies inside the timer's 0–3000, and the layout adds
  // 500 after a gap: 3.5 ms.
  it.each([
    ['nothing', [], 0],
    ['one script call', [span('FunctionCall', 0, 2000)], 2],
    [
      'nested work counted once',
      [span('TimerFire', 0, 3000), span('FunctionCall', 500, 1000), span('Layout', 3500, 500)],
      3.5,
    ],
    ['overlapping spans merge', [span('Paint', 0, 1000), span('MinorGC', 800, 1000)], 1.8],
    ['touching spans', [span('Paint', 0, 1000), span('Layout', 1000, 1000)], 2],
    [
      "Chromium's own tasks left out",
      [span('RunTask', 0, 9000), span('Receive mojo message', 0, 8000), span('Layout', 100, 400)],
      0.4,
    ],
    [
      'other threads left out',
      [thread(1, 2, 'Compositor'), span('Paint', 0, 5000, 1, 2), span('Paint', 0, 1000)],
      1,
    ],
  ])('%s', (_, events, ms) => {
    expect(pageWorkMs([main, ...events])).toBeCloseTo(ms, 6);
  });

  // Both spans cover the same moment, but merging stops at the thread's edge, so the result is 1 +
  // 1.
  it('adds up the main threads of several renderers', () => {
    const other = thread(2, 7, 'CrRendererMain');
    expect(
      pageWorkMs([main, other, span('FunctionCall', 0, 1000), span('FunctionCall', 0, 1000, 2, 7)]),
    ).toBe(2);
  });
});

describe('threadBusyMs', () => {
  const worker = (pid, tid) => thread(pid, tid, 'DedicatedWorker thread');

  // Without a metadata event naming the worker, the first case's 5000 µs task belongs to no
  // selected thread and counts for nothing.
  it.each([
    ['no worker', [span('RunTask', 0, 5000)], 0],
    ['one task', [worker(1, 3), span('RunTask', 0, 2000, 1, 3)], 2],
    [
      'nested task events counted once',
      [worker(1, 3), span('RunTask', 0, 4000, 1, 3), span('ThreadControllerImpl::RunTask', 100, 3000, 1, 3)],
      4,
    ],
    [
      'work inside a task is not a task of its own',
      [worker(1, 3), span('FunctionCall', 0, 9000, 1, 3), span('RunTask', 0, 1000, 1, 3)],
      1,
    ],
    [
      'two workers add up; the main thread is left out',
      [
        worker(1, 3),
        worker(1, 4),
        thread(1, 1, 'CrRendererMain'),
        span('RunTask', 0, 1000, 1, 3),
        span('RunTask', 0, 1000, 1, 4),
        span('RunTask', 0, 7000, 1, 1),
      ],
      2,
    ],
  ])('%s', (_, events, ms) => {
    expect(threadBusyMs(events, 'DedicatedWorker thread')).toBeCloseTo(ms, 6);
  });
});
