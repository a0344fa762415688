// How screens reach each other: a screen asks this table for the screen it moves to instead of importing
// that screen's class, so no screen file depends on another. main() registers the app's table
// (routeTable.ts); unit tests register stand-ins at the same seam.
import type { Screen } from './screen';

export interface Routes {
  /** The entry screen, after the splash. */
  openApp(): Screen;
  /** The status screen, after the entry screen. */
  shore(): Screen;
  /** The first question, after the status screen. */
  qu1(): Screen;
  /** The second question, over the first. */
  qu2(): Screen;
  /** A new tab host: over the second question, and the way home from the detail and download screens. */
  tabar(): Screen;
  /** The tab host's first page, the catalogue list. */
  home(): Screen;
  /** The tab host's second page, the install guide. */
  howTo(): Screen;
  /** The detail screen of one add-on, over its item dialog: six texts of the record, in this order. */
  dowHme(
    slide1Url: string,
    slide2Url: string,
    slide3Url: string,
    description: string,
    downloadNote: string,
    downloadUrl: string,
  ): Screen;
  /** The download screen, over the detail screen: three of the texts the detail screen was given. */
  dow(imageUrl: string, downloadNote: string, downloadUrl: string): Screen;
}

let current: Routes | null = null;

export function setRoutes(next: Routes): void {
  current = next;
}

export function routes(): Routes {
  if (current === null) throw new Error('a screen moved on before start-up set the routes');
  return current;
}
