import type { ReactNode } from 'react';
import {
  destroyAudienceInterstitial,
  initialiseAudienceNetwork,
  TestPlacementInterstitial,
} from '../ads/audience';
import { NativeAdSlot, NativeAdSlotView, rebuildOnLoaded } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { Screen } from '../app/screen';
import { guideSteps } from '../catalogue/guide';
import { settings } from '../config/settings';
import { NetworkImage } from '../platform/networkImage/NetworkImage';
import { services } from '../platform/services';
import { Backdrop } from '../ui/Backdrop';
import { Spinner } from '../ui/Spinner';
import { WaveIndicator } from '../ui/WaveIndicator';
import './howTo.css';

/** The install guide: six steps, each a line of text over its picture, and a native ad at the end. */
export class howTo extends Screen {
  readonly screenName = 'howTo';

  nativeAd: NativeAdSlot | null = null;
  nativeAdLoaded = false;

  private readonly audienceInterstitial = new TestPlacementInterstitial(() => {
    services().log('ad loaded');
    this.markNeedsBuild();
  });

  override initState(): void {
    runAdSetup('howTo', {
      audienceNetworkInitialise: () => initialiseAudienceNetwork(),
      _loadInterstitialAd: () => this._loadInterstitialAd(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(
          settings.catalogueNativePlacementId,
          rebuildOnLoaded(this, () => {
            this.nativeAdLoaded = true;
          }),
        );
      },
    });
  }

  _loadInterstitialAd(): void {
    this.audienceInterstitial.load();
  }

  override dispose(): void {
    destroyAudienceInterstitial();
  }

  /** One step: its text, then its picture at the page's width. */
  how(pictureUrl: string, text: string): ReactNode {
    return <HowToStep key={text} pictureUrl={pictureUrl} text={text} />;
  }

  build() {
    return (
      <HowToView
        steps={guideSteps.map((step) => this.how(step.pictureUrl, step.text))}
        nativeAd={this.nativeAd}
        nativeAdLoaded={this.nativeAdLoaded}
      />
    );
  }
}

function HowToStep({ pictureUrl, text }: { pictureUrl: string; text: string }) {
  return (
    <li className="howto-step">
      <p className="howto-step__text display-font">{text}</p>
      <NetworkImage src={pictureUrl} alt="" fit="width" placeholder={<WaveIndicator tone="accent" />} />
    </li>
  );
}

export interface HowToViewProps {
  /** The steps in order, each made by `how`. */
  steps: ReactNode;
  nativeAd: NativeAdSlot | null;
  nativeAdLoaded: boolean;
}

export function HowToView({ steps, nativeAd, nativeAdLoaded: loaded }: HowToViewProps) {
  return (
    <Backdrop blur={3} className="howto">
      <ol className="howto__steps" aria-label="How to use">
        {steps}
      </ol>
      <div className="howto__slot">
        {loaded ? null : <Spinner label="Loading ad" />}
        {/* The ad view is on the page from the start, so it requests its ad at once; it stays out of
            sight behind the indicator until the ad has loaded. */}
        <div
          className={`howto__ad${loaded ? '' : ' howto__ad--pending'}`}
          inert={!loaded}
          aria-hidden={loaded ? undefined : true}
        >
          {nativeAd ? <NativeAdSlotView slot={nativeAd} /> : null}
        </div>
      </div>
    </Backdrop>
  );
}
