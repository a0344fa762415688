import type { HistoryEntryState, HistoryPort } from '../app/history';

/**
 * A session history for unit tests: entries before the app's first one stand for the page the user came
 * from. `back`, `go` and the pop events behave as the browser's, but synchronously.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = ['previous page', null];
  index = 1;
  left = false;
  private handler: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index];
  }
  push(state: HistoryEntryState): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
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
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.handler?.(this.state);
  }
  onPop(handler: (state: unknown) => void): void {
    this.handler = handler;
  }
}
