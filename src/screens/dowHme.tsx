import { TestPlacementInterstitial } from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, rebuildOnLoaded } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { services } from '../platform/services';
import { Carousel, type PlayChoice } from '../ui/Carousel';
import { TitleBar } from '../ui/TitleBar';
import './dowHme.css';

const adFile = createGateFile();

const pictureAlt = (index: number) => `picture ${index + 1} of the add-on`;

/** The add-on's detail screen: its three pictures turning by themselves, its description, the way on. */
export class DowHme extends GatedScreen {
  readonly screenName = 'DowHme';
  protected readonly adFile = adFile;
  protected readonly caption = 'Next';

  override get documentTitle(): string {
    return screenTitle('Add-on details');
  }

  nativeAd!: NativeAdSlot;
  /** The carousel's centred picture: drawn again after the screen was covered, it is where it was left. */
  pictureIndex = 1;
  /** The pause/play button's last choice, kept the same way. */
  playChoice: PlayChoice = null;
  /** Pictures that could not be loaded: drawn again, their frames stay empty as they were. */
  readonly failedPictures = new Set<string>();
  private readonly testInterstitial = new TestPlacementInterstitial(() => {
    services().log('ad loaded');
    this.markNeedsBuild();
  });

  constructor(
    readonly slide1Url: string,
    readonly slide2Url: string,
    readonly slide3Url: string,
    readonly description: string,
    readonly downloadNote: string,
    readonly downloadUrl: string,
    /** The add-on's name, for the heading's accessible name; empty: the heading says the title alone. */
    readonly addonName = '',
  ) {
    super();
  }

  override initState(): void {
    runAdSetup('DowHme', {
      attachAdListeners: () => this.attachAdListeners(),
      _loadInterstitialAd: () => this._loadInterstitialAd(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.catalogueNativePlacementId, rebuildOnLoaded(this));
      },
    });
  }

  /** The test-form interstitial: loaded so that the service has one, never shown from here. */
  _loadInterstitialAd(): void {
    this.testInterstitial.load();
  }

  // The carousel's automatic advance follows `covered` through the rebuild.
  override didChangeCovered(): void {
    this.markNeedsBuild();
  }

  build() {
    return (
      <DowHmeView
        pictures={[this.slide1Url, this.slide2Url, this.slide3Url]}
        addonName={this.addonName}
        description={this.description}
        paused={this.covered}
        pictureIndex={this.pictureIndex}
        failedPictures={this.failedPictures}
        onPicture={(index) => {
          // Only the carousel shows it, and the carousel already has: no rebuild.
          this.pictureIndex = index;
        }}
        playChoice={this.playChoice}
        onPlayChoice={(choice) => {
          this.playChoice = choice;
        }}
        nativeAd={this.nativeAd}
        next={gatedControl(this, () =>
          this.place.push(
            routes().dow({
              imageUrl: this.slide1Url,
              downloadNote: this.downloadNote,
              downloadUrl: this.downloadUrl,
              name: this.addonName,
            }),
          ),
        )}
        onBack={() => this.place.replace(routes().tabar())}
      />
    );
  }
}

export interface DowHmeViewProps {
  pictures: readonly [string, string, string];
  addonName: string;
  description: string;
  /** The carousel stops turning while the screen is covered. */
  paused: boolean;
  /** The picture the carousel starts on, and where it turns to. */
  pictureIndex: number;
  onPicture: (index: number) => void;
  playChoice: PlayChoice;
  onPlayChoice: (choice: 'play' | 'pause') => void;
  failedPictures: Set<string>;
  nativeAd: NativeAdSlot;
  next: GatedControl;
  onBack: () => void;
}

export function DowHmeView({
  pictures,
  addonName,
  description,
  paused,
  pictureIndex,
  onPicture,
  playChoice,
  onPlayChoice,
  failedPictures,
  nativeAd,
  next,
  onBack,
}: DowHmeViewProps) {
  return (
    <main className="page">
      <TitleBar title="Mods" about={addonName} centred onBack={onBack} />
      <div className="page__body landscape-split">
        <div className="dowHme__carousel landscape-split__lead">
          <Carousel
            pictures={pictures}
            alt={pictureAlt}
            startIndex={pictureIndex}
            onSelect={onPicture}
            startChoice={playChoice}
            onChoice={onPlayChoice}
            failed={failedPictures}
            height={220}
            pageWidth={0.7}
            radius={40}
            sideOpacity={0.8}
            transitionMs={550}
            autoplayMs={3000}
            fadeMs={250}
            paused={paused}
          />
        </div>
        <div className="dowHme__gap" />
        <GatedButton control={next} className="wide-button dowHme__next display-font" />
        <div className="dowHme__gap" />
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a long description scrolls, also by keyboard */}
        <section className="scroll-text dowHme__description" aria-label="Description" tabIndex={0}>
          <p className="scroll-text__text display-font">{description}</p>
        </section>
        <NativeAdSlotView slot={nativeAd} />
      </div>
    </main>
  );
}
