// How screens reach each other: a screen asks this table for the screen it moves to instead of importing
// that screen's class, so no screen file depends on another. main() registers the app's table
// (routeTable.ts); unit tests register stand-ins at the same seam. The entry screen is made at once; a later
// screen's code may still be on its way, and then its move waits for it (Place.replace and push take a
// Later<Screen>).
import type { Later } from './later';
import type { Screen } from './screen';

export interface Routes {
  /** The entry screen, after the splash. */
  openApp(): Screen;
  /** The status screen, after the entry screen. */
  shore(): Later<Screen>;
  /** The first question, after the status screen. */
  qu1(): Later<Screen>;
  /** The second question, over the first. */
  qu2(): Later<Screen>;
  /** A new tab host: over the second question, and the way home from the detail and download screens. */
  tabar(): Later<Screen>;
  /** The tab host's first page, the catalogue list: its code is here whenever a tab host is. */
  home(): Screen;
  /** The tab host's second page, the install guide: its code is here whenever a tab host is. */
  howTo(): Screen;
  /** The detail screen of one add-on, over its item dialog. */
  dowHme(args: DowHmeArgs): Later<Screen>;
  /** The download screen, over the detail screen. */
  dow(args: DowArgs): Later<Screen>;
}

/** What the detail screen is given: six texts of the add-on's record, and its name. */
export interface DowHmeArgs {
  slide1Url: string;
  slide2Url: string;
  slide3Url: string;
  description: string;
  downloadNote: string;
  downloadUrl: string;
  /** The add-on's name, which the heading says to screen readers; none: the heading says the title alone. */
  name?: string;
}

/** What the download screen is given: three of the texts the detail screen was given, and the name. */
interface DowArgs {
  imageUrl: string;
  downloadNote: string;
  downloadUrl: string;
  name?: string;
}

let current: Routes | null = null;

export function setRoutes(next: Routes): void {
  current = next;
}

export function routes(): Routes {
  if (current === null) throw new Error('a screen moved on before start-up set the routes');
  return current;
}
