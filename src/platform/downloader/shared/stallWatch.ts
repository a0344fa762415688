// Watches the flow of a download's bytes: after a while without one it says the download is waiting for the
// network, after a longer while it gives the download up. One timer at a time, re-armed only when it comes
// due, so that a fast body's many chunks cost no timer work each.

import { NETWORK, type NetworkSettings } from './networkSettings';

export interface StallEvents {
  /** True once no byte has come for the notice time; false when bytes come again. */
  waiting(waiting: boolean): void;
  /** No byte came for the failure time: the download is to end. Heard at most once. */
  stalled(): void;
}

export interface StallWatch {
  /** Bytes came. */
  bytes(): void;
  /** The download ended: nothing more is heard. */
  stop(): void;
}

export type WatchStalls = (events: StallEvents) => StallWatch;

export interface Clock {
  now(): number;
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const timers: Clock = {
  now: () => Date.now(),
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts watching at once: a silence before the first byte counts as well. */
export function watchStalls(
  events: StallEvents,
  times: NetworkSettings = NETWORK,
  clock: Clock = timers,
): StallWatch {
  let last = clock.now();
  let waiting = false;
  let stopped = false;
  let timer: unknown;

  const arm = (): void => {
    const due = waiting ? times.stallFailMs : times.waitingNoticeMs;
    timer = clock.set(check, Math.max(0, last + due - clock.now()));
  };
  const check = (): void => {
    if (stopped) return;
    const quiet = clock.now() - last;
    if (quiet >= times.stallFailMs) {
      stopped = true;
      events.stalled();
      return;
    }
    if (quiet >= times.waitingNoticeMs && !waiting) {
      waiting = true;
      events.waiting(true);
    }
    arm();
  };
  arm();

  return {
    bytes() {
      if (stopped) return;
      last = clock.now();
      if (!waiting) return;
      waiting = false;
      clock.clear(timer);
      arm();
      events.waiting(false);
    },
    stop() {
      stopped = true;
      clock.clear(timer);
    },
  };
}
