// The interstitial ad gate. A gated press shows a ready AppLovin MAX interstitial and moves on at once, or
// requests one and leaves the control disabled until the request ends. Each gated screen file keeps its
// own load state and retry counter, shared by every instance of that screen.
//
// The gate never strands the player: a load with no answer in time counts as failed for the control, and a
// press that finds no ad ready after its file's last load failed moves on without an ad.

import { Screen, type ScreenPlace } from '../app/screen';
import { settings } from '../config/settings';
import type { MaxInterstitialListener } from '../platform/maxSdk/types';
import { services } from '../platform/services';
import { numberText } from '../ui/numberText';

export type AdLoadState = 'notLoaded' | 'loading' | 'loaded';

/** The longest back-off is 2^6 = 64 seconds, reached at the sixth failure in a row. */
const MAX_RETRY_EXPONENT = 6;

/**
 * A ready question that gets no answer must not lock the control for good: after this long the press goes
 * on as if no ad were ready, and a late answer has no effect.
 */
export const READY_ANSWER_WAIT_MS = 5000;

/**
 * A load that has not answered after this long counts as failed for the control that asked for it (an SDK
 * that never initialises holds its events for ever, a request can be lost on a dead network). An answer
 * that comes later is still handled as any event is.
 */
export const LOAD_ANSWER_WAIT_MS = 10_000;

/** The line of a press that finds no ad ready after its file's last load failed, and moves on. */
export const NO_AD_LINE = 'Interstitial ad: no ad ready, moving on';

export function retryDelaySeconds(retryCount: number): number {
  return 2 ** Math.min(retryCount, MAX_RETRY_EXPONENT);
}

/**
 * The module-level variables of one gated screen file, and what the gate keeps beside them: the file's
 * live screens (so that every control showing the file follows it, the item dialog included), whether its
 * last load failed, its one waiting retry and the time-out of a load a press asked for.
 */
export class GateFile {
  _interstitialLoadState: AdLoadState = 'notLoaded';
  _interstitialRetryCount = 0;

  readonly #screens = new Set<GatedScreen>();
  #lastLoadFailed = false;
  /** When the one waiting retry goes out (Date.now() time), or null when none waits. */
  #retryAt: number | null = null;
  #loadWait: ReturnType<typeof setTimeout> | null = null;

  /** True after a failed or timed-out load of this file, until a loaded event reaches this file. */
  get lastLoadFailed(): boolean {
    return this.#lastLoadFailed;
  }

  /** True while a retry timer of this file waits. */
  get retryWaiting(): boolean {
    return this.#retryAt !== null;
  }

  /** The screens of this file that are present now. */
  get liveScreens(): ReadonlySet<GatedScreen> {
    return this.#screens;
  }

  register(screen: GatedScreen): void {
    this.#screens.add(screen);
  }

  unregister(screen: GatedScreen): void {
    this.#screens.delete(screen);
  }

  /** Every change of the load state ends the wait for a load's answer and rebuilds every live screen of the file. */
  setLoadState(state: AdLoadState): void {
    this._interstitialLoadState = state;
    this.stopLoadWait();
    for (const screen of this.#screens) screen.markNeedsBuild();
  }

  /** A press asked for a load: `loading` until an event ends it, or until the wait runs out. */
  startLoading(): void {
    this.setLoadState('loading');
    this.#loadWait = setTimeout(() => {
      this.#loadWait = null;
      this.#lastLoadFailed = true;
      this.setLoadState('notLoaded');
    }, LOAD_ANSWER_WAIT_MS);
  }

  loadSucceeded(): void {
    this.#lastLoadFailed = false;
  }

  loadFailed(): void {
    this.#lastLoadFailed = true;
  }

  /**
   * At most one retry waits per file: every failure of a streak still counts, but a retry already waiting
   * carries the chain on, so presses during a streak never start chains of their own. Gives the whole
   * seconds until the retry that really waits goes out (rounded up), which is what the failure line names.
   */
  scheduleRetry(delaySeconds: number): number {
    if (this.#retryAt !== null) return Math.max(1, Math.ceil((this.#retryAt - Date.now()) / 1000));
    this.#retryAt = Date.now() + delaySeconds * 1000;
    // A waiting retry is never cancelled, and it changes no state: the outcome arrives as an event. It
    // asks for the app's own ad unit, like every other request, whatever unit the failure names.
    setTimeout(() => {
      this.#retryAt = null;
      requestLoad();
    }, delaySeconds * 1000);
    return delaySeconds;
  }

  private stopLoadWait(): void {
    if (this.#loadWait === null) return;
    clearTimeout(this.#loadWait);
    this.#loadWait = null;
  }
}

export function createGateFile(): GateFile {
  return new GateFile();
}

/** Asks for one interstitial; false when the request could not go out. */
function requestLoad(): boolean {
  try {
    services().max.loadInterstitial(settings.maxInterstitialAdUnitId);
    return true;
  } catch {
    return false;
  }
}

export abstract class GatedScreen extends Screen {
  /** The gate variables of this screen's file. */
  protected abstract readonly adFile: GateFile;
  /** The control's caption while its file is not loading. */
  protected abstract readonly caption: string;

  private pressPending = false;

  override attach(place: ScreenPlace): void {
    this.adFile.register(this);
    super.attach(place);
  }

  override detach(): void {
    super.detach();
    this.adFile.unregister(this);
  }

  /** Installs this screen's seven handlers as the SDK's one interstitial listener. */
  attachAdListeners(): void {
    services().max.setInterstitialListener(interstitialListener(this, this.adFile));
  }

  /** One console line, then a rebuild if the screen is still present. */
  logStatus(text: string): void {
    services().log(text);
    this.markNeedsBuild();
  }

  getInterstitialButtonTitle(): string {
    return this.adFile._interstitialLoadState === 'loading' ? 'Loading...' : this.caption;
  }

  /** A gated control is disabled while its file is loading. */
  get gateDisabled(): boolean {
    return this.adFile._interstitialLoadState === 'loading';
  }

  /**
   * The gated press. `move` runs at once after a ready ad is asked to show; the screen's place must still
   * be the top place when the answer comes. A second press while the first waits for its answer is ignored.
   */
  gatedPress(move: () => void): void {
    if (this.gateDisabled || this.pressPending) return;
    this.pressPending = true;
    let settled = false;
    // A question that fails or never answers counts as "no ad ready": an SDK that is down must not keep
    // the player from going on.
    const forget = setTimeout(() => answered(false), READY_ANSWER_WAIT_MS);
    const answered = (ready: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(forget);
      this.pressPending = false;
      if (!this.mounted || !this.place.isTop) return;
      if (ready) this.showAndMove(move);
      else this.noAdReady(move);
    };
    let asked: Promise<boolean>;
    try {
      asked = services().max.isInterstitialReady(settings.maxInterstitialAdUnitId);
    } catch {
      answered(false);
      return;
    }
    asked.then(
      (ready) => answered(ready === true),
      () => answered(false),
    );
  }

  private showAndMove(move: () => void): void {
    try {
      services().max.showInterstitial(settings.maxInterstitialAdUnitId);
    } catch {
      // An ad that fails to show never blocks the move.
    }
    move();
  }

  private noAdReady(move: () => void): void {
    const file = this.adFile;
    // A load another press of this file asked for is on its way (this press was asked before it started):
    // the control is disabled until that load ends, so this press is one on a disabled control. Asking
    // again would log a second line, send a second request and put off that load's time-out.
    if (file._interstitialLoadState === 'loading') return;
    // The SDK keeps one listener, that of the gated screen created last; a screen shown again after going
    // back would never hear the outcome of the load it asks for, and its control would stay "Loading..."
    // for good. So a press that needs a load makes its own screen's handlers the listener first: the
    // control that started a load always hears how it ended.
    this.attachAdListeners();
    if (file.lastLoadFailed) {
      // No fill, no network or no SDK: the player goes on without an ad. The file's back-off chain goes
      // on; when none waits, this press asks for the next ad itself, so a later press can show one.
      if (!file.retryWaiting) requestLoad();
      this.logStatus(NO_AD_LINE);
      move();
      return;
    }
    this.logStatus('Loading interstitial ad...');
    file.startLoading();
    if (!requestLoad()) {
      // No request went out, so no event will end the loading state: do not leave the control dead.
      file.loadFailed();
      file.setLoadState('notLoaded');
    }
  }
}

/** The seven handlers, bound to the screen that installs them and writing to that screen's file. */
function interstitialListener(screen: GatedScreen, file: GateFile): MaxInterstitialListener {
  return {
    onAdLoaded(ad) {
      file.setLoadState('loaded');
      file.loadSucceeded();
      screen.logStatus(`Interstitial ad loaded from ${ad.networkName}`);
      file._interstitialRetryCount = 0;
    },
    onAdLoadFailed(_adUnitId, error) {
      file.setLoadState('notLoaded');
      file.loadFailed();
      file._interstitialRetryCount += 1;
      // While a retry already waits, the line names that one: no second one is scheduled.
      const inSeconds = file.scheduleRetry(retryDelaySeconds(file._interstitialRetryCount));
      screen.logStatus(
        `Interstitial ad failed to load with code ${integerText(error.code)} - retrying in ${inSeconds}s`,
      );
    },
    onAdDisplayed() {
      screen.logStatus('Interstitial ad displayed');
    },
    onAdDisplayFailed(_ad, error) {
      file.setLoadState('notLoaded');
      screen.logStatus(
        `Interstitial ad failed to display with code ${integerText(error.code)} and message ${error.message}`,
      );
    },
    onAdClicked() {
      screen.logStatus('Interstitial ad clicked');
    },
    onAdHidden() {
      file.setLoadState('notLoaded');
      screen.logStatus('Interstitial ad hidden');
    },
    onAdRevenuePaid(ad) {
      screen.logStatus(`Interstitial ad revenue paid: ${numberText(ad.revenue)}`);
    },
  };
}

function integerText(n: number): string {
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : String(n);
}
