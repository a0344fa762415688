// The app's style sheets come with the renderer, not with the page: the splash is styled by index.html
// itself, so no style sheet holds up its first paint, and nothing else is drawn before this chunk is here.
import '../ui/theme.css';
import '../platform/adSandbox/ads.css';
import '../platform/networkImage/networkImage.css';
import '../ui/WaveIndicator.css';
import { type ReactNode, useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { MyApp } from './MyApp';
import type { DrawOrder, Navigator } from './navigator';

/** How the renderer took over #root: it adopted the page's splash markup, or drew the app anew. */
type TakeOver = 'hydrated' | 'fresh';

/**
 * Draws the application into `root`. index.html already shows the splash screen as MyHomePage builds it, so
 * while the splash is all there is, the first render takes over those very elements (the picture stays
 * decoded, the wave keeps its phase). That render draws the stack as it was when this decision was made,
 * whatever has moved since: React may run it a little later, and the splash's replace may land in between.
 * The live stack is drawn once the hydration has committed. Should this code arrive after the app has moved
 * on, the markup no longer matches what the app would draw, and it is drawn afresh instead.
 *
 * Once the first render has committed, #root carries `data-renderer` with how it was taken over: the sign
 * that the app's own code now draws the page.
 */
export function mountApp(root: HTMLElement, navigator: Navigator, presenter: AdPresenter): void {
  const order = navigator.drawOrder();
  if (showsSplashOnly(order)) {
    hydrateRoot(
      root,
      <Committed root={root} how="hydrated">
        <MyApp navigator={navigator} presenter={presenter} hydrating={order} />
      </Committed>,
    );
    return;
  }
  root.replaceChildren();
  createRoot(root).render(
    <Committed root={root} how="fresh">
      <MyApp navigator={navigator} presenter={presenter} />
    </Committed>,
  );
}

function showsSplashOnly(order: DrawOrder): boolean {
  return order.length === 1 && order[0]?.place.screen?.screenName === 'MyHomePage';
}

/** Marks #root once the first render has committed; it draws nothing of its own. */
function Committed({ root, how, children }: { root: HTMLElement; how: TakeOver; children: ReactNode }) {
  useEffect(() => {
    root.dataset.renderer = how;
  }, [root, how]);
  return children;
}
