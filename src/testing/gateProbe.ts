// Gated screens for tests: they install their listener at set-up, as every gated screen does, and render
// their control as text so that a test can read what the user would see.

import { createGateFile, GatedScreen, type GateFile } from '../ads/gate';
import { Navigator } from '../app/navigator';
import { Screen } from '../app/screen';
import { settings } from '../config/settings';
import { FakeHistory } from './fakeHistory';
import { installFakes } from './fakes';

/** Longer than the frame fallback in Node, so advancing by it runs a pending rebuild. */
export const FRAME_MS = 16;

export class GateProbe extends GatedScreen {
  readonly screenName: string = 'GateProbe';
  builds = 0;

  constructor(
    protected readonly adFile: GateFile,
    protected readonly caption = 'NEXT',
  ) {
    super();
  }

  override initState(): void {
    this.attachAdListeners();
  }

  build(): string {
    this.builds++;
    return `${this.controlCaption()}${this.gateDisabled ? ' (disabled)' : ''}`;
  }

  protected controlCaption(): string {
    return this.getInterstitialButtonTitle();
  }

  /** What the control shows now. */
  get shown(): string {
    return String(this.currentView());
  }
}

/** A control with a fixed caption, as the second question screen and the go-home button have. */
export class FixedCaptionProbe extends GateProbe {
  protected override controlCaption(): string {
    return this.caption;
  }
}

/** A screen with no gate, for moves that should not install a listener. */
export class PlainScreen extends Screen {
  readonly screenName = 'Plain';
  build(): string {
    return 'plain';
  }
}

export function navigatorWith(first: Screen): Navigator {
  const nav = new Navigator({ history: new FakeHistory(), runId: 'r', instant: true });
  nav.start(first);
  return nav;
}

/** The app's one interstitial ad unit, as every MAX request names it. */
export const AD_UNIT = settings.maxInterstitialAdUnitId;

/** Fakes installed, one fresh gate file and a probe on it as the first place (its listener installed). */
export function gateFixture(caption?: string) {
  const fakes = installFakes();
  const file = createGateFile();
  const screen = new GateProbe(file, caption);
  const nav = navigatorWith(screen);
  fakes.journal.snapshot = () => file._interstitialLoadState;
  return { ...fakes, file, screen, nav };
}
