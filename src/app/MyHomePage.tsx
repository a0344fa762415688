import { settings } from '../config/settings';
import { services } from '../platform/services';
import { WaveIndicator } from '../ui/WaveIndicator';
import { APP_TITLE } from './documentTitle';
import { routes } from './routes';
import { Screen } from './screen';

export const SPLASH_DELAY_MS = 5000;
/** The splash picture as index.html preloads it. */
export const SPLASH_PICTURE = { src: '/assets/icon.jpg', width: 800, height: 450 } as const;

/** The splash screen: starts AppLovin MAX and, five seconds after it was created, gives way to OpenApp. */
export class MyHomePage extends Screen {
  readonly screenName = 'MyHomePage';

  override initState(): void {
    void this.load();
    setTimeout(() => {
      // The player may have left the application from the splash screen meanwhile.
      if (this.mounted && this.place.onStack) this.place.replace(routes().openApp());
    }, SPLASH_DELAY_MS);
  }

  async load(): Promise<void> {
    try {
      await services().max.initialize(settings.maxSdkKey);
    } catch {
      // Nothing waits for the SDK; the gated controls cope with an SDK that never answers.
    }
  }

  build() {
    return <SplashView />;
  }
}

function SplashView() {
  return (
    <main className="page splash" aria-label="Vorbly is starting">
      {/* Named by its label, not by text: the splash lays out no text at all. The first text a new page
          lays out sets up its fonts, which held the splash's first paint back by half a frame on a slow phone. */}
      <h1 className="visually-hidden" aria-label={APP_TITLE} />
      <div className="centred-column">
        {/* index.html carries this same markup, so the picture shows before any script has run and the
            first render adopts it. The size keeps its box from the first frame. */}
        <img
          className="full-width-picture"
          src={SPLASH_PICTURE.src}
          alt="Vorbly"
          width={SPLASH_PICTURE.width}
          height={SPLASH_PICTURE.height}
          fetchPriority="high"
        />
        <div className="gap-16" />
        <div className="centre-row">
          <WaveIndicator tone="accent" label="Starting" />
        </div>
      </div>
    </main>
  );
}
