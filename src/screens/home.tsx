import { createGateFile, GatedScreen } from '../ads/gate';
import { DowHme } from './dowHme';

const adFile = createGateFile();

export class Home extends GatedScreen {
  readonly screenName = 'Home';
  protected readonly adFile = adFile;
  protected readonly caption = 'Install';

  override initState(): void {
    this.attachAdListeners();
  }

  private openDialog(): void {
    this.place.openDialog({
      owner: this,
      label: 'Vorbly',
      build: () => (
        <button
          type="button"
          className="button"
          disabled={this.gateDisabled}
          onClick={() => {
            const dialog = this.place.navigator.places().at(-1);
            this.gatedPress(() => dialog?.push(new DowHme('', '', '', '', '', '')), dialog);
          }}
        >
          {this.getInterstitialButtonTitle()}
        </button>
      ),
    });
  }

  build() {
    return (
      <div>
        <button type="button" onClick={() => this.openDialog()}>
          Vorbly
        </button>
      </div>
    );
  }
}
