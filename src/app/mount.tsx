// The app's style sheets come with the renderer, not with the page: the splash is styled by index.html
// itself, so no style sheet holds up its first paint, and nothing else is drawn before this chunk is here.
import '../ui/theme.css';
import '../platform/adSandbox/ads.css';
import '../platform/networkImage/networkImage.css';
import '../ui/WaveIndicator.css';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { MyApp } from './MyApp';
import type { Navigator } from './navigator';

/**
 * Draws the application into `root`. index.html already shows the splash screen as MyHomePage builds it, so
 * while the splash is all there is, the first render takes over those very elements (the picture stays
 * decoded, the wave keeps its phase). Should this code arrive after the app has moved on, that markup no
 * longer matches what the app would draw, and it is drawn afresh instead.
 */
export function mountApp(root: HTMLElement, navigator: Navigator, presenter: AdPresenter): void {
  const app = <MyApp navigator={navigator} presenter={presenter} />;
  if (showsSplashOnly(navigator)) {
    hydrateRoot(root, app);
    return;
  }
  root.replaceChildren();
  createRoot(root).render(app);
}

function showsSplashOnly(navigator: Navigator): boolean {
  const order = navigator.drawOrder();
  return order.length === 1 && order[0]?.place.screen?.screenName === 'MyHomePage';
}
