// Coalesces progress to at most one report per animation frame: a fast connection delivers many chunks
// per frame, and the screen rebuilds on every report.

export type RequestFrame = (callback: () => void) => void;

export interface FrameReporter {
  /** Keeps the latest value; it is reported at the next frame. */
  update(percent: number): void;
  /** Reports exactly 100 at the next frame, then runs `done` in that same frame. */
  finish(done: () => void): void;
  /** Drops anything not yet reported; nothing is reported afterwards. */
  cancel(): void;
}

export function createFrameReporter(
  requestFrame: RequestFrame,
  report: (percent: number) => void,
): FrameReporter {
  let latest: number | null = null;
  let reported: number | null = null;
  let scheduled = false;
  let stopped = false;
  let done: (() => void) | null = null;

  const frame = (): void => {
    scheduled = false;
    if (stopped) return;
    const value = latest;
    latest = null;
    const then = done;
    if (then !== null) stopped = true;
    try {
      if (value !== null && value !== reported) {
        reported = value;
        report(value);
      }
    } finally {
      // A throwing progress callback must not swallow the completion.
      then?.();
    }
  };

  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    requestFrame(frame);
  };

  return {
    update(percent) {
      if (stopped || done !== null) return;
      latest = percent;
      schedule();
    },
    finish(then) {
      if (stopped || done !== null) return;
      latest = 100;
      done = then;
      schedule();
    },
    cancel() {
      stopped = true;
      latest = null;
      done = null;
    },
  };
}
