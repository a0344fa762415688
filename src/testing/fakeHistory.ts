import type { HistoryEntryState, HistoryPort } from '../app/history';

/** The entry that stands for the page the user came from. */
const PREVIOUS_PAGE = 'previous page';

/** As many entries as the browser keeps per tab; a push beyond it drops the oldest entry. */
const MAX_ENTRIES = 50;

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
   * When set, traversals wait for `flush()`, as the browser runs them after the task that asked for them.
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
    // The browser reloads the page on `go(0)`: the player would lose every place.
    if (delta === 0) throw new Error('history.go(0) reloads the page');
    if (this.deferTraversals) {
      this.queued.push(delta);
      return;
    }
    this.traverse(delta);
  }
  /**
   * Runs the traversals that wait as Chromium runs traversals asked for in one task (measured): each goes
   * from where the one before it landed, and all of them land before the first pop event is handled, so
   * entries that a handler pushes come too late for the traversals after it. One that lands on the page the
   * user came from unloads the app, and no pop is handled. Traversals the handlers ask for run at once.
   */
  flush(): void {
    this.deferTraversals = false;
    const landings: number[] = [];
    let index = this.index;
    for (const delta of this.queued.splice(0)) {
      const target = index + delta;
      if (target < 0 || target >= this.entries.length || delta === 0) continue;
      index = target;
      if (this.entries[index] === PREVIOUS_PAGE) {
        this.index = index;
        this.left = true;
        return;
      }
      landings.push(index);
    }
    for (const landing of landings) {
      if (landing >= this.entries.length) continue;
      this.index = landing;
      this.handler?.(this.state);
    }
  }

  /** A fragment link: the browser adds an entry with no state and fires a pop event for it. */
  followFragmentLink(): void {
    this.entries = [...this.entries.slice(0, this.index + 1), null];
    this.index++;
    this.handler?.(null);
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
