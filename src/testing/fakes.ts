// Fake platform services for the advertising tests. Every call and every console line goes into one
// journal, so a test can assert the order of log lines, state changes and service requests together.
import { settings } from '../config/settings';
import type {
  AdDetails,
  AudienceInitOptions,
  AudienceInterstitialEvent,
  AudienceInterstitialListener,
  AudienceNetwork,
  NativeAdRequest,
} from '../platform/audienceNetwork/types';
import type { MaxAd, MaxError, MaxInterstitialListener, MaxSdk } from '../platform/maxSdk/types';
import { type Services, setServices } from '../platform/services';

class Journal {
  entries: string[] = [];
  /** When set, its text is appended to each entry: what the app's state was at that call. */
  snapshot: (() => string) | null = null;

  add(entry: string): void {
    this.entries.push(this.snapshot === null ? entry : `${entry} [${this.snapshot()}]`);
  }

  /** Entries after `mark` (a length taken earlier). */
  since(mark: number): string[] {
    return this.entries.slice(mark);
  }

  get mark(): number {
    return this.entries.length;
  }
}

/**
 * How the fake answers a ready question: at once with a boolean, by rejecting, by throwing before it
 * answers, or `later` (the test answers through `pendingReady`, or never does).
 */
export type ReadyAnswer = boolean | 'reject' | 'throw' | 'later';

interface PendingReady {
  resolve(ready: boolean): void;
  reject(reason: unknown): void;
}

export type MaxEventName =
  'loaded' | 'loadFailed' | 'displayed' | 'displayFailed' | 'clicked' | 'hidden' | 'revenuePaid';

export const MAX_EVENTS: readonly MaxEventName[] = [
  'loaded',
  'loadFailed',
  'displayed',
  'displayFailed',
  'clicked',
  'hidden',
  'revenuePaid',
];

export interface MaxEventData {
  networkName?: string;
  revenue?: number;
  code?: number;
  message?: string;
  adUnitId?: string;
}

function maxAd(data: MaxEventData = {}): MaxAd {
  return {
    adUnitId: data.adUnitId ?? settings.maxInterstitialAdUnitId,
    networkName: data.networkName ?? 'AppLovin',
    revenue: data.revenue ?? 0,
    creativeId: 'creative-1',
    dspName: '',
    placement: '',
    waterfall: { name: 'default', testName: '', latencyMillis: 12 },
  };
}

function maxError(data: MaxEventData = {}): MaxError {
  return { code: data.code ?? 204, message: data.message ?? 'No Fill', waterfall: null };
}

class FakeMax implements MaxSdk {
  listener: MaxInterstitialListener | null = null;
  readyAnswer: ReadyAnswer = false;
  readonly pendingReady: PendingReady[] = [];
  loads = 0;
  shows = 0;

  constructor(private readonly journal: Journal) {}

  initialize(_sdkKey: string): Promise<unknown> {
    this.journal.add('max.initialize');
    return Promise.resolve({});
  }

  setInterstitialListener(listener: MaxInterstitialListener): void {
    this.journal.add('max.setListener');
    this.listener = listener;
  }

  loadInterstitial(adUnitId: string): void {
    this.loads++;
    this.journal.add(`max.load ${adUnitId}`);
  }

  isInterstitialReady(adUnitId: string): Promise<boolean> {
    this.journal.add(`max.ready ${adUnitId}`);
    const answer = this.readyAnswer;
    if (answer === 'throw') throw new Error('bridge down');
    if (answer === 'reject') return Promise.reject(new Error('bridge down'));
    if (answer === 'later') {
      return new Promise((resolve, reject) => this.pendingReady.push({ resolve, reject }));
    }
    return Promise.resolve(answer);
  }

  showInterstitial(adUnitId: string): void {
    this.shows++;
    this.journal.add(`max.show ${adUnitId}`);
  }

  /** Delivers one event to the installed listener; dropped when none is set, as the SDK does. */
  fire(event: MaxEventName, data: MaxEventData = {}): void {
    const l = this.listener;
    if (l === null) return;
    const ad = maxAd(data);
    switch (event) {
      case 'loaded':
        l.onAdLoaded(ad);
        break;
      case 'loadFailed':
        l.onAdLoadFailed(ad.adUnitId, maxError(data));
        break;
      case 'displayed':
        l.onAdDisplayed(ad);
        break;
      case 'displayFailed':
        l.onAdDisplayFailed(ad, maxError(data));
        break;
      case 'clicked':
        l.onAdClicked(ad);
        break;
      case 'hidden':
        l.onAdHidden(ad);
        break;
      case 'revenuePaid':
        l.onAdRevenuePaid(ad);
        break;
    }
  }
}

/** How the fake answers an Audience Network call. */
export type AudienceAnswer = 'true' | 'false' | 'reject' | 'throw';

class FakeAudience implements AudienceNetwork {
  listener: AudienceInterstitialListener | null = null;
  answer: AudienceAnswer = 'true';
  /** When set, every accepted load is followed by this event, once the load has been answered. */
  autoEvent: AudienceInterstitialEvent | null = null;
  loadTimes: number[] = [];

  constructor(private readonly journal: Journal) {}

  private reply(): Promise<boolean> {
    if (this.answer === 'throw') throw new Error('bridge down');
    if (this.answer === 'reject') return Promise.reject(new Error('bridge down'));
    return Promise.resolve(this.answer === 'true');
  }

  init(options: AudienceInitOptions): Promise<boolean> {
    this.journal.add(`audience.init ${JSON.stringify(options)}`);
    return this.reply();
  }

  loadInterstitialAd(placementId: string, listener: AudienceInterstitialListener): Promise<boolean> {
    this.journal.add(`audience.load ${placementId}`);
    this.loadTimes.push(Date.now());
    const answer = this.reply();
    // The service installs the listener of an accepted load once it has answered it.
    if (this.answer === 'true') {
      this.listener = listener;
      const event = this.autoEvent;
      if (event !== null) void answer.then(() => listener(event, {}));
    }
    return answer;
  }

  showInterstitialAd(delay: number): Promise<boolean> {
    this.journal.add(`audience.show ${delay}`);
    return this.reply();
  }

  destroyInterstitialAd(): Promise<boolean> {
    this.journal.add('audience.destroy');
    return this.reply();
  }

  requestNativeAd(placementId: string): NativeAdRequest {
    this.journal.add(`audience.native ${placementId}`);
    return { cancel: () => {} };
  }

  fire(event: AudienceInterstitialEvent, details: AdDetails = {}): void {
    this.listener?.(event, details);
  }
}

/** A service the advertising code must never touch. */
function unused<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      throw new Error(`the ads code used ${name}.${String(prop)}`);
    },
  });
}

export interface Fakes {
  journal: Journal;
  max: FakeMax;
  audience: FakeAudience;
  /** Console lines only, in order. */
  lines: string[];
}

export function installFakes(): Fakes {
  const journal = new Journal();
  const max = new FakeMax(journal);
  const audience = new FakeAudience(journal);
  const lines: string[] = [];
  const services: Services = {
    max,
    audience,
    http: unused('http'),
    downloader: unused('downloader'),
    store: unused('store'),
    log: (line) => {
      lines.push(line);
      journal.add(`log ${line}`);
    },
  };
  setServices(services);
  return { journal, max, audience, lines };
}

/** Lets answered promises run their callbacks (fake timers do not touch microtasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
