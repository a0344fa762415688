import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers for every test of the calling file. Timers still pending when a test ends run first: a
 * rebuild frame left queued would otherwise keep the next test's rebuilds from being scheduled.
 */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
}
