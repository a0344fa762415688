// The references' progress: a new label at a set rate, as the app's download makes them. Shared by the
// plain-DOM and the React page, so that both write the same texts at the same moments.
import { numberText } from '../../../../src/ui/numberText.ts';

/** How many label changes are due `elapsedMs` after the start at `perSecond` (none at the start itself). */
export function changesDue(elapsedMs, perSecond) {
  if (!(perSecond > 0) || !(elapsedMs > 0)) return 0;
  return Math.floor((elapsedMs * perSecond) / 1000 + 1e-9);
}

// A step of the form a download's percentage takes (bytes over total), so that every label is a new text
// of the app's length and no frame can reuse the shaping of an earlier one.
const STEP = 100 / 3089;

/** The label after `n` changes, in the app's form ("37.25806451612903 % ..."). */
export const labelAfter = (n) => `${numberText((n * STEP) % 100)} % ...`;

/**
 * How many missed changes are made up after a slow moment: a short stall of the machine does not lower
 * the rate, but a page that was held up for a second does not then write labels faster than the app for
 * a second.
 */
export const MAX_BEHIND = 10;

/**
 * Calls `write(label)` from timer tasks whenever a change is due at `perSecond`, one change a task, as
 * the app's label changes when a report arrives (a task of its own, not an animation frame: frames are
 * fewer than reports on a loaded machine, and a frame-paced reference could not keep the app's rate).
 * Changes a late task missed are made up in the next tasks, up to MAX_BEHIND of them. Returns a stop
 * function.
 */
export function paced(perSecond, write) {
  // The benchmark reads how many labels were written from here: no observer of the page's own is needed,
  // as none watches the app's drawn label either.
  const counted = { changes: 0 };
  globalThis.__labelChanges = counted;
  const start = performance.now();
  const interval = 1000 / perSecond;
  let done = 0;
  let timer;
  const tick = () => {
    const now = performance.now();
    const due = changesDue(now - start, perSecond);
    if (due > done) {
      done = Math.max(done + 1, due - MAX_BEHIND);
      write(labelAfter(done));
      counted.changes++;
    }
    timer = setTimeout(tick, Math.max(0, start + (done + 1) * interval - performance.now()));
  };
  timer = setTimeout(tick, interval);
  return () => clearTimeout(timer);
}
