import { useEffect, useRef, useSyncExternalStore } from 'react';
import { InterstitialHost } from '../platform/adSandbox/InterstitialHost';
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { restoreTopPlaceFocus } from './focus';
import { NavigatorView } from './NavigatorView';
import type { DrawOrder, Navigator } from './navigator';
import { UpdateNotice } from './UpdateNotice';

const APP_LOCALE = 'en-US';

/**
 * The application frame: title, light theme with a blue primary colour, one locale, the stack of places.
 * `hydrating`: the draw order of the markup this render takes over (see NavigatorView).
 */
export function MyApp({
  navigator,
  presenter,
  hydrating,
}: {
  navigator: Navigator;
  presenter: AdPresenter;
  hydrating?: DrawOrder;
}) {
  useEffect(() => {
    document.documentElement.lang = APP_LOCALE;
  }, []);
  const adOpen = useSyncExternalStore(
    presenter.subscribe,
    () => presenter.current() !== null,
    () => false,
  );
  // The full-screen ad is modal: nothing beneath it takes the focus, a click or a key while it is open.
  // Once it has closed, the focus goes back into the top place (see focus.ts).
  const wasOpen = useRef(adOpen);
  useEffect(() => {
    if (wasOpen.current && !adOpen) restoreTopPlaceFocus();
    wasOpen.current = adOpen;
  }, [adOpen]);
  return (
    <>
      <div className="app-layer" inert={adOpen}>
        <NavigatorView navigator={navigator} hydrating={hydrating} />
      </div>
      {/* Outside the stack, so that no screen change takes it away before it is read. */}
      <UpdateNotice />
      <InterstitialHost presenter={presenter} />
    </>
  );
}
