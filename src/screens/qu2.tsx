import { createGateFile, GatedScreen } from '../ads/gate';
import { Tabar } from './tabar';

const adFile = createGateFile();

export class Qu2 extends GatedScreen {
  readonly screenName = 'Qu2';
  protected readonly adFile = adFile;
  protected readonly caption = 'Next';

  override initState(): void {
    this.attachAdListeners();
  }

  build() {
    return (
      <main className="page">
        <div className="centred-column pad-x-16">
          <h2>Qu2</h2>
          <button
            type="button"
            className="button"
            disabled={this.gateDisabled}
            onClick={() => this.gatedPress(() => this.place.push(new Tabar()))}
          >
            Next
          </button>
        </div>
      </main>
    );
  }
}
