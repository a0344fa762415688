import { ArrowLeft } from 'lucide-react';
import {
  type AudienceInterstitialHost,
  showAudienceInterstitial,
  TestPlacementInterstitial,
} from '../ads/audience';
import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { GatedScreen, GateFile } from '../ads/gate';
import { NativeAdSlot, NativeAdSlotView, rebuildOnLoaded } from '../ads/nativeSlot';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';
import { settings } from '../config/settings';
import { NetworkImage } from '../platform/networkImage/NetworkImage';
import { services } from '../platform/services';
import { TitleBar } from '../ui/TitleBar';
import { ValueStore } from '../ui/valueStore';
import { WaveIndicator } from '../ui/WaveIndicator';
import { DownloadLabel, DownloadProgress, type DownloadStatus, LabelSlot } from './dowLabel';
import './dow.css';

/**
 * The download screen file's variables, shared by every download screen: the gate's, and whether a download
 * has completed since the last download screen was set up. A screen changes them only through its own
 * state (`Dow.update`), so that every change rebuilds it.
 */
class DowFile extends GateFile {
  downloadFinished = false;
}

const dowFile = new DowFile();

export const DOWNLOAD_FAILED = 'The download failed. Press Download to try again.';

/** While a download has brought no byte for a while; the progress stays as it was. */
export const WAITING_FOR_NETWORK = 'Waiting for the network...';

/** What the download screen shows beside the progress: how the last download ended, and a stall. */
interface DowState {
  /** The last download of this screen failed and none has started since: the screen says so. */
  readonly failed: boolean;
  /** A download of this screen has brought no byte for a while: the screen says so. */
  readonly waiting: boolean;
  /** What the polite status line last said: the end of the last download. */
  readonly status: DownloadStatus;
}

/**
 * The download screen: the add-on's picture, its download with the progress on the button, the way home.
 * Its state is `state` and its file's `downloadFinished`, changed through `update` alone; the percentage
 * is its one fast path, a store that draws the label and leaves the screen as it is.
 */
export class Dow extends GatedScreen implements AudienceInterstitialHost {
  readonly screenName = 'Dow';
  readonly adFile = dowFile;
  protected readonly caption = 'Download';

  override get documentTitle(): string {
    return screenTitle('Download');
  }

  /**
   * The last reported percentage; null before the first report and after a completion. Only the button's
   * label and its progress bar follow it, so a report draws those alone, not the whole screen.
   */
  readonly progressShown = new ValueStore<number | null>(null);
  /** The button's progress label, while the download service draws it; given to each download. */
  readonly progressLabel = new LabelSlot();
  state: DowState = { failed: false, waiting: false, status: null };
  audienceInterstitialLoaded = false;
  nativeAd!: NativeAdSlot;
  private readonly testInterstitial = new TestPlacementInterstitial(() => {
    this.audienceInterstitialLoaded = true;
    services().log('ad loaded');
    this.markNeedsBuild();
  });

  constructor(
    readonly imageUrl: string,
    readonly downloadNote: string,
    readonly downloadUrl: string,
    /** The add-on's name, for the heading's accessible name; empty: the heading says the title alone. */
    readonly addonName = '',
  ) {
    super();
  }

  get progress(): number | null {
    return this.progressShown.get();
  }

  /** Changes what the screen shows (and, with `finished`, its file's flag), and rebuilds it once. */
  private update(change: Partial<DowState> & { finished?: boolean }): void {
    const { finished, ...own } = change;
    this.setState(() => {
      this.state = { ...this.state, ...own };
      if (finished !== undefined) this.adFile.downloadFinished = finished;
    });
  }

  override initState(): void {
    runAdSetup('Dow', {
      attachAdListeners: () => this.attachAdListeners(),
      // Before the first build: nothing to rebuild yet.
      clearDownloadFinished: () => {
        this.adFile.downloadFinished = false;
      },
      _loadInterstitialAd: () => this._loadInterstitialAd(),
      nativeAd: () => {
        this.nativeAd = new NativeAdSlot(settings.catalogueNativePlacementId, rebuildOnLoaded(this));
      },
    });
  }

  _loadInterstitialAd(): void {
    this.testInterstitial.load();
  }

  _showInterstitialAd(): void {
    showAudienceInterstitial(this);
  }

  /**
   * Hands the link to the download service. Each press starts its own download, also while one runs or
   * after one finished; all of them report into the same `progress`.
   *
   * Once the screen has closed, its downloads still log their outcome but change nothing: a completion
   * neither sets `downloadFinished` (a download screen opened since would turn green for a file it never
   * fetched) nor asks for the interstitial (an ad would cover whatever screen the player is on now).
   */
  private startDownload(): void {
    this.update({ failed: false, status: null });
    services().downloader.downloadFile(this.downloadUrl, {
      label: this.progressLabel.current,
      onWaiting: (waiting) => {
        if (this.mounted && this.state.waiting !== waiting) this.update({ waiting });
      },
      onProgress: (_name, percent) => {
        if (!this.mounted) return;
        // Reports come at most once a frame already: written in the task that brings them.
        this.progressShown.show(percent);
        // A report of a download still running takes the failure line away: that one rebuild is needed.
        if (this.state.failed) this.update({ failed: false });
      },
      onComplete: (path) => {
        services().log(`FILE DOWNLOADED TO PATH: ${path}`);
        if (!this.mounted) return;
        this._showInterstitialAd();
        this.progressShown.set(null);
        this.update({ waiting: false, finished: true, status: 'Download complete' });
      },
      // A failure never stays on screen as progress: the button takes its caption back and one line says
      // what happened and what to do.
      onError: (message) => {
        services().log(`DOWNLOAD ERROR: ${message}`);
        if (!this.mounted) return;
        this.progressShown.set(null);
        // Said once, by the failure's own line (an alert); the polite status line stays quiet.
        this.update({ waiting: false, failed: true, status: null });
      },
    });
  }

  build() {
    return (
      <DowView
        imageUrl={this.imageUrl}
        addonName={this.addonName}
        downloadNote={this.downloadNote}
        progress={this.progressShown}
        progressLabel={this.progressLabel}
        finished={this.adFile.downloadFinished}
        failed={this.state.failed}
        waiting={this.state.waiting}
        status={this.state.status}
        nativeAd={this.nativeAd}
        download={gatedControl(this, () => this.startDownload())}
        goHome={gatedControl(this, () => this.place.replace(routes().tabar()), {
          caption: 'Go To Home Page',
        })}
        onBack={() => this.place.replace(routes().tabar())}
      />
    );
  }
}

export interface DowViewProps {
  imageUrl: string;
  addonName: string;
  downloadNote: string;
  /** The last reported percentage, or null when no download reports; the label follows it itself. */
  progress: ValueStore<number | null>;
  /** Where the button's drawn progress label is kept for the screen's downloads. */
  progressLabel: LabelSlot;
  /** A download has completed since the last download screen was set up. */
  finished: boolean;
  /** The last download failed and none has started since. */
  failed: boolean;
  /** A download has brought no byte for a while. */
  waiting: boolean;
  /** What the polite status line says. */
  status: DownloadStatus;
  nativeAd: NativeAdSlot;
  download: GatedControl;
  goHome: GatedControl;
  onBack: () => void;
}

export function DowView({
  imageUrl,
  addonName,
  downloadNote,
  progress,
  progressLabel,
  finished,
  failed,
  waiting,
  status,
  nativeAd,
  download,
  goHome,
  onBack,
}: DowViewProps) {
  return (
    <main className="page">
      <TitleBar title="Mods" about={addonName && `download ${addonName}`} centred onBack={onBack} />
      <div className="page__body landscape-split">
        <NetworkImage
          src={imageUrl}
          alt="Add-on picture"
          fit="width"
          className="dow__picture landscape-split__lead"
          placeholder={<WaveIndicator tone="pink" label="Loading picture" />}
        />
        <div className="dow__gap" />
        <GatedButton
          control={download}
          className="wide-button dow__download display-font"
          data-finished={finished}
        >
          <DownloadLabel
            progress={progress}
            slot={progressLabel}
            idle={finished ? 'Download Success' : download.caption}
          />
        </GatedButton>
        <DownloadProgress progress={progress} status={status} />
        {waiting && (
          <p className="dow__waiting display-font" role="status">
            {WAITING_FOR_NETWORK}
          </p>
        )}
        {failed && (
          <p className="dow__failed display-font" role="alert">
            {DOWNLOAD_FAILED}
          </p>
        )}
        <div className="dow__gap" />
        <div className="dow__area">
          {finished ? (
            <GatedButton control={goHome} className="wide-button dow__home display-font">
              <ArrowLeft size={30} color="currentColor" aria-hidden="true" />
              <span>{goHome.caption}</span>
            </GatedButton>
          ) : (
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a long note scrolls, also by keyboard
            <section className="scroll-text dow__note" aria-label="Download note" tabIndex={0}>
              <p className="scroll-text__text display-font">{downloadNote}</p>
            </section>
          )}
        </div>
        <NativeAdSlotView slot={nativeAd} />
      </div>
    </main>
  );
}
