import { createGateFile, GatedScreen } from '../ads/gate';
import { Dow } from './dow';
import { Tabar } from './tabar';

const adFile = createGateFile();

export class DowHme extends GatedScreen {
  readonly screenName = 'DowHme';
  protected readonly adFile = adFile;
  protected readonly caption = 'Next';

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
          onClick={() => this.gatedPress(() => this.place.push(new Dow()))}
        >
          {this.getInterstitialButtonTitle()}
        </button>
      </main>
    );
  }
}
