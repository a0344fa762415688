// The document's title names the place on top, as a screen reader announces it and the task switcher
// shows it: "Mods — Vorbly Addons". A dialog's screen keeps the title of the screen it opened over.
import { useEffect } from 'react';
import type { Place } from './navigator';

/** The application's own title, fixed; each screen's title ends with it. */
export const APP_TITLE = 'Vorbly Addons';

export function screenTitle(name: string): string {
  return `${name} — ${APP_TITLE}`;
}

/** Sets the document's title from the place while it is on top, and again whenever its screen rebuilds. */
export function usePlaceTitle(place: Place, active: boolean): void {
  useEffect(() => {
    const screen = place.screen;
    if (!active) return;
    const apply = () => {
      document.title = screen.documentTitle;
    };
    apply();
    return screen.subscribe(apply);
  }, [place, active]);
}
