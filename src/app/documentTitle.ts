// The document's title names the place on top, as a screen reader announces it and the task switcher
// shows it: "Mods — Vorbly Addons". A dialog's screen keeps the title of the screen it opened over.
import { useEffect } from 'react';

/** The application's own title, fixed; each screen's title ends with it. */
export const APP_TITLE = 'Vorbly Addons';

export function screenTitle(name: string): string {
  return `${name} — ${APP_TITLE}`;
}

/** What the title is read from: a place's screen, which says when it has rebuilt. */
interface TitledScreen {
  readonly documentTitle: string;
  subscribe(fn: () => void): () => void;
}

/** Sets the document's title from a place's screen while the place is on top, and again at each rebuild. */
export function usePlaceTitle(screen: TitledScreen, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const apply = () => {
      document.title = screen.documentTitle;
    };
    apply();
    return screen.subscribe(apply);
  }, [screen, active]);
}
