import type { StatusOutcome } from './document';

/** What the status screen's body shows: the last outcome that counted, and whether a newer one is awaited. */
export interface LatestSnapshot {
  /** null until the first outcome arrives. */
  readonly last: StatusOutcome | null;
  /** True while the newest fetch has not answered. */
  readonly fetching: boolean;
}

/**
 * The status screen's last outcome. Only the newest fetch may replace it: an older fetch that answers
 * after a newer one was started is dropped, whichever finishes first. It lives apart from the screen's
 * build, so that an arriving outcome re-renders the body only; a build would start yet another fetch.
 */
export class LatestOutcome {
  private snapshot: LatestSnapshot = { last: null, fetching: false };
  private newest = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Makes `pending` the newest fetch. Its outcome is taken only if no newer fetch has started by then and
   * `live()` still holds (the screen is on the stack).
   */
  follow(pending: Promise<StatusOutcome>, live: () => boolean): void {
    const serial = ++this.newest;
    if (!this.snapshot.fetching) this.publish({ ...this.snapshot, fetching: true });
    void pending.then((outcome) => {
      if (serial === this.newest && live()) this.publish({ last: outcome, fetching: false });
    });
  }

  get = (): LatestSnapshot => this.snapshot;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private publish(next: LatestSnapshot): void {
    this.snapshot = next;
    for (const fn of this.listeners) fn();
  }
}
