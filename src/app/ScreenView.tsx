import { useSyncExternalStore } from 'react';
import { NativeAdOwner } from '../platform/audienceNetwork/NativeAdView';
import type { Screen } from './screen';

/** Shows the last build of a screen. React renders it as often as it likes; `build` runs only on rebuilds. */
export function ScreenView({ screen }: { screen: Screen }) {
  useSyncExternalStore(screen.subscribe, screen.viewVersion, screen.viewVersion);
  // A covered screen drops its view but keeps its ad views for when it draws again; a released one not.
  return <NativeAdOwner.Provider value={screen.isMounted}>{screen.currentView()}</NativeAdOwner.Provider>;
}
