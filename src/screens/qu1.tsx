import { initialiseAudienceNetwork, loadPublisherInterstitial } from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, questionNativeListener } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { Backdrop } from '../ui/Backdrop';
import './qu1.css';

const adFile = createGateFile();

export type ChoiceFlag = 'choice1Selected' | 'choice2Selected' | 'choice3Selected' | 'choice4Selected';

export interface Choice {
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

  override get documentTitle(): string {
    return screenTitle('Question 1 of 2');
  }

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

  build() {
    return (
      <Qu1View
        choices={CHOICES.map((choice) => ({ ...choice, selected: this[choice.flag] }))}
        nativeAd={this.nativeAd}
        next={gatedControl(this, () => this.place.push(routes().qu2()))}
        onToggle={(flag) => this.toggle(flag)}
      />
    );
  }
}

export interface Qu1ViewProps {
  /** The four choices in their order, each with whether it is marked. */
  choices: ReadonlyArray<Choice & { selected: boolean }>;
  nativeAd: NativeAdSlot;
  next: GatedControl;
  onToggle: (flag: ChoiceFlag) => void;
}

export function Qu1View({ choices, nativeAd, next, onToggle }: Qu1ViewProps) {
  const card = (choice: Choice & { selected: boolean }) => (
    <button
      key={choice.flag}
      type="button"
      className="qu1-card"
      aria-pressed={choice.selected}
      onClick={() => onToggle(choice.flag)}
    >
      <img className="qu1-card__picture" src={choice.picture} alt="" />
      <span
        className={`qu1-card__caption display-font${choice.selected ? ' qu1-card__caption--selected' : ''}`}
      >
        {choice.caption}
      </span>
    </button>
  );
  return (
    <main className="page">
      <Backdrop blur={6}>
        <div className="centred-column qu1-column">
          <div className="gap-16" />
          <div className="centre-row">
            <NativeAdSlotView slot={nativeAd} />
          </div>
          <h1 className="qu1-question backdrop-heading display-font">
            Choose which famous person mastered this song:
          </h1>
          <div className="gap-16" />
          <div className="qu1-row">{choices.slice(0, 2).map(card)}</div>
          <div className="qu1-row">{choices.slice(2, 4).map(card)}</div>
          <div className="gap-16" />
          <div className="pad-x-16">
            <GatedButton control={next} />
          </div>
          <div className="gap-16" />
        </div>
      </Backdrop>
    </main>
  );
}
