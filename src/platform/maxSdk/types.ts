// What the app relies on from the AppLovin MAX SDK: the interstitial format only.

export interface MaxAd {
  adUnitId: string;
  networkName: string;
  revenue: number;
  creativeId: string;
  dspName: string;
  placement: string;
  waterfall: MaxWaterfall;
}

interface MaxWaterfall {
  name: string;
  testName: string;
  latencyMillis: number;
}

export interface MaxError {
  code: number;
  message: string;
  waterfall: MaxWaterfall | null;
}

/** The seven interstitial events. The SDK holds one listener at a time. */
export interface MaxInterstitialListener {
  onAdLoaded(ad: MaxAd): void;
  onAdLoadFailed(adUnitId: string, error: MaxError): void;
  onAdClicked(ad: MaxAd): void;
  onAdRevenuePaid(ad: MaxAd): void;
  onAdDisplayed(ad: MaxAd): void;
  onAdDisplayFailed(ad: MaxAd, error: MaxError): void;
  onAdHidden(ad: MaxAd): void;
}

export interface MaxSdk {
  /** Starts the SDK; also starts the delivery of events. The configuration it answers is not used. */
  initialize(sdkKey: string): Promise<unknown>;
  /** Replaces the listener set before. */
  setInterstitialListener(listener: MaxInterstitialListener): void;
  /** Ends later in exactly one loaded or one load-failed event. */
  loadInterstitial(adUnitId: string): void;
  /** Readiness belongs to the ad unit: an ad loaded for one screen is ready for every screen. */
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  /** A shown ad ends in a hidden or a display-failed event. */
  showInterstitial(adUnitId: string): void;
}
