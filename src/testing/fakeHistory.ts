import type { HistoryEntryState, HistoryPort } from '../app/history';

/** The entry that stands for the page the user came from. */
export const PREVIOUS_PAGE = 'previous page';

/** As many entries as the browser keeps per tab; a push beyond it drops the oldest entry. */
export const MAX_ENTRIES = 50;

/**
 * A session history for unit tests: entries before the app's first one stand for the page the user came
 * from. `back`, `go` and the pop events behave as the browser's, but synchronously, and like the browser it
 * keeps at most `MAX_ENTRIES` entries.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [PREVIOUS_PAGE, null];
  index = 1;
  left = false;
  /**
   * When set, traversals wait for `flush()`, as the browser runs them in a later task: two backs in one
   * task both go, each from where the one before it left.
   */
  deferTraversals = false;
  private queued: number[] = [];
  private handler: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: HistoryEntryState): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
    while (this.entries.length > MAX_ENTRIES) {
      this.entries.shift();
      this.index--;
    }
  }
  replace(state: HistoryEntryState): void {
    this.entries[this.index] = state;
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  go(delta: number): void {
    if (this.deferTraversals) {
      this.queued.push(delta);
      return;
    }
    this.traverse(delta);
  }
  /** Runs the traversals that wait, and those they ask for in turn. */
  flush(): void {
    this.deferTraversals = false;
    while (this.queued.length > 0) this.traverse(this.queued.shift() as number);
  }
  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    if (this.state === PREVIOUS_PAGE) {
      this.left = true;
      return;
    }
    this.handler?.(this.state);
  }
  onPop(handler: (state: unknown) => void): void {
    this.handler = handler;
  }
}
