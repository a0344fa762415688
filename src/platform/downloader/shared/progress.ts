// Coalesces progress to at most one report per animation frame, and at most about 60 a second on
// displays that draw faster: a fast connection delivers many chunks per frame, and the screen rebuilds
// on every report.

/** Called back with the frame's time in milliseconds, as requestAnimationFrame does. */
export type RequestFrame = (callback: (time: number) => void) => void;

/** A 60 Hz frame passes; a frame of a 90 or 120 Hz display right after a report waits for the next one. */
export const MIN_REPORT_INTERVAL_MS = 1000 / 60 - 1;

export interface FrameReporter {
  /** Keeps the latest value; it is reported at the next frame that may report. */
  update(percent: number): void;
  /**
   * Reports at once, in this task: for values their sender already paces to one a frame (the download
   * worker's), so that the value is written in the task that brings it and drawn by the frame that follows.
   */
  now(percent: number): void;
  /** Reports exactly 100 at the next frame that may report, then runs `done` in the frame after it. */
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
  let reportedAt = Number.NEGATIVE_INFINITY;
  let scheduled = false;
  let stopped = false;
  let done: (() => void) | null = null;

  const frame = (time: number): void => {
    scheduled = false;
    if (stopped) return;
    const value = latest !== reported ? latest : null;
    if (value !== null && time - reportedAt < MIN_REPORT_INTERVAL_MS) {
      schedule();
      return;
    }
    latest = null;
    if (value !== null) {
      reported = value;
      reportedAt = time;
      try {
        report(value);
      } finally {
        // The completion waits for the frame after the last share, so that the screen draws the 100 %
        // before it turns to success; a throwing progress callback must not swallow the completion.
        if (done !== null) schedule();
      }
      return;
    }
    const then = done;
    if (then !== null) {
      stopped = true;
      then();
    }
  };

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    requestFrame(frame);
  }

  return {
    update(percent) {
      if (stopped || done !== null) return;
      latest = percent;
      schedule();
    },
    now(percent) {
      if (stopped || done !== null) return;
      latest = null;
      reported = percent;
      // Not on the frames' clock: a 100 still to come is not held back by it.
      reportedAt = Number.NEGATIVE_INFINITY;
      report(percent);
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

/**
 * Reports wait for the next animation frame. A hidden page gets no frames, so there they come a few times a
 * second instead: a download that ends while the player is in another app must still end.
 */
export function nextFrame(callback: (time: number) => void): void {
  if (typeof document !== 'undefined' && document.hidden) {
    setTimeout(() => callback(performance.now()), HIDDEN_REPORT_MS);
  } else {
    requestAnimationFrame(callback);
  }
}

const HIDDEN_REPORT_MS = 250;
