import { Settings } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { loadPublisherInterstitial } from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { services } from '../platform/services';
import { getData as fetchStatusDocument, readRdd, type StatusOutcome, statusView } from '../status/document';
import { LatestOutcome } from '../status/latest';
import { Backdrop } from '../ui/Backdrop';
import { Spinner } from '../ui/Spinner';
import './shore.css';

const adFile = createGateFile();

/** The screen's heading for screen readers, the same in each of its displays. */
const SHORE_HEADING = 'Status';

/** The status screen: the remote status document decides between the store page and going on. */
export class Shore extends GatedScreen {
  readonly screenName = 'Shore';
  protected readonly adFile = adFile;
  protected readonly caption = 'START';

  override get documentTitle(): string {
    return screenTitle('Status');
  }

  nativeAd!: NativeAdSlot;
  private readonly lastOutcome = new LatestOutcome();

  override initState(): void {
    runAdSetup('Shore', {
      loadIntertial: () => this.loadIntertial(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.onboardingNativePlacementId);
      },
      attachAdListeners: () => this.attachAdListeners(),
    });
  }

  loadIntertial(): void {
    loadPublisherInterstitial(settings.onboardingInterstitialPlacementId);
  }

  /** Starts a new fetch of the document; only the newest one started may change what the body shows. */
  getData(): Promise<StatusOutcome> {
    const pending = fetchStatusDocument(services().http, settings.statusDocumentUrl);
    this.lastOutcome.follow(pending, () => this.mounted);
    return pending;
  }

  /** Hands the application named by the shown document to the store; the screen stays as it is. */
  private show(): void {
    const outcome = this.lastOutcome.get().last;
    if (outcome?.kind !== 'document') return;
    const rdd = readRdd(outcome.value);
    if (rdd.kind === 'notString') return;
    services().store.openStorePage(rdd.kind === 'id' ? rdd.id : undefined);
  }

  build() {
    // Every build asks for the document anew; the body keeps the last outcome until this one answers.
    this.getData();
    return (
      <ShoreView
        outcome={this.lastOutcome}
        nativeAd={this.nativeAd}
        onShow={() => this.show()}
        // A new fetch, as any rebuild makes one.
        onTryAgain={() => this.markNeedsBuild()}
        start={gatedControl(this, () => this.place.replace(routes().qu1()))}
      />
    );
  }
}

export interface ShoreViewProps {
  /** The last fetch outcome; the view follows it by itself (see LatestOutcome). */
  outcome: LatestOutcome;
  nativeAd: NativeAdSlot;
  onShow: () => void;
  onTryAgain: () => void;
  start: GatedControl;
}

export function ShoreView({ outcome, nativeAd, onShow, onTryAgain, start }: ShoreViewProps) {
  const { last, fetching } = useSyncExternalStore(outcome.subscribe, outcome.get);
  const view = statusView(last);
  if (view === 'waiting') {
    return (
      <main className="page shore-plain">
        <h1 className="visually-hidden">{SHORE_HEADING}</h1>
        <Spinner label="Loading" />
      </main>
    );
  }
  if (view === 'failed') {
    // Never a dead end: the document can only announce an update, and the catalogue is built in, so the
    // player may fetch again or go on without it.
    return (
      <main className="page shore-plain">
        <h1 className="visually-hidden">{SHORE_HEADING}</h1>
        <p className="shore-plain__message">Something happened, please try again later</p>
        <div className="shore-plain__controls">
          <button
            type="button"
            className="button shore-retry display-font"
            // While a fetch runs, another press would only race it. The button keeps the focus meanwhile, as
            // the gated controls do.
            aria-disabled={fetching ? true : undefined}
            aria-busy={fetching}
            onClick={() => {
              if (!fetching) onTryAgain();
            }}
          >
            Try again
          </button>
          <GatedButton control={start} />
        </div>
      </main>
    );
  }
  // Both document views share one tree, so the native ad stays in place when "status" changes.
  return (
    <main className="page">
      <h1 className="visually-hidden">{SHORE_HEADING}</h1>
      <Backdrop blur={3}>
        <div className="centred-column shore-column">
          <div className="centre-row">
            <NativeAdSlotView slot={nativeAd} />
          </div>
          <Settings className="shore-gear" size={48} color="var(--on-picture)" aria-hidden="true" />
          <p className="shore-message backdrop-heading display-font">
            {view === 'update'
              ? 'There is a new update available now'
              : 'Please, make sure you have Mincraft PE installed on your device'}
          </p>
          <div className="pad-x-16">
            {view === 'update' ? (
              <button type="button" className="shore-show display-font" onClick={onShow}>
                Show
              </button>
            ) : (
              <GatedButton control={start} />
            )}
          </div>
        </div>
      </Backdrop>
    </main>
  );
}
