import { useEffect } from 'react';
import { InterstitialHost } from '../platform/adSandbox/InterstitialHost';
import type { AdPresenter } from '../platform/adSandbox/presenter';
import { NavigatorView } from './NavigatorView';
import type { Navigator } from './navigator';

export const APP_TITLE = 'Vorbly Addons';
export const APP_LOCALE = 'en-US';

/** The application frame: title, light theme with a blue primary colour, one locale, the stack of places. */
export function MyApp({ navigator, presenter }: { navigator: Navigator; presenter: AdPresenter }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <>
      <NavigatorView navigator={navigator} />
      <InterstitialHost presenter={presenter} />
    </>
  );
}
