// The browser history as the navigator uses it: every place above the bottom one has an entry of its
// own, so the system back action (browser back, Android's back gesture) pops the stack.

export interface HistoryEntryState {
  vorblyRun: string;
  depth: number;
}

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
