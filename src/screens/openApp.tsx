import { GatedButton, type GatedControl, gatedControl } from '../ads/GatedButton';
import { createGateFile, GatedScreen } from '../ads/gate';
import { runAdSetup } from '../ads/setup';
import { screenTitle } from '../app/documentTitle';
import { routes } from '../app/routes';

const adFile = createGateFile();

/** The entry screen: the app's picture and the first gated button. */
export class OpenApp extends GatedScreen {
  readonly screenName = 'OpenApp';
  protected readonly adFile = adFile;
  protected readonly caption = 'Open App';

  override get documentTitle(): string {
    return screenTitle('Open App');
  }

  override initState(): void {
    runAdSetup('OpenApp', { attachAdListeners: () => this.attachAdListeners() });
  }

  build() {
    return <OpenAppView open={gatedControl(this, () => this.place.replace(routes().shore()))} />;
  }
}

function OpenAppView({ open }: { open: GatedControl }) {
  return (
    <main className="page">
      <h1 className="visually-hidden">Welcome to Vorbly Addons</h1>
      <div className="centred-column">
        <img className="full-width-picture" src="/assets/icon.jpg" alt="Vorbly" />
        <div className="gap-16" />
        <div className="pad-x-16">
          <GatedButton control={open} />
        </div>
      </div>
    </main>
  );
}
