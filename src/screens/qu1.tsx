import { initialiseAudienceNetwork, loadPublisherInterstitial } from '../ads/audience';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, questionNativeListener } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { Backdrop } from '../ui/Backdrop';
import './qu1.css';

const adFile = createGateFile();

type ChoiceFlag = 'choice1Selected' | 'choice2Selected' | 'choice3Selected' | 'choice4Selected';

interface Choice {
  picture: string;
  caption: string;
  flag: ChoiceFlag;
}

// The captions' spacing is part of the text: the first has one space, the others two.
const CHOICES: readonly Choice[] = [
  { picture: '/assets/unnamed.png', caption: 'Vorbly 1', flag: 'choice1Selected' },
  { picture: '/assets/22.jpg', caption: 'Vorbly  2', flag: 'choice2Selected' },
  { picture: '/assets/33.jpg', caption: 'Vorbly  3', flag: 'choice3Selected' },
  { picture: '/assets/44.jpg', caption: 'Vorbly  4', flag: 'choice4Selected' },
];

/** The first question: four picture choices, any number of them marked; the answers go nowhere. */
export class Qu1 extends GatedScreen {
  readonly screenName = 'Qu1';
  protected readonly adFile = adFile;
  protected readonly caption = 'NEXT';

  choice1Selected = false;
  choice2Selected = false;
  choice3Selected = false;
  choice4Selected = false;
  nativeAd!: NativeAdSlot;

  override initState(): void {
    runAdSetup('Qu1', {
      loadIntertial: () => this.loadIntertial(),
      audienceNetworkInitialise: () => initialiseAudienceNetwork(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.onboardingNativePlacementId, questionNativeListener(this));
      },
      attachAdListeners: () => this.attachAdListeners(),
    });
  }

  loadIntertial(): void {
    loadPublisherInterstitial(settings.onboardingInterstitialPlacementId);
  }

  private toggle(flag: ChoiceFlag): void {
    this.setState(() => {
      this[flag] = !this[flag];
    });
  }

  private card(choice: Choice) {
    const selected = this[choice.flag];
    return (
      <button
        type="button"
        className="qu1-card"
        aria-pressed={selected}
        onClick={() => this.toggle(choice.flag)}
      >
        <img className="qu1-card__picture" src={choice.picture} alt="" />
        <span className={`qu1-card__caption display-font${selected ? ' qu1-card__caption--selected' : ''}`}>
          {choice.caption}
        </span>
      </button>
    );
  }

  build() {
    const [c1, c2, c3, c4] = CHOICES as [Choice, Choice, Choice, Choice];
    return (
      <main className="page">
        <Backdrop blur={6}>
          <div className="centred-column qu1-column">
            <div className="gap-16" />
            <div className="centre-row">
              <NativeAdSlotView slot={this.nativeAd} />
            </div>
            <h1 className="qu1-question backdrop-heading display-font">
              Choose which famous person mastered this song:
            </h1>
            <div className="gap-16" />
            <div className="qu1-row">
              {this.card(c1)}
              {this.card(c2)}
            </div>
            <div className="qu1-row">
              {this.card(c3)}
              {this.card(c4)}
            </div>
            <div className="gap-16" />
            <div className="pad-x-16">
              <button
                type="button"
                className="button button--tall display-font"
                disabled={this.gateDisabled}
                onClick={() => this.gatedPress(() => this.place.push(routes().qu2()))}
              >
                {this.getInterstitialButtonTitle()}
              </button>
            </div>
            <div className="gap-16" />
          </div>
        </Backdrop>
      </main>
    );
  }
}

/** The file's gate variables, for tests. */
export const qu1AdFile = adFile;
