import { createGateFile, GatedScreen } from '../ads/gate';
import { runAdSetup } from '../ads/setup';
import { routes } from '../app/routes';

const adFile = createGateFile();

/** The entry screen: the app's picture and the first gated button. */
export class OpenApp extends GatedScreen {
  readonly screenName = 'OpenApp';
  protected readonly adFile = adFile;
  protected readonly caption = 'Open App';

  override initState(): void {
    runAdSetup('OpenApp', { attachAdListeners: () => this.attachAdListeners() });
  }

  build() {
    return (
      <main className="page">
        <div className="centred-column">
          <img className="full-width-picture" src="/assets/icon.jpg" alt="Vorbly" />
          <div className="gap-16" />
          <div className="pad-x-16">
            <button
              type="button"
              className="button button--tall display-font"
              disabled={this.gateDisabled}
              onClick={() => this.gatedPress(() => this.place.replace(routes().shore()))}
            >
              {this.getInterstitialButtonTitle()}
            </button>
          </div>
        </div>
      </main>
    );
  }
}

/** The file's gate variables, for tests. */
export const openAppAdFile = adFile;
