// The browser history as the navigator uses it. The browser keeps a bounded number of entries per tab, so
// the history stays shallow whatever the depth of the stack: one base entry for the bottom place and, while
// places lie above it, one guard entry over it. The system back action (browser back, Android's back
// gesture) leaves the guard; the navigator then takes one place off and puts the guard back while places
// remain above the bottom one. On the bottom place there is no guard, and back leaves the application.

export interface HistoryEntryState {
  vorblyRun: string;
  /** 0 for the base entry, 1 for the guard above it. */
  depth: number;
  /** Set on the entry a full-screen ad adds over the app's own (see adBack). */
  vorblyAd?: boolean;
}

export const BASE_DEPTH = 0;
export const GUARD_DEPTH = 1;

export interface HistoryPort {
  readonly state: unknown;
  push(state: HistoryEntryState): void;
  replace(state: HistoryEntryState): void;
  back(): void;
  go(delta: number): void;
  onPop(handler: (state: unknown) => void): void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    push: (state) => win.history.pushState(state, ''),
    replace: (state) => win.history.replaceState(state, ''),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    onPop: (handler) => win.addEventListener('popstate', (event) => handler(event.state)),
  };
}

export function isEntryState(value: unknown): value is HistoryEntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.vorblyRun === 'string' && typeof v.depth === 'number';
}
