// The interstitial ad gate. A gated press shows a ready AppLovin MAX interstitial and moves on at once, or
// requests one and leaves the control disabled until the request ends. Each gated screen file keeps its
// own load state and retry counter, shared by every instance of that screen.

import type { Place } from '../app/navigator';
import { Screen } from '../app/screen';
import { settings } from '../config/settings';
import type { MaxInterstitialListener } from '../platform/maxSdk/types';
import { services } from '../platform/services';
import { numberText } from '../ui/numberText';

export type AdLoadState = 'notLoaded' | 'loading' | 'loaded';

/** The module-level variables of one gated screen file. */
export interface GateFile {
  _interstitialLoadState: AdLoadState;
  _interstitialRetryCount: number;
}

export function createGateFile(): GateFile {
  return { _interstitialLoadState: 'notLoaded', _interstitialRetryCount: 0 };
}

/** The longest back-off is 2^6 = 64 seconds, reached at the sixth failure in a row. */
const MAX_RETRY_EXPONENT = 6;

/**
 * A ready question that gets no answer must not lock the control for good: after this long the press is
 * forgotten, and a late answer has no effect.
 */
export const READY_ANSWER_WAIT_MS = 5000;

export function retryDelaySeconds(retryCount: number): number {
  return 2 ** Math.min(retryCount, MAX_RETRY_EXPONENT);
}

export abstract class GatedScreen extends Screen {
  /** The gate variables of this screen's file. */
  protected abstract readonly adFile: GateFile;
  /** The control's caption while its file is not loading. */
  protected abstract readonly caption: string;

  private pressPending = false;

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
   * The gated press. `move` runs at once after a ready ad is asked to show; `from` is the place the move
   * starts from (the screen's own place unless given) and must still be on the stack when the answer comes.
   */
  gatedPress(move: () => void, from?: Place): void {
    if (this.gateDisabled || this.pressPending) return;
    this.pressPending = true;
    const { max } = services();
    const adUnit = settings.maxInterstitialAdUnitId;
    let settled = false;
    const forget = setTimeout(() => {
      settled = true;
      this.pressPending = false;
    }, READY_ANSWER_WAIT_MS);
    const answered = (ready: boolean | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(forget);
      this.pressPending = false;
      if (ready === null) return;
      if (!this.mounted || !(from ?? this.place).onStack) return;
      if (ready) {
        try {
          max.showInterstitial(adUnit);
        } catch {
          // An ad that fails to show never blocks the move.
        }
        move();
      } else {
        this.logStatus('Loading interstitial ad...');
        this.adFile._interstitialLoadState = 'loading';
        try {
          max.loadInterstitial(adUnit);
        } catch {
          // No request went out, so no event will end the loading state: do not leave the control dead.
          this.adFile._interstitialLoadState = 'notLoaded';
          this.markNeedsBuild();
        }
      }
    };
    let asked: Promise<boolean>;
    try {
      asked = max.isInterstitialReady(adUnit);
    } catch {
      answered(null);
      return;
    }
    asked.then(
      (ready) => answered(ready === true),
      () => answered(null),
    );
  }
}

/** The seven handlers, bound to the screen that installs them and writing to that screen's file. */
export function interstitialListener(screen: GatedScreen, file: GateFile): MaxInterstitialListener {
  return {
    onAdLoaded(ad) {
      file._interstitialLoadState = 'loaded';
      screen.logStatus(`Interstitial ad loaded from ${ad.networkName}`);
      file._interstitialRetryCount = 0;
    },
    onAdLoadFailed(_adUnitId, error) {
      file._interstitialLoadState = 'notLoaded';
      file._interstitialRetryCount += 1;
      const delay = retryDelaySeconds(file._interstitialRetryCount);
      screen.logStatus(
        `Interstitial ad failed to load with code ${integerText(error.code)} - retrying in ${delay}s`,
      );
      // A waiting retry is never cancelled, and it changes no state: the outcome arrives as an event. It
      // asks for the app's own ad unit, like every other request, whatever unit the failure names.
      setTimeout(() => services().max.loadInterstitial(settings.maxInterstitialAdUnitId), delay * 1000);
    },
    onAdDisplayed() {
      screen.logStatus('Interstitial ad displayed');
    },
    onAdDisplayFailed(_ad, error) {
      file._interstitialLoadState = 'notLoaded';
      screen.logStatus(
        `Interstitial ad failed to display with code ${integerText(error.code)} and message ${error.message}`,
      );
    },
    onAdClicked() {
      screen.logStatus('Interstitial ad clicked');
    },
    onAdHidden() {
      file._interstitialLoadState = 'notLoaded';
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
