// A new version of the app, deployed while this page runs. The service worker of the new build takes over
// at once (skipWaiting, clientsClaim), but the page keeps running the old build's code: it is told so here,
// says so in one polite line, and loads the new build at the next screen change, unless a download runs
// (a reload would end it).
import { ValueStore } from '../../ui/valueStore';

/** What the notice line says while a new version waits for the next screen change. */
export const UPDATE_NOTICE = 'A new version is ready: it opens at your next screen.';

/** True once a new version is in place and this page still runs the old one. */
export const updateReady = new ValueStore<boolean>(false);

/** The stack of places, as far as the update needs it: which place is on top, and when that may change. */
export interface PlaceWatch {
  /** The top place now; a screen change is a new top place. */
  top(): object | undefined;
  subscribe(fn: () => void): () => void;
}

/**
 * Loads the new version at the first screen change after it is known, once no download runs. Returns the
 * undoing (for tests).
 */
export function takeUpdateAtNextScreen(
  places: PlaceWatch,
  downloadsRunning: () => number,
  reload: () => void = () => window.location.reload(),
): () => void {
  let shown = places.top();
  return places.subscribe(() => {
    const top = places.top();
    if (top === shown) return;
    shown = top;
    if (updateReady.get() && downloadsRunning() === 0) reload();
  });
}

/**
 * Whether the build now in place (the active worker's precache) is another than the one this page runs: the
 * page's entry script is named by its content's hash, and the precache holds the new build's files alone.
 * A page that came from the network already (the first start after a deploy, while the old worker still
 * answered) runs the new build and has nothing to take.
 */
export async function runsAnOlderBuild(
  entryScript: string | null,
  cached: (url: string) => Promise<boolean>,
): Promise<boolean> {
  if (entryScript === null) return false;
  return !(await cached(entryScript));
}
