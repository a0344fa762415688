// Audience Network interstitials: the publisher placements (loaded and never shown) and the test-form
// placement, which the catalogue list and the download screen show.
import type {
  AdDetails,
  AudienceInterstitialEvent,
  AudienceInterstitialListener,
} from '../platform/audienceNetwork/types';
import { services } from '../platform/services';

export const TEST_PLACEMENT_ID = 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID';

const noop = () => {};

/** Asks the service to initialise; nobody waits for the answer. */
export function initialiseAudienceNetwork(): void {
  try {
    services().audience.init({ iOSAdvertiserTrackingEnabled: 'false' }).catch(noop);
  } catch {
    // A service that throws instead of answering false is treated the same: nothing depends on it.
  }
}

function requestLoad(placementId: string, listener: AudienceInterstitialListener): void {
  try {
    services().audience.loadInterstitialAd(placementId, listener).catch(noop);
  } catch {
    // A rejected call installs no listener and is not retried.
  }
}

/** A publisher placement: "Inter Ad Loaded" when it loads, a new load after it was dismissed. */
export function loadPublisherInterstitial(placementId: string): void {
  requestLoad(placementId, (event) => {
    if (event === 'loaded') services().log('Inter Ad Loaded');
    else if (event === 'dismissed') loadPublisherInterstitial(placementId);
  });
}

/** Error re-requests of the test placement wait 1 s, then twice as long each time, at most a minute. */
const TEST_RETRY_FIRST_MS = 1000;
const TEST_RETRY_MAX_MS = 60_000;

function testRetryDelayMs(consecutiveErrors: number): number {
  return Math.min(TEST_RETRY_FIRST_MS * 2 ** Math.max(0, consecutiveErrors - 1), TEST_RETRY_MAX_MS);
}

/** Test-form load requests made so far, by every screen. */
let testLoadRequests = 0;

/**
 * The test-form placement of one screen instance. `onLoaded` is the screen's own reaction to a loaded
 * event (it runs also when the screen has gone; the screen skips its rebuild then).
 */
export class TestPlacementInterstitial {
  private consecutiveErrors = 0;
  private ownRequests = 0;

  constructor(private readonly onLoaded: (details: AdDetails) => void) {}

  load(): void {
    testLoadRequests++;
    this.ownRequests++;
    requestLoad(TEST_PLACEMENT_ID, (event, details) => this.onEvent(event, details));
  }

  private requestsByOthers(): number {
    return testLoadRequests - this.ownRequests;
  }

  private onEvent(event: AudienceInterstitialEvent, details: AdDetails): void {
    if (event === 'loaded') {
      this.consecutiveErrors = 0;
      this.onLoaded(details);
    } else if (event === 'dismissed') {
      this.load();
      services().log('ad load error');
    } else if (event === 'error') {
      this.consecutiveErrors += 1;
      // Spaced, so that a placement that keeps failing does not turn into a tight request loop. When
      // another screen has requested the placement meanwhile, its listener is the one the service will
      // hold, as it would have been after an immediate re-request: this one is dropped, so that a screen
      // that has gone cannot take the listener back from the screen on display long after.
      const othersSoFar = this.requestsByOthers();
      setTimeout(() => {
        if (this.requestsByOthers() === othersSoFar) this.load();
      }, testRetryDelayMs(this.consecutiveErrors));
      services().log('ad load error');
    }
  }
}

/** The screen side of showing the test-form interstitial. */
export interface AudienceInterstitialHost {
  audienceInterstitialLoaded: boolean;
  setState(change?: () => void): void;
}

export function showAudienceInterstitial(host: AudienceInterstitialHost): void {
  if (host.audienceInterstitialLoaded) {
    try {
      services().audience.showInterstitialAd(0).catch(noop);
    } catch {
      // Nothing to do: the flag is cleared all the same, since that ad has been handed to the service.
    }
    host.setState(() => {
      host.audienceInterstitialLoaded = false;
    });
  } else {
    services().log('Interstitial ad is not yet loaded.');
  }
}

export function destroyAudienceInterstitial(): void {
  try {
    services().audience.destroyInterstitialAd().catch(noop);
  } catch {
    // Released either way.
  }
}

/** The text form of a loaded event that the second question screen prints. */
export function eventText(event: string, details: AdDetails): string {
  let shown: string;
  try {
    shown = JSON.stringify(details);
  } catch {
    shown = '{}';
  }
  return `{event: ${event}, details: ${shown}}`;
}
