// What the app relies on from the Audience Network SDK: interstitials and native ad views.

export type AudienceInterstitialEvent =
  'displayed' | 'dismissed' | 'error' | 'loaded' | 'clicked' | 'loggingImpression';

export type AudienceNativeEvent = 'error' | 'loaded' | 'clicked' | 'loggingImpression' | 'mediaDownloaded';

/** Every event carries a map of details; the app never reads them. */
export type AdDetails = Readonly<Record<string, unknown>>;

export type AudienceInterstitialListener = (event: AudienceInterstitialEvent, details: AdDetails) => void;
export type AudienceNativeListener = (event: AudienceNativeEvent, details: AdDetails) => void;

export interface AudienceInitOptions {
  testingId?: string;
  iOSAdvertiserTrackingEnabled: 'false';
}

/** What a native ad view shows once its ad has arrived. */
export interface NativeCreative {
  title: string;
  body: string;
  callToAction: string;
  advertiser: string;
}

export interface NativeAdRequest {
  /** Stops the request's events from reaching the view (the view left the screen). */
  cancel(): void;
}

export interface AudienceNetwork {
  /** Set where the service cannot serve native ads at all: the slots then take no room. */
  readonly nativeAdsDisabled?: true;
  /** Answers false when the platform reports an error. */
  init(options: AudienceInitOptions): Promise<boolean>;
  /**
   * Installs `listener` as the one interstitial listener once the service has answered the request; a load
   * whose call fails installs none. A loaded or an error event follows each accepted load.
   */
  loadInterstitialAd(placementId: string, listener: AudienceInterstitialListener): Promise<boolean>;
  /** A dismissed event follows the closing of a shown interstitial. */
  showInterstitialAd(delay: number): Promise<boolean>;
  destroyInterstitialAd(): Promise<boolean>;
  /**
   * Used by the native ad view when it is created on screen, never earlier. Events go to the view's own
   * listener only; `onCreative` receives what the view draws once the ad has loaded.
   */
  requestNativeAd(
    placementId: string,
    listener: AudienceNativeListener,
    onCreative: (creative: NativeCreative | null) => void,
  ): NativeAdRequest;
}
