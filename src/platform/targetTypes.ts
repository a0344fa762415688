// What start-up takes from the platform the app is built for: the web (the browser, the ad sandbox, a
// service worker) or the Android shell (native adapters). The build picks one module; both give this.
import type { AdPresenter } from './adSandbox/presenter';
import type { Services } from './services';

export interface BackTarget {
  /** How many places are on the stack. */
  depth(): number;
  /** One place back, as the system back action does. */
  back(): void;
}

/** The stack as start-up hands it to the platform. */
interface StackTarget extends BackTarget {
  /** The top place now. */
  top(): object | undefined;
  /** Told of every change of the stack. */
  subscribe(fn: () => void): () => void;
}

export interface PlatformTarget {
  services: Omit<Services, 'log'>;
  /** Where in-page full-screen ads are shown; native ads show over the app on their own. */
  presenter: AdPresenter;
  /** Runs once the first screen is on the stack. */
  started(stack: StackTarget): void;
}
