import { createGateFile, GatedScreen } from '../ads/gate';
import { Qu2 } from './qu2';

const adFile = createGateFile();

export class Qu1 extends GatedScreen {
  readonly screenName = 'Qu1';
  protected readonly adFile = adFile;
  protected readonly caption = 'NEXT';

  override initState(): void {
    this.attachAdListeners();
  }

  build() {
    return (
      <main className="page">
        <div className="centred-column pad-x-16">
          <h2>Qu1</h2>
          <button
            type="button"
            className="button"
            disabled={this.gateDisabled}
            onClick={() => this.gatedPress(() => this.place.push(new Qu2()))}
          >
            {this.getInterstitialButtonTitle()}
          </button>
        </div>
      </main>
    );
  }
}
