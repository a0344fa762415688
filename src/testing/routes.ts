// Routes for unit tests: every move creates a plain stand-in that keeps what it was given, so a screen is
// tested without the screens it leads to. `real` names routes that create the app's own screens.
import { type Routes, setRoutes } from '../app/routes';
import { appRoutes } from '../app/routeTable';
import { Screen } from '../app/screen';

export type RouteName = keyof Routes;

/** A stand-in target: named after its route, holding what the move handed it (a route's record, or nothing). */
export class RouteStub extends Screen {
  constructor(
    readonly screenName: RouteName,
    readonly given: unknown,
  ) {
    super();
  }
  build(): string {
    return this.screenName;
  }
}

const NAMES: readonly RouteName[] = Object.keys(appRoutes) as RouteName[];

export function installRoutes(...real: RouteName[]): Routes {
  const table = Object.fromEntries(
    NAMES.map((name) => [
      name,
      real.includes(name) ? appRoutes[name] : (given?: unknown) => new RouteStub(name, given),
    ]),
  ) as unknown as Routes;
  setRoutes(table);
  return table;
}
