import { initialiseAudienceNetwork } from '../ads/audience';
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { setServices } from '../platform/services';
import { createPlatform } from '../platform/target';
import { browserHistory } from './history';
import { MyHomePage } from './MyHomePage';
import { Navigator } from './navigator';
import { setRoutes } from './routes';
import { appRoutes, preloadRoutes } from './routeTable';

// The renderer, the download service and everything after the entry screen are chunks of their own,
// fetched at once and here long before the splash's five seconds are over. The splash itself is plain HTML
// and needs none of them to show; the entry screen is in this chunk. The platform (web or Android) is
// chosen when the app is built.
const renderer = () => import('./mount');

function main(): void {
  // 1. The link to the platform: every service exists before the first screen does.
  const platform = createPlatform();
  setServices({ ...platform.services, log: (line) => console.log(line) });

  setRoutes(appRoutes);
  // A chunk that fails now is fetched again by the move that needs it.
  preloadRoutes().catch(() => {});

  // 2. Audience Network starts; nobody waits for it.
  initialiseAudienceNetwork();

  // 3. The application frame, on the splash screen.
  const navigator = new Navigator({ history: browserHistory(), runId: crypto.randomUUID() });
  navigator.start(new MyHomePage());
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root');
  mountRenderer(root, navigator, platform.presenter);
  platform.started({
    depth: () => navigator.places().length,
    back: () => navigator.back(),
    top: () => navigator.places().at(-1),
    subscribe: navigator.subscribe,
  });
}

/** Draws the app once the renderer is here; a failed fetch is tried again, since nothing shows without it. */
function mountRenderer(root: HTMLElement, navigator: Navigator, presenter: AdPresenter, attempt = 1): void {
  renderer().then(
    (m) => m.mountApp(root, navigator, presenter),
    () =>
      setTimeout(() => mountRenderer(root, navigator, presenter, attempt + 1), Math.min(8, attempt) * 1000),
  );
}

main();
