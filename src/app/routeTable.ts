// The app's map of places: which screen each move creates and what it is given. Who moves how:
//
//   splash MyHomePage --5 s, replace--> OpenApp --"Open App", replace--> Shore --"START", replace--> Qu1
//   Qu1 --"NEXT", push--> Qu2 --"Next", push--> Tabar (pages Home and howTo)
//   Home: a card opens the item dialog --"Install", push--> DowHme --"Next", push--> Dow
//   DowHme and Dow: the title bar's back arrow, and Dow's "Go To Home Page", replace with a new Tabar
//   Tabar: the back arrow goes back; the system back goes back from every place
//
// Only main and tests import this file; screens reach it through routes().
import { Dow } from '../screens/dow';
import { DowHme } from '../screens/dowHme';
import { Home } from '../screens/home';
import { howTo } from '../screens/howTo';
import { OpenApp } from '../screens/openApp';
import { Qu1 } from '../screens/qu1';
import { Qu2 } from '../screens/qu2';
import { Shore } from '../screens/shore';
import { Tabar } from '../screens/tabar';
import type { Routes } from './routes';

export const appRoutes: Routes = {
  openApp: () => new OpenApp(),
  shore: () => new Shore(),
  qu1: () => new Qu1(),
  qu2: () => new Qu2(),
  tabar: () => new Tabar(),
  home: () => new Home(),
  howTo: () => new howTo(),
  dowHme: (...texts) => new DowHme(...texts),
  dow: (imageUrl, downloadNote, downloadUrl) => new Dow(imageUrl, downloadNote, downloadUrl),
};
