// A stand-in for the Audience Network SDK: one interstitial listener installed when a load is answered,
// native ads requested by their views, every answer asynchronous.
import type {
  AudienceInitOptions,
  AudienceInterstitialEvent,
  AudienceInterstitialListener,
  AudienceNativeListener,
  AudienceNetwork,
  NativeAdRequest,
  NativeCreative,
} from '../audienceNetwork/types';
import { DEFAULT_LATENCY_MS, OutcomeQueue } from './outcomes';
import type { AdPresenter } from './presenter';

/**
 * Only the presenter is required. The two load lists are unknown[] because the queue checks their
 * entries at run time, so a wrong entry makes the constructor throw a TypeError.
 */
export interface AudienceSandboxOptions {
  presenter: AdPresenter;
  initAnswers?: boolean;
  latencyMs?: number;
  interstitialLoads?: unknown[];
  nativeLoads?: unknown[];
}

/**
 * Native fills take these in turn and wrap at the end: fills 1, 2 and 3 show Pixel Farm Tycoon,
 * Cave Runner and Pixel Farm Tycoon again. The index is taken modulo the length, so the list must
 * not be empty.
 */
const CREATIVES: readonly NativeCreative[] = [
  {
    title: 'Pixel Farm Tycoon',
    body: 'Grow crops, tame animals and build the blockiest farm in town.',
    callToAction: 'Get it now',
    advertiser: 'Squarefield Games',
  },
  {
    title: 'Cave Runner',
    body: 'Dash through endless mines and collect every gem.',
    callToAction: 'Play now',
    advertiser: 'Deepslate Studio',
  },
];

export class AudienceSandbox implements AudienceNetwork {
  /**
   * One slot for the whole service, not one per placement. An event goes to whichever listener is
   * here when it is raised, even if another load asked for the ad.
   */
  private listener: AudienceInterstitialListener | null = null;
  /**
   * Placement of the filled interstitial waiting to be shown, or null. A later fill overwrites it.
   */
  private loadedPlacement: string | null = null;
  private readonly interstitialQueue = new OutcomeQueue();
  private readonly nativeQueue = new OutcomeQueue();
  private latencyMs: number;
  private readonly interstitialCounts = new Map<string, number>();
  private readonly nativeCounts = new Map<string, number>();
  private nativeSerial = 0;
  private readonly presenter: AdPresenter;
  private readonly initAnswers: boolean;

  constructor(options: AudienceSandboxOptions) {
    this.presenter = options.presenter;
    this.initAnswers = options.initAnswers ?? true;
    this.latencyMs = options.latencyMs ?? DEFAULT_LATENCY_MS;
    this.interstitialQueue.push(options.interstitialLoads ?? []);
    this.nativeQueue.push(options.nativeLoads ?? []);
  }

  init(_options: AudienceInitOptions): Promise<boolean> {
    // A hanging init returns a promise that never settles. Loads do not depend on it: they are
    // answered whether or not init was called.
    if (!this.initAnswers) return new Promise(() => {});
    return new Promise((resolve) => setTimeout(() => resolve(true), this.latencyMs));
  }

  /**
   * The request is counted and its outcome drawn at the call, so queued outcomes go to loads in
   * call order. The promise only says that the request was taken; the fill or failure follows as
   * an event one latency later.
   */
  loadInterstitialAd(placementId: string, listener: AudienceInterstitialListener): Promise<boolean> {
    bump(this.interstitialCounts, placementId);
    const outcome = this.interstitialQueue.next();
    if (outcome === 'hang') return new Promise(() => {});
    return new Promise((resolve) => {
      setTimeout(() => {
        // Two loads made in the same tick both install their listener before either result is due,
        // so both results reach the second one.
        this.listener = listener;
        resolve(true);
        setTimeout(() => {
          if (outcome === 'fill') {
            this.loadedPlacement = placementId;
            this.emit('loaded', { placementId });
          } else {
            this.emit('error', { placementId, error_code: outcome, error_message: 'No fill' });
          }
        }, this.latencyMs);
      }, 0);
    });
  }

  showInterstitialAd(_delay: number): Promise<boolean> {
    return new Promise((resolve) => {
      setTimeout(() => {
        // Read when the timer fires, not at the call, so a destroy made in between leaves nothing
        // to show.
        const placementId = this.loadedPlacement;
        if (placementId === null) {
          resolve(false);
          return;
        }
        // Cleared before presenting, so one fill allows one show and the next show without a new
        // load resolves false.
        this.loadedPlacement = null;
        this.presenter.present({
          network: 'Audience Network Sandbox',
          headline: 'Explore new worlds in Skyblock Saga',
          onClick: () => this.emit('clicked', { placementId }),
          onClose: () => this.emit('dismissed', { placementId }),
        });
        this.emit('displayed', { placementId });
        this.emit('loggingImpression', { placementId });
        resolve(true);
      }, 0);
    });
  }

  /**
   * The waiting fill is dropped at once and only the answer is delayed. An ad already on screen
   * stays with the presenter.
   */
  destroyInterstitialAd(): Promise<boolean> {
    this.loadedPlacement = null;
    return new Promise((resolve) => setTimeout(() => resolve(true), 0));
  }

  requestNativeAd(
    placementId: string,
    listener: AudienceNativeListener,
    onCreative: (creative: NativeCreative | null) => void,
  ): NativeAdRequest {
    bump(this.nativeCounts, placementId);
    // Drawn at the call, so a request that is cancelled later has still used up its outcome and
    // its place in the count.
    const outcome = this.nativeQueue.next();
    let cancelled = false;
    if (outcome !== 'hang') {
      setTimeout(() => {
        if (cancelled) return;
        if (outcome === 'fill') {
          const creative = CREATIVES[this.nativeSerial++ % CREATIVES.length] as NativeCreative;
          // The view gets its creative before the events, so the content is there when 'loaded'
          // arrives.
          onCreative(creative);
          listener('loaded', { placementId });
          listener('mediaDownloaded', { placementId });
          listener('loggingImpression', { placementId });
        } else {
          onCreative(null);
          listener('error', { placementId, error_code: outcome, error_message: 'No fill' });
        }
      }, this.latencyMs);
    }
    return {
      cancel: () => {
        cancelled = true;
      },
    };
  }

  // Test controls.
  queueInterstitialLoads(outcomes: unknown[]): void {
    this.interstitialQueue.push(outcomes);
  }
  queueNativeLoads(outcomes: unknown[]): void {
    this.nativeQueue.push(outcomes);
  }
  setLatency(ms: number): void {
    // A negative value becomes 0. Timers already running keep the delay they were started with.
    this.latencyMs = Math.max(0, ms);
  }
  interstitialLoadRequests(placementId?: string): number {
    return count(this.interstitialCounts, placementId);
  }
  nativeLoadRequests(placementId?: string): number {
    return count(this.nativeCounts, placementId);
  }

  private emit(event: AudienceInterstitialEvent, details: Record<string, unknown>): void {
    this.listener?.(event, details);
  }
}

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function count(counts: Map<string, number>, key: string | undefined): number {
  // Without a placement the counts are summed: p1 and p2 requested once each give 2. A placement
  // never requested gives 0.
  if (key !== undefined) return counts.get(key) ?? 0;
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}
