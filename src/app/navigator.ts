// One stack of places: screens and the item dialog. Covered places stay alive with their state; the top
// place (and the screen beneath a dialog, or beneath a place still coming in) is visible.
import type { ReactNode } from 'react';
import { type HistoryPort, isEntryState } from './history';
import type { Screen } from './screen';

export interface DialogSpec {
  /** The screen whose state the dialog shows; the dialog rebuilds with it. */
  owner: Screen;
  /** Accessible name of the dialog. */
  label: string;
  build: () => ReactNode;
}

let nextPlaceId = 1;

export class Place {
  readonly id = nextPlaceId++;
  /** True until the place's entrance transition has finished. */
  entering = true;

  constructor(
    readonly navigator: Navigator,
    readonly screen: Screen | null,
    readonly dialog: DialogSpec | null,
  ) {}

  get onStack(): boolean {
    return this.navigator.contains(this);
  }

  replace(screen: Screen): void {
    this.navigator.replace(this, screen);
  }
  push(screen: Screen): void {
    this.navigator.push(this, screen);
  }
  /** The dialog's place, or null when this place has left the stack. */
  openDialog(content: DialogSpec): Place | null {
    return this.navigator.openDialog(this, content);
  }
  back(): void {
    this.navigator.back();
  }
}

interface Leaving {
  place: Place;
  replacedBy: Place;
}

export interface NavigatorOptions {
  history: HistoryPort;
  /** Unique per run, so that history entries of an earlier run (before a reload) are told apart. */
  runId: string;
  /** Places come in at once (unit tests); otherwise the view reports the end of each entrance. */
  instant?: boolean;
}

export class Navigator {
  private stack: Place[] = [];
  private leaving: Leaving[] = [];
  private readonly subscribers = new Set<() => void>();
  private version = 0;
  private readonly history: HistoryPort;
  private readonly runId: string;
  private readonly instant: boolean;

  constructor(options: NavigatorOptions) {
    this.history = options.history;
    this.runId = options.runId;
    this.instant = options.instant ?? false;
    this.history.onPop((state) => this.onPop(state));
  }

  /** Opens the first place. */
  start(first: Screen): void {
    const place = new Place(this, first, null);
    place.entering = false;
    this.stack = [place];
    this.history.replace({ vorblyRun: this.runId, depth: 0 });
    first.attach(place);
    this.changed(place);
  }

  contains(place: Place): boolean {
    return this.stack.includes(place);
  }

  places(): readonly Place[] {
    return this.stack;
  }

  /** The places to draw, bottom first: the stack with each replaced place just beneath its replacement. */
  drawOrder(): Array<{ place: Place; visible: boolean; leaving: boolean }> {
    const visible = this.visiblePlaces();
    const order: Array<{ place: Place; visible: boolean; leaving: boolean }> = [];
    for (const place of this.stack) {
      for (const l of this.leaving) {
        if (l.replacedBy === place) order.push({ place: l.place, visible: true, leaving: true });
      }
      order.push({ place, visible: visible.has(place), leaving: false });
    }
    return order;
  }

  replace(from: Place, screen: Screen): void {
    const index = this.stack.indexOf(from);
    if (index < 0) return;
    const place = new Place(this, screen, null);
    this.stack[index] = place;
    from.screen?.detach();
    // A place still waiting for its own replacement to come in now waits for the newest one.
    for (const l of this.leaving) if (l.replacedBy === from) l.replacedBy = place;
    this.leaving.push({ place: from, replacedBy: place });
    this.history.replace({ vorblyRun: this.runId, depth: index });
    screen.attach(place);
    this.changed(place);
  }

  push(from: Place, screen: Screen): void {
    if (!this.contains(from)) return;
    const place = new Place(this, screen, null);
    this.stack.push(place);
    this.history.push({ vorblyRun: this.runId, depth: this.stack.length - 1 });
    screen.attach(place);
    this.changed(place);
  }

  openDialog(from: Place, content: DialogSpec): Place | null {
    if (!this.contains(from)) return null;
    const place = new Place(this, null, content);
    this.stack.push(place);
    this.history.push({ vorblyRun: this.runId, depth: this.stack.length - 1 });
    this.changed(place);
    return place;
  }

  /** The system back action: through the history, so browser back and our back arrows are one path. */
  back(): void {
    this.history.back();
  }

  /** The view reports that a place's entrance has finished. */
  entered(place: Place): void {
    if (!place.entering) return;
    place.entering = false;
    const done = this.leaving.filter((l) => l.replacedBy === place);
    this.leaving = this.leaving.filter((l) => l.replacedBy !== place);
    for (const l of done) l.place.screen?.release();
    this.changed(null);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  viewVersion = (): number => this.version;

  private onPop(state: unknown): void {
    if (!isEntryState(state) || state.vorblyRun !== this.runId) {
      // An entry of an earlier run (the page was reloaded): everything below it belongs to that run too,
      // so leave the application in one step.
      const depth = isEntryState(state) ? state.depth : 0;
      this.history.go(-(depth + 1));
      return;
    }
    const top = this.stack.length - 1;
    if (state.depth > top) {
      // Forward to a place that no longer exists: undo the step.
      this.history.go(top - state.depth);
      return;
    }
    while (this.stack.length - 1 > state.depth) this.pop();
    this.changed(null);
  }

  private pop(): void {
    const place = this.stack.pop();
    if (place === undefined) return;
    for (const l of this.leaving.filter((x) => x.replacedBy === place)) l.place.screen?.release();
    this.leaving = this.leaving.filter((l) => l.replacedBy !== place);
    place.screen?.release();
  }

  private visiblePlaces(): Set<Place> {
    const visible = new Set<Place>();
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const place = this.stack[i] as Place;
      visible.add(place);
      if (!(place.dialog !== null || place.entering)) break;
    }
    return visible;
  }

  private changed(entering: Place | null): void {
    const visible = this.visiblePlaces();
    for (const place of this.stack) place.screen?.setCovered(!visible.has(place));
    this.version++;
    for (const fn of this.subscribers) fn();
    if (entering !== null && this.instant) this.entered(entering);
  }
}
