// A stand-in for the AppLovin MAX SDK that behaves as the real one does towards the app: one listener,
// one event per load request, readiness per ad unit, every answer asynchronous.
import type { MaxAd, MaxError, MaxInterstitialListener, MaxSdk } from '../maxSdk/types';
import { DEFAULT_LATENCY_MS, OutcomeQueue } from './outcomes';
import type { AdPresenter } from './presenter';

export interface MaxSandboxOptions {
  presenter: AdPresenter;
  initAnswers?: boolean;
  latencyMs?: number;
  loads?: unknown[];
}

const NETWORK = 'AppLovin Sandbox';

export class MaxSandbox implements MaxSdk {
  private listener: MaxInterstitialListener | null = null;
  private initialised = false;
  /** Events raised before initialisation; the SDK only starts delivering once it is initialised. */
  private held: Array<(listener: MaxInterstitialListener) => void> = [];
  /**
   * Filled ads by ad unit, at most one for each: a second fill before a show replaces the first.
   */
  private readonly readyAds = new Map<string, MaxAd>();
  private readonly queue = new OutcomeQueue();
  private latencyMs: number;
  /**
   * Code that the next show will fail with, or null. It is used once.
   */
  private failShowCode: number | null = null;
  private loadCount = 0;
  private creativeSerial = 0;
  private readonly presenter: AdPresenter;
  private readonly initAnswers: boolean;

  constructor(options: MaxSandboxOptions) {
    this.presenter = options.presenter;
    this.initAnswers = options.initAnswers ?? true;
    this.latencyMs = options.latencyMs ?? DEFAULT_LATENCY_MS;
    this.queue.push(options.loads ?? []);
  }

  /**
   * Held events are delivered in the order they were raised, before the promise resolves. When
   * init hangs, the flag is never set and events stay held for good.
   */
  initialize(_sdkKey: string): Promise<unknown> {
    if (!this.initAnswers) return new Promise(() => {});
    return new Promise((resolve) => {
      setTimeout(() => {
        this.initialised = true;
        // The flag is already set at this point, so an event raised by a listener during the loop
        // is delivered directly and does not join the list being emptied.
        const held = this.held;
        this.held = [];
        for (const deliver of held) this.deliver(deliver);
        resolve({ consentFlowUserGeography: 'unknown' });
      }, this.latencyMs);
    });
  }

  setInterstitialListener(listener: MaxInterstitialListener): void {
    this.listener = listener;
  }

  loadInterstitial(adUnitId: string): void {
    // Counted before the outcome is looked at, so a hanging load counts too.
    this.loadCount++;
    const outcome = this.queue.next();
    if (outcome === 'hang') return;
    setTimeout(() => {
      if (outcome === 'fill') {
        const ad = this.makeAd(adUnitId);
        // Recorded even while the event is held, so an ad unit can be ready before initialisation.
        this.readyAds.set(adUnitId, ad);
        this.emit((l) => l.onAdLoaded(ad));
      } else {
        const error: MaxError = { code: outcome, message: 'No fill', waterfall: this.waterfall() };
        this.emit((l) => l.onAdLoadFailed(adUnitId, error));
      }
    }, this.latencyMs);
  }

  isInterstitialReady(adUnitId: string): Promise<boolean> {
    return new Promise((resolve) => setTimeout(() => resolve(this.readyAds.has(adUnitId)), 0));
  }

  showInterstitial(adUnitId: string): void {
    setTimeout(() => {
      // The failure event needs an ad object even when nothing was loaded, so one is made for it,
      // which also uses up a creative number.
      const ad = this.readyAds.get(adUnitId) ?? this.makeAd(adUnitId);
      // The ready ad is spent whether the show succeeds or fails; another show needs a new load.
      const wasReady = this.readyAds.delete(adUnitId);
      const failCode = this.failShowCode;
      this.failShowCode = null;
      // The code and the message are chosen separately. With 7 queued, a ready ad fails with 7 and
      // 'Display failed', while a unit with no ad fails with 7 and 'Ad not ready'. With nothing
      // queued, a missing ad gives -23.
      if (!wasReady || failCode !== null) {
        const error: MaxError = {
          code: failCode ?? -23,
          message: wasReady ? 'Display failed' : 'Ad not ready',
          waterfall: null,
        };
        this.emit((l) => l.onAdDisplayFailed(ad, error));
        return;
      }
      this.presenter.present({
        network: NETWORK,
        headline: 'Build faster with Blockcraft Tools',
        onClick: () => this.emit((l) => l.onAdClicked(ad)),
        onClose: () => this.emit((l) => l.onAdHidden(ad)),
      });
      // Raised after presenting, so the ad is already the presenter's current one when the
      // listener hears of it.
      this.emit((l) => l.onAdDisplayed(ad));
      this.emit((l) => l.onAdRevenuePaid(ad));
    }, 0);
  }

  // Test controls.
  queueLoads(outcomes: unknown[]): void {
    this.queue.push(outcomes);
  }
  setLatency(ms: number): void {
    this.latencyMs = Math.max(0, ms);
  }
  failNextShow(code: number): void {
    this.failShowCode = code;
  }
  loadRequests(): number {
    return this.loadCount;
  }

  /**
   * What is held is the delivery, not the listener. The listener is looked up on delivery, so one
   * set after the event was raised but before initialisation still receives it.
   */
  private emit(deliver: (listener: MaxInterstitialListener) => void): void {
    if (!this.initialised) {
      this.held.push(deliver);
      return;
    }
    this.deliver(deliver);
  }

  /** Events with no listener set are dropped, as the SDK drops them. */
  private deliver(deliver: (listener: MaxInterstitialListener) => void): void {
    const listener = this.listener;
    if (listener !== null) deliver(listener);
  }

  private waterfall() {
    // The latency reported is the setting in force when the event is made, not a measured time.
    return { name: 'Default Waterfall', testName: 'sandbox', latencyMillis: this.latencyMs };
  }

  private makeAd(adUnitId: string): MaxAd {
    this.creativeSerial++;
    return {
      adUnitId,
      networkName: NETWORK,
      revenue: 0.0025,
      creativeId: `sandbox-creative-${this.creativeSerial}`,
      dspName: 'Sandbox DSP',
      placement: '',
      waterfall: this.waterfall(),
    };
  }
}

// A compile-time check with no effect at run time. The implements clause covers instances only;
// this also ties the constructor's parameter to the options type.
MaxSandbox satisfies new (
  options: MaxSandboxOptions,
) => MaxSdk;
