// The browser history as the navigator uses it. The browser keeps a bounded number of entries per tab, so
// the history stays shallow whatever the depth of the stack: one base entry for the bottom place and, while
// places lie above it, guard entries over it, one per place above the bottom one and at most MAX_GUARDS.
// The system back action (browser back, Android's back gesture) leaves a guard; the navigator then takes one
// place off and puts the guards back while places remain above the bottom one. On the bottom place there is
// no guard, and back leaves the application.
//
// Why two guards: two back actions that reach the history in one task (a double back gesture, two
// `history.back()` calls) are both run by the browser before the first pop is handled, so a guard put back
// by that handler comes too late for the second one. With a single guard, the second left the base entry
// and the application from any depth.

export interface HistoryEntryState {
  vorblyRun: string;
  /** 0 for the base entry, 1 and up for the guards above it. */
  depth: number;
  /** Set on the entry a full-screen ad adds over the app's own (see adBack). */
  vorblyAd?: boolean;
}

export const BASE_DEPTH = 0;
/** The most guard entries kept over the base entry: as many back actions as can come in one task. */
export const MAX_GUARDS = 2;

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

/**
 * True for an entry the app made (in this run or an earlier one). An entry it did not make has no such
 * state: a fragment link's entry has none at all (`null`).
 */
export function isEntryState(value: unknown): value is HistoryEntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.vorblyRun === 'string' && Number.isInteger(v.depth) && (v.depth as number) >= 0;
}
