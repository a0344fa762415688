// Arithmetic on Chromium trace events (the JSON trace format's complete events, `ph: 'X'`).

/**
 * The page's own work in a trace: its scripts, the style, layout and paint they cause, and garbage
 * collection. What Chromium does for itself on the same thread (memory reports a minute after a tab has
 * loaded, allocator purges, the tracing itself) is left out: it comes at the same times for any page.
 */
const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'MinorGC',
  'MajorGC',
  'V8.GCScavenger',
  'V8.GCFinalizeMC',
  'V8.GCIncrementalMarking',
  'V8.GC_MC_BACKGROUND_MARKING',
]);

/** The threads named `name`, as "pid:tid" keys. */
function threadsNamed(events, name) {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name)
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** Milliseconds covered by the complete events of `names` on `threads` (overlaps counted once). */
function coveredMs(events, threads, names) {
  const spans = events
    .filter((e) => e.ph === 'X' && names.has(e.name) && threads.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ thread: `${e.pid}:${e.tid}`, from: e.ts, to: e.ts + (e.dur ?? 0) }))
    .sort((x, y) => x.thread.localeCompare(y.thread) || x.from - y.from);
  let total = 0;
  let open = null;
  for (const span of spans) {
    if (open !== null && open.thread === span.thread && span.from <= open.to)
      open.to = Math.max(open.to, span.to);
    else {
      if (open !== null) total += open.to - open.from;
      open = { ...span };
    }
  }
  if (open !== null) total += open.to - open.from;
  return total / 1000;
}

/** Milliseconds during which a renderer's main thread did the page's own work (overlaps counted once). */
export function pageWorkMs(events) {
  return coveredMs(events, threadsNamed(events, 'CrRendererMain'), PAGE_WORK);
}

/** The tasks a thread runs: everything it does, whatever the task is. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Milliseconds during which the threads named `name` ran a task (a dedicated worker's, for one). */
export function threadBusyMs(events, name) {
  return coveredMs(events, threadsNamed(events, name), TASKS);
}
