// The application frame in the unit-test DOM: MyApp over a real Navigator, a fake history and the fake
// services, driven by role as the player perceives it. Files that use this run in happy-dom
// (`// @vitest-environment happy-dom` on their first line) with fake timers (`fakeTimersPerTest`): the
// frame's rebuilds, entrances and the carousel's advance all run on timers and animation frames.
//
// happy-dom keeps the focus out of an inert subtree, as the browser does, but lets a pointer reach it; the
// browser's hit testing never does. A rule that takes pointer events from inert subtrees stands in for it,
// so that `user.click` on a control of a covered place fails as a tap on it would do nothing.
import { act, cleanup, configure, render } from '@testing-library/react';
import { type UserEvent, userEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { screenTitle } from '../app/documentTitle';
import { MyApp } from '../app/MyApp';
import { Navigator } from '../app/navigator';
import { Screen } from '../app/screen';
import { AdPresenter } from '../platform/adSandbox/presenter';
import { FakeHistory } from './fakeHistory';
import { type Fakes, installFakes } from './fakes';
import { FRAME_MS } from './gateProbe';

export interface AppHarness {
  navigator: Navigator;
  history: FakeHistory;
  /** The full-screen ad layer; `presenter.present(...)` puts an ad over the app. */
  presenter: AdPresenter;
  fakes: Fakes;
  user: UserEvent;
  /** The places' elements, bottom first, as the frame draws them. */
  placeElements(): HTMLElement[];
  /**
   * Each drawn place, bottom first, in words: its heading ("(no view)" once its view is dropped), then
   * "shown" when the player sees it, "input" when it takes input, "entering" until its entrance ends.
   */
  drawn(): string[];
  /** The system back action: the browser's back. */
  systemBack(): void;
}

function describePlace(element: HTMLElement): string {
  const words = [element.querySelector('h1, h2')?.textContent ?? '(no view)'];
  if (element.style.visibility !== 'hidden' && element.getAttribute('aria-hidden') !== 'true')
    words.push('shown');
  if (element.closest('[inert]') === null) words.push('input');
  if (element.classList.contains('place--entering')) words.push('entering');
  return words.join(' ');
}

const INERT_STAND_IN = '[inert] { pointer-events: none; }';

function standInForHitTesting(): void {
  if (document.getElementById('inert-stand-in') !== null) return;
  const style = document.createElement('style');
  style.id = 'inert-stand-in';
  style.textContent = INERT_STAND_IN;
  document.head.append(style);
}

// Testing Library's own wrapper around each userEvent call ends by waiting for a zero timer, which only it
// knows how to run under Jest's fake timers: with Vitest's it would wait for ever. The same wrapper, with
// Vitest's timers run.
configure({
  asyncWrapper: async (callback) => {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const result = await callback();
      await new Promise<void>((resolve) => {
        setTimeout(resolve, 0);
        if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      });
      return result;
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = before;
    }
  },
});

/** The player's hands: pointer and keyboard, on the tests' fake timers. */
export function player(): UserEvent {
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

/** Lets `ms` of fake time pass, with React's updates applied. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the next animation frame come, and with it the screens' rebuilds that wait for it. */
export function nextFrame(): void {
  advance(FRAME_MS);
}

/** As long as the view waits for an entrance's end before it counts the place as in. */
export const ENTRANCE_MS = 450;

/**
 * Draws the frame with `first` as the bottom place. Entrances end as in the app: on their animation's end
 * or after the view's fallback time.
 */
export function renderApp(first: Screen): AppHarness {
  cleanup();
  standInForHitTesting();
  const fakes = installFakes();
  const history = new FakeHistory();
  const navigator = new Navigator({ history, runId: 'app-harness' });
  navigator.start(first);
  const presenter = new AdPresenter();
  render(<MyApp navigator={navigator} presenter={presenter} />);
  const user = player();
  const placeElements = () => [...document.querySelectorAll<HTMLElement>('.stack > .place')];

  return {
    navigator,
    history,
    presenter,
    fakes,
    user,
    placeElements,
    drawn: () => placeElements().map(describePlace),
    systemBack: () => act(() => history.back()),
  };
}

export type PageMove = (page: TestPage) => void;

/**
 * A screen for the frame's tests: a heading, a counter kept in its state, and one button per move it is
 * given. It counts its set-ups, builds and releases, so a test can tell a view drawn again from its state
 * apart from a screen made anew.
 */
export class TestPage extends Screen {
  readonly screenName: string;
  presses = 0;
  inits = 0;
  builds = 0;
  disposed = false;

  constructor(
    readonly title: string,
    readonly moves: Record<string, PageMove> = {},
  ) {
    super();
    this.screenName = `Test ${title}`;
  }

  override get documentTitle(): string {
    return screenTitle(this.title);
  }

  override initState(): void {
    this.inits++;
  }

  /** The dialogs open over this page, which show its state: they rebuild in the same frame as it does. */
  readonly dialogs = new Set<Screen>();

  override markNeedsBuild(): void {
    super.markNeedsBuild();
    for (const dialog of this.dialogs) dialog.markNeedsBuild();
  }

  override dispose(): void {
    this.disposed = true;
  }

  build(): ReactNode {
    this.builds++;
    return (
      <main aria-label={this.title}>
        <h1>{this.title}</h1>
        <button type="button" onClick={() => this.setState(() => this.presses++)}>
          {`Pressed ${this.presses}`}
        </button>
        {Object.entries(this.moves).map(([caption, move]) => (
          <button key={caption} type="button" onClick={() => move(this)}>
            {caption}
          </button>
        ))}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box, as the screens' long texts are */}
        <section aria-label={`${this.title} list`} tabIndex={0} />
      </main>
    );
  }
}

/** Moves for test pages: what a control of the app does from the page's place. */
export const to = {
  push:
    (next: () => Screen): PageMove =>
    (page) =>
      page.place.push(next()),
  replace:
    (next: () => Screen): PageMove =>
    (page) =>
      page.place.replace(next()),
  dialog:
    (title: string, build: () => ReactNode = () => <DialogBody title={title} />): PageMove =>
    (page) => {
      page.place.openDialog(new TestDialog(page, title, build), title);
    },
};

/** A dialog over a test page that shows what `show` draws from the page's state, and rebuilds with it. */
class TestDialog extends Screen {
  readonly screenName: string;

  constructor(
    private readonly owner: TestPage,
    title: string,
    private readonly show: () => ReactNode,
  ) {
    super();
    this.screenName = `Test dialog ${title}`;
  }

  override get documentTitle(): string {
    return this.owner.documentTitle;
  }

  override initState(): void {
    this.owner.dialogs.add(this);
  }

  override dispose(): void {
    this.owner.dialogs.delete(this);
  }

  build(): ReactNode {
    return this.show();
  }
}

function DialogBody({ title }: { title: string }) {
  return (
    <>
      <h2>{title}</h2>
      <button type="button">Install</button>
    </>
  );
}
