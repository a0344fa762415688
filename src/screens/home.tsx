import {
  initialiseAudienceNetwork,
  showAudienceInterstitial,
  TestPlacementInterstitial,
} from '../ads/audience';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, rebuildOnLoaded } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import type { Place } from '../app/navigator';
import { routes } from '../app/routes';
import { buildCatalogue } from '../catalogue/catalogue';
import type { Home1 } from '../catalogue/home1';
import { catalogueDownloadOrigin, settings } from '../config/settings';
import { services } from '../platform/services';
import { Backdrop } from '../ui/Backdrop';
import './home.css';
import { HomeCard } from './homeCard';

const adFile = createGateFile();

/** The catalogue list: one picture card per add-on; a card's picture opens the add-on's dialog. */
export class Home extends GatedScreen {
  readonly screenName = 'Home';
  protected readonly adFile = adFile;
  protected readonly caption = 'Install';

  items: Home1[] = [];
  audienceInterstitialLoaded = false;
  /** One slot per list state, placed in every dialog it opens; each opening makes its view anew. */
  nativeAd: NativeAdSlot | null = null;

  private readonly audienceInterstitial = new TestPlacementInterstitial(() => {
    this.audienceInterstitialLoaded = true;
    services().log('ad loaded');
    this.markNeedsBuild();
  });

  override initState(): void {
    this.items = buildCatalogue(catalogueDownloadOrigin);
    runAdSetup('Home', {
      audienceNetworkInitialise: () => initialiseAudienceNetwork(),
      attachAdListeners: () => this.attachAdListeners(),
      _loadInterstitialAd: () => this._loadInterstitialAd(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.catalogueNativePlacementId, rebuildOnLoaded(this));
      },
    });
  }

  _loadInterstitialAd(): void {
    this.audienceInterstitial.load();
  }

  _showInterstitialAd(): void {
    showAudienceInterstitial(this);
  }

  /** A tap on card `index`'s picture: the Audience Network interstitial if one has loaded, and the dialog. */
  openItem(index: number): void {
    const item = this.items[index];
    if (item === undefined) return;
    this._showInterstitialAd();
    // The dialog's "Install" moves on from the dialog's own place, known once it has opened.
    let dialogPlace: Place | null = null;
    dialogPlace = this.place.openDialog({
      owner: this,
      label: item.title,
      build: () => this.itemDialog(item, () => dialogPlace),
    });
  }

  /** "Install": through the gate, then the detail screen over the dialog, which stays open beneath. */
  private install(item: Home1, dialogPlace: Place | null): void {
    if (dialogPlace === null) return;
    this.gatedPress(
      () =>
        dialogPlace.push(
          routes().dowHme(
            item.slide1Url,
            item.slide2Url,
            item.slide3Url,
            item.description,
            item.downloadNote,
            item.downloadUrl,
          ),
        ),
      dialogPlace,
    );
  }

  private itemDialog(item: Home1, dialogPlace: () => Place | null) {
    return (
      <div className="home-dialog">
        <h2 className="home-dialog__title display-font">{item.title}</h2>
        <button
          type="button"
          className="home-dialog__install display-font"
          disabled={this.gateDisabled}
          onClick={() => this.install(item, dialogPlace())}
        >
          {this.getInterstitialButtonTitle()}
        </button>
        {this.nativeAd ? <NativeAdSlotView slot={this.nativeAd} /> : null}
      </div>
    );
  }

  build() {
    return (
      <Backdrop blur={3} className="home">
        <ul className="home__list" aria-label="Add-ons">
          {this.items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue is a fixed list made once per state
            <HomeCard key={index} item={item} onOpen={() => this.openItem(index)} />
          ))}
        </ul>
      </Backdrop>
    );
  }
}

/** The file's gate variables, for tests. */
export const homeAdFile = adFile;
