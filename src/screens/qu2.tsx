import {
  eventText,
  initialiseAudienceNetwork,
  loadPublisherInterstitial,
  TestPlacementInterstitial,
} from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, questionNativeListener } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { services } from '../platform/services';
import { Backdrop } from '../ui/Backdrop';
import './qu2.css';

const adFile = createGateFile();

/** An answer of this screen. Not the catalogue's record of the same name: this one has a label only. */
export class Home1 {
  constructor(readonly label: string) {}
}

let instances = 0;

/** The second question: three answers, one of them selected at most; the answer goes nowhere. */
export class Qu2 extends GatedScreen {
  readonly screenName = 'Qu2';
  protected readonly adFile = adFile;
  // The button keeps this caption while its file loads; it only turns disabled.
  protected readonly caption = 'Next';

  override get documentTitle(): string {
    return screenTitle('Question 2 of 2');
  }

  // Three spaces between the number and the word, as the answers are written.
  readonly choices: readonly Home1[] = [
    new Home1('5   Stars'),
    new Home1('50   Stars'),
    new Home1('100   Stars'),
  ];
  selectedChoice: number | undefined = undefined;
  nativeAd!: NativeAdSlot;
  // A screen on its way out can still be drawn beside its successor; each keeps its own id.
  private readonly questionId = `qu2-question-${++instances}`;

  private readonly testInterstitial = new TestPlacementInterstitial((details) => {
    services().log(`-----------------${eventText('loaded', details)}`);
    services().log('ad loaded');
    this.markNeedsBuild();
  });

  override initState(): void {
    runAdSetup('Qu2', {
      audienceNetworkInitialise: () => initialiseAudienceNetwork(),
      _loadInterstitialAd: () => this._loadInterstitialAd(),
      loadInterstitial: () => this.loadInterstitial(),
      attachAdListeners: () => this.attachAdListeners(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.onboardingNativePlacementId, questionNativeListener(this));
      },
    });
  }

  _loadInterstitialAd(): void {
    this.testInterstitial.load();
  }

  loadInterstitial(): void {
    loadPublisherInterstitial(settings.onboardingInterstitialPlacementId);
  }

  private select(index: number): void {
    this.setState(() => {
      this.selectedChoice = index;
    });
  }

  build() {
    return (
      <Qu2View
        questionId={this.questionId}
        answers={this.choices.map((choice) => choice.label)}
        selected={this.selectedChoice}
        nativeAd={this.nativeAd}
        next={gatedControl(this, () => this.place.push(routes().tabar()), { caption: this.caption })}
        onSelect={(index) => this.select(index)}
      />
    );
  }
}

export interface Qu2ViewProps {
  /** Unique per screen: it names the question and the radio group. */
  questionId: string;
  answers: readonly string[];
  selected: number | undefined;
  nativeAd: NativeAdSlot;
  next: GatedControl;
  onSelect: (index: number) => void;
}

export function Qu2View({ questionId, answers, selected, nativeAd, next, onSelect }: Qu2ViewProps) {
  return (
    <main className="page">
      <Backdrop blur={6}>
        <div className="qu2-column">
          <div className="gap-16" />
          <h1 id={questionId} className="qu2-question backdrop-heading display-font">
            How many stars would you give for your choice?
          </h1>
          <div className="qu2-answers" role="radiogroup" aria-labelledby={questionId}>
            {answers.map((label, index) => {
              const isSelected = index === selected;
              return (
                <label
                  // The list is fixed: an answer keeps its index for the life of the screen.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={index}
                  className={`qu2-answer display-font${isSelected ? ' qu2-answer--selected' : ''}`}
                >
                  {/* A real radio button: arrow keys move through the group, and selecting never clears. */}
                  <input
                    className="qu2-answer__input"
                    type="radio"
                    name={questionId}
                    checked={isSelected}
                    onChange={() => onSelect(index)}
                  />
                  {label}
                </label>
              );
            })}
          </div>
          <div className="gap-16" />
          <div className="centre-row">
            <NativeAdSlotView slot={nativeAd} />
          </div>
          <div className="qu2-next">
            <GatedButton control={next} />
          </div>
        </div>
      </Backdrop>
    </main>
  );
}
