// The full-screen interstitial that the sandbox services put over the app. One at a time is shown;
// a second show while one is open waits beneath it.

export interface PresentedAd {
  id: number;
  network: string;
  headline: string;
  onClick: () => void;
  onClose: () => void;
}

type Subscriber = () => void;

export class AdPresenter {
  private stack: PresentedAd[] = [];
  private nextId = 1;
  private readonly subscribers = new Set<Subscriber>();

  present(ad: Omit<PresentedAd, 'id'>): void {
    this.stack = [...this.stack, { ...ad, id: this.nextId++ }];
    this.notify();
  }

  /** The ad on screen, if any. */
  current = (): PresentedAd | null => this.stack[this.stack.length - 1] ?? null;

  /** Closes the ad on screen, as its close button does. */
  close(): boolean {
    const top = this.current();
    if (top === null) return false;
    this.stack = this.stack.slice(0, -1);
    this.notify();
    top.onClose();
    return true;
  }

  click(): void {
    this.current()?.onClick();
  }

  subscribe = (fn: Subscriber): (() => void) => {
    this.subscribers.add(fn);
    return () => this.subscribers.delete(fn);
  };

  private notify(): void {
    for (const fn of this.subscribers) fn();
  }
}
