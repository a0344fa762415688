// AppLovin MAX through its Cordova plugin, which the shell loads as `window.applovin`. The plugin answers
// calls with callbacks and reports interstitial events as window events; this maps both onto the app's
// MAX contract. What the plugin does not give is filled honestly: its load and display failures carry
// the error code as a string and no message, no waterfall and no DSP name, and it sends no revenue event
// for interstitials, so onAdRevenuePaid never fires in the shell.
import type { MaxAd, MaxError, MaxInterstitialListener, MaxSdk } from '../maxSdk/types';

/** The part of the plugin's `applovin` object the app uses (the plugin ships no type declarations). */
export interface CordovaMaxPlugin {
  initialize(sdkKey: string, callback: (configuration: unknown) => void): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): boolean;
  showInterstitial(adUnitId: string): void;
}

/** What the plugin's interstitial events carry. */
interface CordovaAdInfo {
  adUnitId?: unknown;
  networkName?: unknown;
  creativeId?: unknown;
  placement?: unknown;
  revenue?: unknown;
  errorCode?: unknown;
}

export const MAX_EVENTS = {
  loaded: 'OnInterstitialLoadedEvent',
  loadFailed: 'OnInterstitialLoadFailedEvent',
  clicked: 'OnInterstitialClickedEvent',
  displayed: 'OnInterstitialDisplayedEvent',
  displayFailed: 'OnInterstitialAdFailedToDisplayEvent',
  hidden: 'OnInterstitialHiddenEvent',
} as const;

/** No code in the event: the SDK's own "unspecified" code. */
const UNKNOWN_ERROR_CODE = -1;

/**
 * `plugin` settles once Cordova's scripts have run (its `deviceready`); calls made before then wait for it.
 * A plugin that never arrives leaves every load unanswered, as an SDK that never initialises does.
 */
export function createCordovaMax(plugin: Promise<CordovaMaxPlugin>, events: EventTarget = window): MaxSdk {
  let listener: MaxInterstitialListener | null = null;
  const on = (name: string, handle: (info: CordovaAdInfo, l: MaxInterstitialListener) => void) =>
    events.addEventListener(name, (event) => {
      if (listener !== null) handle(infoOf(event), listener);
    });
  on(MAX_EVENTS.loaded, (info, l) => l.onAdLoaded(adOf(info)));
  on(MAX_EVENTS.loadFailed, (info, l) => l.onAdLoadFailed(text(info.adUnitId), errorOf(info)));
  on(MAX_EVENTS.clicked, (info, l) => l.onAdClicked(adOf(info)));
  on(MAX_EVENTS.displayed, (info, l) => l.onAdDisplayed(adOf(info)));
  on(MAX_EVENTS.displayFailed, (info, l) => l.onAdDisplayFailed(adOf(info), errorOf(info)));
  on(MAX_EVENTS.hidden, (info, l) => l.onAdHidden(adOf(info)));

  return {
    initialize: (sdkKey) => plugin.then((p) => new Promise((resolve) => p.initialize(sdkKey, resolve))),
    setInterstitialListener(next) {
      listener = next;
    },
    loadInterstitial: (adUnitId) => void plugin.then((p) => p.loadInterstitial(adUnitId)),
    isInterstitialReady: (adUnitId) => plugin.then((p) => p.isInterstitialReady(adUnitId)),
    showInterstitial: (adUnitId) => void plugin.then((p) => p.showInterstitial(adUnitId)),
  } satisfies MaxSdk;
}

/** Cordova fires window events with the details merged into the event object itself. */
function infoOf(event: Event): CordovaAdInfo {
  return event as unknown as CordovaAdInfo;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function adOf(info: CordovaAdInfo): MaxAd {
  return {
    adUnitId: text(info.adUnitId),
    networkName: text(info.networkName),
    revenue: typeof info.revenue === 'number' ? info.revenue : Number(info.revenue ?? 0) || 0,
    creativeId: text(info.creativeId),
    dspName: '',
    placement: text(info.placement),
    waterfall: { name: '', testName: '', latencyMillis: 0 },
  };
}

function errorOf(info: CordovaAdInfo): MaxError {
  const code = Number.parseInt(text(info.errorCode) || String(info.errorCode ?? ''), 10);
  return { code: Number.isFinite(code) ? code : UNKNOWN_ERROR_CODE, message: '', waterfall: null };
}
