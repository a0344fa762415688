// The app's map of places: which screen each move creates and what it is given. Who moves how:
//
//   splash MyHomePage --5 s, replace--> OpenApp --"Open App", replace--> Shore --"START", replace--> Qu1
//   Qu1 --"NEXT", push--> Qu2 --"Next", push--> Tabar (pages Home and howTo)
//   Home: a card opens the item dialog --"Install", push--> DowHme --"Next", push--> Dow
//   DowHme and Dow: the title bar's back arrow, and Dow's "Go To Home Page", replace with a new Tabar
//   Tabar: the back arrow goes back; the system back goes back from every place
//
// Only main and tests import this file; screens reach it through routes(). The entry screen is in the
// first chunk, so the splash never waits for code; every later screen is a chunk of its own that
// preloadRoutes() fetches while the splash shows.
import { OpenApp } from '../screens/openApp';
import { LazyModule } from './later';
import type { Routes } from './routes';

const shore = new LazyModule(() => import('../screens/shore'));
const qu1 = new LazyModule(() => import('../screens/qu1'));
const qu2 = new LazyModule(() => import('../screens/qu2'));
const tabar = new LazyModule(() => import('../screens/tabar'));
const home = new LazyModule(() => import('../screens/home'));
const howTo = new LazyModule(() => import('../screens/howTo'));
const dowHme = new LazyModule(() => import('../screens/dowHme'));
const dow = new LazyModule(() => import('../screens/dow'));

const later = [shore, qu1, qu2, tabar, home, howTo, dowHme, dow];

/** A tab host makes its first page as it is set up, so it comes in only once both pages' code is here. */
const tabHost = new LazyModule(() =>
  Promise.all([tabar.preload(), home.preload(), howTo.preload()]).then(([module]) => module),
);

/** Starts fetching every later screen; the promise ends when all of them are here. */
export function preloadRoutes(): Promise<void> {
  return Promise.all([...later.map((module) => module.preload()), tabHost.preload()]).then(() => {});
}

export const appRoutes: Routes = {
  openApp: () => new OpenApp(),
  shore: () => shore.use((m) => new m.Shore()),
  qu1: () => qu1.use((m) => new m.Qu1()),
  qu2: () => qu2.use((m) => new m.Qu2()),
  tabar: () => tabHost.use((m) => new m.Tabar()),
  home: () => new (home.now().Home)(),
  howTo: () => new (howTo.now().howTo)(),
  // The screens take their texts in the order the add-on's record has them.
  dowHme: (a) =>
    dowHme.use(
      (m) =>
        new m.DowHme(
          a.slide1Url,
          a.slide2Url,
          a.slide3Url,
          a.description,
          a.downloadNote,
          a.downloadUrl,
          a.name,
        ),
    ),
  dow: (a) => dow.use((m) => new m.Dow(a.imageUrl, a.downloadNote, a.downloadUrl, a.name)),
};
