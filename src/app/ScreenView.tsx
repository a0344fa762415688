import { useSyncExternalStore } from 'react';
import type { Screen } from './screen';

/** Shows the last build of a screen. React renders it as often as it likes; `build` runs only on rebuilds. */
export function ScreenView({ screen }: { screen: Screen }) {
  useSyncExternalStore(screen.subscribe, screen.viewVersion, screen.viewVersion);
  return <>{screen.currentView()}</>;
}
