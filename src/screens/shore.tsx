import { createGateFile, GatedScreen } from '../ads/gate';
import { Qu1 } from './qu1';

const adFile = createGateFile();

export class Shore extends GatedScreen {
  readonly screenName = 'Shore';
  protected readonly adFile = adFile;
  protected readonly caption = 'START';

  override initState(): void {
    this.attachAdListeners();
  }

  build() {
    return (
      <main className="page">
        <div className="centred-column pad-x-16">
          <h2>Shore</h2>
          <button
            type="button"
            className="button"
            disabled={this.gateDisabled}
            onClick={() => this.gatedPress(() => this.place.replace(new Qu1()))}
          >
            {this.getInterstitialButtonTitle()}
          </button>
        </div>
      </main>
    );
  }
}
