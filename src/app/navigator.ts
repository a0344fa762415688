// One stack of places: screens and the item dialog. Covered places stay alive with their state; the top
// place (and the screen beneath a dialog, or beneath a place still coming in) is visible. Every transition
// starts from the top place: a control of a covered place, or a second activation of a control whose first
// one already moved on, changes nothing.
import { BASE_DEPTH, type HistoryPort, isEntryState, MAX_GUARDS } from './history';
import { isPending, type Later } from './later';
import type { Screen, ScreenPlace } from './screen';

/** What makes a place a dialog: its screen is drawn as a modal dialog over the screen beneath. */
export interface PlaceDialog {
  /** Accessible name of the dialog. */
  readonly label: string;
}

let nextPlaceId = 1;

const ignore = () => {};

export class Place implements ScreenPlace {
  readonly id = nextPlaceId++;
  /** True until the place's entrance transition has finished. */
  entering = true;

  constructor(
    readonly navigator: Navigator,
    readonly screen: Screen,
    readonly dialog: PlaceDialog | null,
  ) {}

  get onStack(): boolean {
    return this.navigator.contains(this);
  }

  /** True while this place is the top of the stack, the only one that can start a transition. */
  get isTop(): boolean {
    return this.navigator.isTop(this);
  }

  replace(screen: Later<Screen>): void {
    this.navigator.replace(this, screen);
  }
  push(screen: Later<Screen>): void {
    this.navigator.push(this, screen);
  }
  /**
   * Opens `dialog`, a screen of its own whose place is the dialog's, over this place; `label` names it. The
   * dialog's place, or null when this place is not the top one.
   */
  openDialog(dialog: Screen, label: string): Place | null {
    return this.navigator.openDialog(this, dialog, label);
  }
  back(): void {
    if (this.isTop) this.navigator.back();
  }
}

/** One place as the view draws it. */
interface DrawnPlace {
  readonly place: Place;
  readonly visible: boolean;
  /** Replaced, and shown beneath its replacement until that has come in. */
  readonly leaving: boolean;
  /** Its entrance transition is running. */
  readonly entering: boolean;
  /** The top place, the only one that takes input (the screen beneath a dialog shows but is out of reach). */
  readonly active: boolean;
}

export type DrawOrder = readonly DrawnPlace[];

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
  private drawn: { version: number; order: DrawOrder } | null = null;
  private readonly history: HistoryPort;
  private readonly runId: string;
  private readonly instant: boolean;
  /**
   * The depth of the highest entry the navigator has put up (0 for the base entry): the guards above the
   * base entry, one of which may lie beneath an ad's entry.
   */
  private armedDepth = BASE_DEPTH;
  /** A back action has gone to the history and its pop has not come yet. */
  private backPending = false;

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
    this.history.replace({ vorblyRun: this.runId, depth: BASE_DEPTH });
    this.armedDepth = BASE_DEPTH;
    first.attach(place);
    this.changed(place);
  }

  contains(place: Place): boolean {
    return this.stack.includes(place);
  }

  isTop(place: Place): boolean {
    return this.stack.at(-1) === place;
  }

  places(): readonly Place[] {
    return this.stack;
  }

  /**
   * The places to draw, bottom first: the stack with each replaced place just beneath its replacement. A
   * place sliding out shows while its replacement does: one covered before its entrance has finished
   * hides with it. One unchanging value per version of the stack, so that a view can hold on to one (see
   * NavigatorView).
   */
  drawOrder = (): DrawOrder => {
    if (this.drawn?.version === this.version) return this.drawn.order;
    const visible = this.visiblePlaces();
    const top = this.stack.at(-1);
    const order: DrawnPlace[] = [];
    for (const place of this.stack) {
      const shown = visible.has(place);
      for (const l of this.leaving) {
        if (l.replacedBy === place) {
          order.push({ place: l.place, visible: shown, leaving: true, entering: false, active: false });
        }
      }
      order.push({ place, visible: shown, leaving: false, entering: place.entering, active: place === top });
    }
    this.drawn = { version: this.version, order };
    return order;
  };

  /**
   * A screen whose code is still on its way is put in once it has arrived, if `from` is the top place both
   * when the move is asked for and then; a chunk that cannot be fetched drops the move, and the control can
   * be pressed again.
   */
  replace(from: Place, screen: Later<Screen>): void {
    if (!this.isTop(from)) return;
    if (isPending(screen)) return void screen.then((s) => this.replace(from, s), ignore);
    const index = this.stack.length - 1;
    const place = new Place(this, screen, null);
    this.stack[index] = place;
    from.screen.detach();
    // A place still waiting for its own replacement to come in now waits for the newest one.
    for (const l of this.leaving) if (l.replacedBy === from) l.replacedBy = place;
    this.leaving.push({ place: from, replacedBy: place });
    // The depth does not change, and neither does the history.
    screen.attach(place);
    this.changed(place);
  }

  /** As `replace`, for a place that goes over `from`. */
  push(from: Place, screen: Later<Screen>): void {
    if (!this.isTop(from)) return;
    if (isPending(screen)) return void screen.then((s) => this.push(from, s), ignore);
    const place = new Place(this, screen, null);
    this.stack.push(place);
    this.armGuard();
    screen.attach(place);
    this.changed(place);
  }

  /** As `push`, for a screen drawn as a dialog over `from`, which stays in sight beneath it. */
  openDialog(from: Place, dialog: Screen, label: string): Place | null {
    if (!this.isTop(from)) return null;
    const place = new Place(this, dialog, { label });
    this.stack.push(place);
    this.armGuard();
    dialog.attach(place);
    this.changed(place);
    return place;
  }

  /**
   * The system back action: through the history, so browser back and our back arrows are one path. While
   * one back is on its way, a second (a double tap on a back arrow) is ignored: it would leave the base
   * entry, and with it the application, before the guard is back.
   */
  back(): void {
    if (this.stack.length > 1) {
      if (this.backPending) return;
      this.backPending = true;
    }
    this.history.back();
  }

  /** The view reports that a place's entrance has finished. */
  entered(place: Place): void {
    if (!place.entering) return;
    place.entering = false;
    const done = this.leaving.filter((l) => l.replacedBy === place);
    this.leaving = this.leaving.filter((l) => l.replacedBy !== place);
    for (const l of done) l.place.screen.release();
    this.changed(null);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  private onPop(state: unknown): void {
    this.backPending = false;
    if (!isEntryState(state)) {
      // An entry this run did not make over one of its own: a fragment link's. Step back onto ours, so that
      // the next back action finds a guard where the navigator left it.
      this.history.go(-1);
      return;
    }
    if (state.vorblyRun !== this.runId) {
      // An entry of an earlier run (the page was reloaded): everything below it belongs to that run too,
      // so leave the application in one step.
      this.history.go(-(state.depth + 1));
      return;
    }
    // An ad's own entry (forward onto one whose ad has closed) is the ad's business, not a place.
    if (state.vorblyAd === true) return;
    if (state.depth >= this.armedDepth) {
      // Back onto the highest guard from an ad's entry changes nothing. Forward onto guards that were left
      // when the stack came down: undo the step.
      if (state.depth > this.armedDepth) this.history.go(this.armedDepth - state.depth);
      return;
    }
    // Beneath the highest guard: a back action, which takes one place off, however far beneath it lands.
    // Two backs of one task come as two pops, the second one after this handler has put the guards back,
    // so counting the entries it skipped would count the first back twice.
    this.armedDepth = state.depth;
    this.pop();
    this.armGuard();
    this.changed(null);
  }

  /** Puts guard entries over the base entry: one per place above the bottom one, at most MAX_GUARDS. */
  private armGuard(): void {
    const depth = Math.min(this.stack.length - 1, MAX_GUARDS);
    while (this.armedDepth < depth) {
      this.armedDepth++;
      this.history.push({ vorblyRun: this.runId, depth: this.armedDepth });
    }
  }

  private pop(): void {
    const place = this.stack.pop();
    if (place === undefined) return;
    for (const l of this.leaving.filter((x) => x.replacedBy === place)) l.place.screen.release();
    this.leaving = this.leaving.filter((l) => l.replacedBy !== place);
    place.screen.release();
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
    for (const place of this.stack) place.screen.setCovered(!visible.has(place));
    this.version++;
    for (const fn of this.subscribers) fn();
    if (entering !== null && this.instant) this.entered(entering);
  }
}
