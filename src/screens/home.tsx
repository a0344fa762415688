import {
  initialiseAudienceNetwork,
  showAudienceInterstitial,
  TestPlacementInterstitial,
} from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, rebuildOnLoaded } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { buildCatalogue } from '../catalogue/catalogue';
import type { Home1 } from '../catalogue/home1';
import { catalogueDownloadOrigin, settings } from '../config/settings';
import { type NativeAdHandle, NativeAdView } from '../platform/audienceNetwork/NativeAdView';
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

  override get documentTitle(): string {
    return screenTitle('Mods');
  }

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

  /** A tap on card `index`'s picture: the add-on's dialog, and the Audience Network interstitial if one has loaded. */
  openItem(index: number): void {
    const item = this.items[index];
    if (item === undefined) return;
    // A second tap in the same task finds the dialog already on top: it neither opens nor asks for an ad.
    if (this.place.openDialog(new ItemDialog(this, item), item.title) === null) return;
    this._showInterstitialAd();
  }

  build() {
    return <HomeView items={this.items} onOpen={(index) => this.openItem(index)} />;
  }
}

/**
 * The add-on's dialog over the list, a place of its own: the title, the gated "Install" (its press moves on
 * from this place) and this opening's view of the list's native ad.
 */
export class ItemDialog extends GatedScreen {
  readonly screenName = 'ItemDialog';
  protected readonly adFile = adFile;
  protected readonly caption = 'Install';
  /**
   * Each opening shows the slot's view anew, which requests a new ad; drawn again after being covered, the
   * same opening keeps its ad.
   */
  private adView: NativeAdHandle | null = null;

  constructor(
    private readonly list: Home,
    private readonly item: Home1,
  ) {
    super();
  }

  /** The dialog keeps the list's title. */
  override get documentTitle(): string {
    return this.list.documentTitle;
  }

  override initState(): void {
    this.adView = this.list.nativeAd?.newView() ?? null;
  }

  /** "Install": through the gate, then the detail screen over the dialog, which stays open beneath. */
  private install(): GatedControl {
    const item = this.item;
    return gatedControl(this, () =>
      this.place.push(
        routes().dowHme({
          slide1Url: item.slide1Url,
          slide2Url: item.slide2Url,
          slide3Url: item.slide3Url,
          description: item.description,
          downloadNote: item.downloadNote,
          downloadUrl: item.downloadUrl,
          name: item.title.trim(),
        }),
      ),
    );
  }

  build() {
    return <ItemDialogView title={this.item.title} install={this.install()} nativeAd={this.adView} />;
  }
}

export function HomeView({ items, onOpen }: { items: readonly Home1[]; onOpen: (index: number) => void }) {
  return (
    <Backdrop blur={3} className="home">
      <ul className="home__list" aria-label="Add-ons">
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue is a fixed list made once per state
          <HomeCard key={index} item={item} onOpen={() => onOpen(index)} />
        ))}
      </ul>
    </Backdrop>
  );
}

export interface ItemDialogViewProps {
  title: string;
  install: GatedControl;
  /** This opening's view of the list's native ad slot. */
  nativeAd: NativeAdHandle | null;
}

/** The item dialog's content: the add-on's title, its gated "Install" and the list's native ad. */
export function ItemDialogView({ title, install, nativeAd }: ItemDialogViewProps) {
  return (
    <div className="home-dialog">
      <h2 className="home-dialog__title display-font">{title}</h2>
      <GatedButton control={install} className="home-dialog__install display-font" />
      {nativeAd ? <NativeAdView handle={nativeAd} /> : null}
    </div>
  );
}
