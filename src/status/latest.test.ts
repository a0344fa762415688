/*
 * Checks that LatestOutcome takes an outcome only from the newest fetch, and only while its live()
 * callback holds. The fetches are promises that each test settles by hand, which fixes the order
 * of the answers. LatestOutcome publishes from a then callback, so a test must await flush()
 * between resolving a promise and reading the snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { StatusOutcome } from './document';
import { LatestOutcome } from './latest';

function deferred() {
  let resolve!: (o: StatusOutcome) => void;
  // The executor runs synchronously, so resolve is assigned before deferred returns.
  const promise = new Promise<StatusOutcome>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A zero timer fires after the queued promise callbacks have run. It needs real timers: under fake
 * ones the await would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const doc = (status: boolean): StatusOutcome => ({ kind: 'document', value: [{ status }] });
const failure: StatusOutcome = { kind: 'failure', error: new Error('x') };

describe('LatestOutcome', () => {
  it('shows nothing and awaits nothing before the first fetch, then awaits it', async () => {
    const latest = new LatestOutcome();
    expect(latest.get()).toEqual({ last: null, fetching: false });
    const a = deferred();
    latest.follow(a.promise, () => true);
    expect(latest.get()).toEqual({ last: null, fetching: true });
    a.resolve(failure);
    await flush();
    expect(latest.get()).toEqual({ last: failure, fetching: false });
  });

  // Two fetches A (older) and B (newer); the answers come in the given order.
  it.each([
    { order: ['B', 'A'], after: [doc(true), doc(true)] },
    { order: ['A', 'B'], after: [null, doc(true)] },
  ])('only the newer fetch counts when $order.0 answers first', async ({ order, after }) => {
    const latest = new LatestOutcome();
    const fetches = { A: deferred(), B: deferred() };
    const answers = { A: doc(false), B: doc(true) };
    latest.follow(fetches.A.promise, () => true);
    latest.follow(fetches.B.promise, () => true);
    // With B first, serial 2 equals newest and is taken, then A's serial 1 is dropped. With A
    // first, 1 is not 2, so last stays null until B answers.
    for (const [i, name] of (order as ('A' | 'B')[]).entries()) {
      fetches[name].resolve(answers[name]);
      await flush();
      expect(latest.get().last).toEqual(after[i]);
    }
    expect(latest.get().fetching).toBe(false);
  });

  it('keeps the last outcome while a newer fetch runs, and tells each change once', async () => {
    const latest = new LatestOutcome();
    let told = 0;
    latest.subscribe(() => told++);
    const first = deferred();
    latest.follow(first.promise, () => true);
    first.resolve(doc(false));
    await flush();
    const second = deferred();
    latest.follow(second.promise, () => true);
    // Serials 2 and 3 wait on the same promise; only 3 publishes when it resolves.
    latest.follow(second.promise, () => true);
    expect(latest.get()).toEqual({ last: doc(false), fetching: true });
    second.resolve(failure);
    await flush();
    expect(latest.get()).toEqual({ last: failure, fetching: false });
    // fetching, first outcome, fetching again (once for two fetches), second outcome.
    expect(told).toBe(4);
  });

  it('takes nothing for a screen that has gone', async () => {
    const latest = new LatestOutcome();
    const a = deferred();
    // The serial matches here, so live() returning false is all that keeps last null.
    latest.follow(a.promise, () => false);
    a.resolve(doc(true));
    await flush();
    expect(latest.get().last).toBeNull();
  });
});
