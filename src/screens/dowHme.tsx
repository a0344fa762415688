import { createGateFile, GatedScreen } from '../ads/gate';
import { Dow } from './dow';
import { Tabar } from './tabar';

const adFile = createGateFile();

export class DowHme extends GatedScreen {
  readonly screenName = 'DowHme';
  protected readonly adFile = adFile;
  protected readonly caption = 'Next';

  constructor(
    readonly slide1Url: string,
    readonly slide2Url: string,
    readonly slide3Url: string,
    readonly description: string,
    readonly downloadNote: string,
    readonly downloadUrl: string,
  ) {
    super();
  }

  override initState(): void {
    this.attachAdListeners();
  }

  build() {
    return (
      <main className="page">
        <button type="button" onClick={() => this.place.replace(new Tabar())}>
          Back
        </button>
        <button
          type="button"
          className="button"
          disabled={this.gateDisabled}
          onClick={() =>
            this.gatedPress(() =>
              this.place.push(new Dow(this.slide1Url, this.downloadNote, this.downloadUrl)),
            )
          }
        >
          {this.getInterstitialButtonTitle()}
        </button>
      </main>
    );
  }
}
