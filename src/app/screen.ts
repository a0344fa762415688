// The screen model. A screen is a state object: `initState` once when it is created, before its first
// frame; `build` gives its view from the current state and nothing else; `dispose` when it is released.
// Rebuild requests are coalesced to one build before the next frame. Only the navigator and the tab host
// create and release screens.
import type { ReactNode } from 'react';
import { APP_TITLE } from './documentTitle';
import { beforeNextFrame } from './frame';
import type { Later } from './later';

type Subscriber = () => void;

/**
 * What a screen may ask of its place on the navigation stack (the navigator's `Place`): every move starts
 * from the top place, and a place that is not on top changes nothing.
 */
export interface ScreenPlace {
  /** True while this place is the top of the stack, the only one that can start a transition. */
  readonly isTop: boolean;
  readonly onStack: boolean;
  replace(screen: Later<Screen>): void;
  push(screen: Later<Screen>): void;
  /** Opens `dialog` over this place, named `label`; its place, or null when this place is not on top. */
  openDialog(dialog: Screen, label: string): ScreenPlace | null;
  back(): void;
}

export abstract class Screen {
  /** The kind of screen, as the app names it (OpenApp, Shore, …). */
  abstract readonly screenName: string;

  /** True from creation until the screen has left the stack (or its tab page has been switched away). */
  mounted = false;
  /** True while another place covers this screen: it is kept with its state but does no visible work. */
  covered = false;

  /** The screen's place on the navigation stack; a tab page reaches it through its tab host. */
  place!: ScreenPlace;

  private view: ReactNode = null;
  private dirty = false;
  private version = 0;
  private readonly subscribers = new Set<Subscriber>();

  /** The document's title while this screen is on top (see documentTitle.ts). */
  get documentTitle(): string {
    return APP_TITLE;
  }

  initState(): void {}
  /** Runs once right after `initState`. */
  didChangeDependencies(): void {}
  abstract build(): ReactNode;
  dispose(): void {}
  /** Called when another place starts or stops covering this screen. */
  didChangeCovered(_covered: boolean): void {}

  /** Applies `change` and asks for a rebuild. */
  setState(change?: () => void): void {
    change?.();
    this.markNeedsBuild();
  }

  markNeedsBuild(): void {
    if (!this.mounted || this.dirty) return;
    this.dirty = true;
    beforeNextFrame(() => {
      if (this.mounted && this.dirty) this.rebuild();
    });
  }

  // ---- used by the navigator, the tab host and ScreenView ----

  /** Creates the screen at `place`: set-up, then its first build. */
  attach(place: ScreenPlace): void {
    this.place = place;
    this.mounted = true;
    this.initState();
    this.didChangeDependencies();
    this.rebuild();
  }

  /** Takes the screen off; `dispose` runs when it is released (see `release`). */
  detach(): void {
    this.mounted = false;
    this.dirty = false;
  }

  release(): void {
    if (this.mounted) this.detach();
    this.dispose();
  }

  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    this.didChangeCovered(covered);
  }

  isMounted = (): boolean => this.mounted;
  currentView = (): ReactNode => this.view;
  viewVersion = (): number => this.version;

  subscribe = (fn: Subscriber): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  private rebuild(): void {
    this.dirty = false;
    this.view = this.build();
    this.version++;
    for (const fn of this.subscribers) fn();
  }
}
