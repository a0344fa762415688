import { createGateFile, GatedScreen } from '../ads/gate';
import { Tabar } from './tabar';

const adFile = createGateFile();

export class Dow extends GatedScreen {
  readonly screenName = 'Dow';
  protected readonly adFile = adFile;
  protected readonly caption = 'Download';

  constructor(
    readonly imageUrl: string,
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
        <button type="button" className="button" disabled={this.gateDisabled}>
          {this.getInterstitialButtonTitle()}
        </button>
      </main>
    );
  }
}
