// @vitest-environment happy-dom
// Where the keyboard focus goes as places come and go (focus.ts), and around the full-screen ad.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppHarness, advance, ENTRANCE_MS, nextFrame, renderApp, TestPage, to } from '../testing/app';
import { settle } from '../testing/fakes';
import { fakeTimersPerTest } from '../testing/timers';
import { Screen } from './screen';

fakeTimersPerTest();
// Unmounts what each test drew. Left in the document, it would give the next test's role queries
// two matches, and those throw.
afterEach(cleanup);

/**
 * A function rather than a constant, because the active element has to be read anew at each
 * assertion.
 */
const focused = () => document.activeElement;

/** A screen with a heading and one button per caption in its state; a button is made anew for a new caption. */
class Buttons extends Screen {
  readonly screenName = 'Buttons';
  readonly captions: string[];

  constructor(
    readonly title: string,
    readonly presses: Record<string, (page: Buttons) => void>,
  ) {
    super();
    // A copy of the keys that the tests change with `splice` and `push`. `presses` stays as it
    // was, so a caption added later has no handler and the optional call in `build` does nothing.
    this.captions = Object.keys(presses);
  }

  /**
   * The caption is the button's key. Swapping one caption for another therefore removes the
   * element and whatever focus it had; with the index as key React would keep the element, change
   * its text, and the focus would never be lost.
   */
  build() {
    return (
      <main>
        <h1>{this.title}</h1>
        {this.captions.map((caption) => (
          <button key={caption} type="button" onClick={() => this.presses[caption]?.(this)}>
            {caption}
          </button>
        ))}
      </main>
    );
  }
}
/**
 * `getByRole` throws unless exactly one element matches, so looking a button up also asserts that
 * it is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('focus between places', () => {
  it('goes to the heading of each new place: a screen’s h1, a dialog’s title', async () => {
    const app = renderApp(
      new TestPage('A', { 'Open B': to.push(() => new TestPage('B', { Item: to.dialog('Item') })) }),
    );
    await app.user.click(button('Open B'));
    const heading = screen.getByRole('heading', { name: 'B' });
    expect(focused()).toBe(heading);
    // Focusable from script only: the heading is no tab stop.
    expect(heading.tabIndex).toBe(-1);

    await app.user.click(button('Item'));
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Item' }));
  });

  // The two waits reach the two ways `restore` finds a control. At 0 ms the pressed button is
  // still connected and is focused through the weak reference. After the entrance the view has
  // been dropped, so the button is a new element, found by its remembered position among the tab
  // stops; 'Other' gives the place a second stop to tell it from.
  it.each([
    { name: 'still in sight beneath the place coming in', waitMs: 0 },
    { name: 'drawn anew after it was fully covered', waitMs: ENTRANCE_MS },
  ])(
    'comes back to the control that had it when the place over it is taken off: $name',
    async ({ waitMs }) => {
      const app = renderApp(
        new TestPage('A', { Other: () => {}, 'Open B': to.push(() => new TestPage('B')) }),
      );
      await app.user.click(button('Open B'));
      advance(waitMs);
      app.systemBack();
      // Looked up again after the back action, since in the second case the pressed element is no
      // longer the one in the document.
      expect(focused()).toBe(button('Open B'));
    },
  );

  it('goes to the heading of the place beneath when the control that had it is gone', async () => {
    const a = new Buttons('A', { 'Open B': (page) => page.place.push(new TestPage('B')) });
    const app = renderApp(a);
    await app.user.click(button('Open B'));
    // The place changes while it is covered and loses the control.
    act(() => a.setState(() => a.captions.splice(0)));
    advance(ENTRANCE_MS);
    app.systemBack();
    expect(screen.queryByRole('button', { name: 'Open B' })).toBeNull();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'A' }));
  });

  it.each([
    {
      name: 'goes to the heading when the focused control gives way to another',
      // Turns ['Start'] into ['Stop']: the focused button leaves the document, and the mutation
      // observer moves the focus from the body to the heading.
      change: (captions: string[]) => captions.splice(0, 1, 'Stop'),
      focus: () => screen.getByRole('heading', { name: 'Page' }),
    },
    {
      name: 'stays where a tap left it when nothing under it changed',
      // Gives ['Start', 'Stop']. The observer runs here too, but 'Start' is still connected and
      // keeps the focus.
      change: (captions: string[]) => captions.push('Stop'),
      focus: () => button('Start'),
    },
  ])('in the top place, $name', async ({ change, focus }) => {
    const page: Buttons = new Buttons('Page', { Start: () => page.setState(() => change(page.captions)) });
    const app = renderApp(page);
    await app.user.click(button('Start'));
    // The frame has to come first: it brings the change to the DOM, and only then is there a
    // mutation record for `settle` to let through.
    await act(async () => {
      nextFrame();
      // The focus rules see the change through a mutation observer, whose records come in a microtask.
      await settle();
    });
    // Proves that the rebuild took place; without it the second case would pass even if nothing
    // had been drawn.
    expect(button('Stop')).toBeDefined();
    expect(focused()).toBe(focus());
  });
});

describe('Escape', () => {
  const withDialog = async () => {
    const app = renderApp(new TestPage('List', { Open: to.dialog('Item') }));
    await app.user.click(button('Open'));
    expect(screen.getByRole('dialog', { name: 'Item' })).toBeDefined();
    return app;
  };

  it.each([
    { name: 'on the dialog’s title', focus: () => {} },
    { name: 'on a control in it', focus: () => button('Install').focus() },
    { name: 'fallen to the page’s body', focus: () => (document.activeElement as HTMLElement).blur() },
  ])('closes the dialog with the focus $name', async ({ focus }) => {
    // The key listener sits on the document and not on the dialog, which is why Escape must work
    // from all three starting points, the body included.
    const app = await withDialog();
    act(focus);
    await app.user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(button('Open'));
  });

  it('is left alone when something inside took it first', async () => {
    const app = await withDialog();
    // This listener runs before the one on the document, because the event bubbles up from the
    // button. `onKeyDown` then finds `defaultPrevented` set and leaves the place alone.
    button('Install').addEventListener('keydown', (event) => event.preventDefault());
    button('Install').focus();
    await app.user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Item' })).toBeDefined();
  });

  // Only a place with a `dialog` adds the Escape listener, so on a screen the key reaches no
  // handler that calls `place.back()`.
  it('takes no screen off: the system back does', async () => {
    const app = renderApp(new TestPage('A', { 'Open B': to.push(() => new TestPage('B')) }));
    await app.user.click(button('Open B'));
    await app.user.keyboard('{Escape}');
    expect(screen.getByRole('heading', { name: 'B' })).toBeDefined();
    expect(app.navigator.places()).toHaveLength(2);
  });
});

describe('around the full-screen ad', () => {
  // Takes a getter instead of the app, since the page's handlers are written before `renderApp`
  // has returned one.
  const showAd = (app: () => AppHarness) => () =>
    app().presenter.present({
      network: 'Sandbox',
      headline: 'Play now',
      onClick: () => {},
      onClose: () => {},
    });

  function appWithAds() {
    let app: AppHarness | null = null;
    // The cast holds because `current` is called only on a press, after `app` has been assigned.
    const current = () => app as AppHarness;
    const ad = showAd(current);
    app = renderApp(
      new TestPage('A', {
        'Show ad': ad,
        'Ad, then B': (page) => {
          // The ad opens before the push, so B becomes the top place while the stack is out of
          // reach and must not pull the focus to its heading yet.
          ad();
          page.place.push(new TestPage('B'));
        },
        Item: to.dialog('Item'),
      }),
    );
    return app;
  }

  it('takes the focus while open and gives it back to the control that had it', async () => {
    const app = appWithAds();
    await app.user.click(button('Show ad'));
    const ad = screen.getByRole('dialog', { name: 'Advertisement' });
    expect(focused()).toBe(button('Close ad'));
    // `closest` looks at the element and its ancestors: the ad must stand outside the inert part,
    // the page inside it.
    expect(ad.closest('[inert]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'A' }).closest('[inert]')).not.toBeNull();

    await app.user.click(button('Close ad'));
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    expect(focused()).toBe(button('Show ad'));
  });

  it('gives the focus to the heading of the place a press moved on to beneath it', async () => {
    const app = appWithAds();
    await app.user.click(button('Ad, then B'));
    // The new place comes in beneath the ad, which keeps the focus.
    advance(ENTRANCE_MS);
    expect(focused()).toBe(button('Close ad'));
    await app.user.keyboard('{Escape}');
    // B never had the focus, so its memory is empty (no element, position -1) and `restore`
    // chooses the heading.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'B' }));
  });

  it('takes Escape first: the dialog beneath stays', async () => {
    const app = appWithAds();
    await app.user.click(button('Item'));
    act(showAd(() => app));
    await app.user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
    // One key press takes off one layer only.
    expect(screen.getByRole('dialog', { name: 'Item' })).toBeDefined();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Item' }));
  });

  it('keeps Tab inside itself, also from a focus fallen to the body', async () => {
    const app = appWithAds();
    await app.user.click(button('Show ad'));
    const name = () => (focused() as HTMLElement).getAttribute('aria-label') ?? focused()?.textContent;
    const stops: Array<string | null | undefined> = [];
    // The ad has two stops and opens on 'Close ad', so each step in either direction lands on the
    // other one. Going on from the last stop, or back from the first, has to wrap round instead of
    // leaving the ad.
    for (const shift of [false, false, true, true]) {
      await app.user.tab({ shift });
      stops.push(name());
    }
    expect(stops).toEqual(['Learn more', 'Close ad', 'Learn more', 'Close ad']);
    for (const shift of [false, true]) {
      // Blurring puts the focus on the body. From there Tab enters at the first stop, 'Close ad',
      // and Shift+Tab at the last, 'Learn more'.
      act(() => (focused() as HTMLElement).blur());
      await app.user.tab({ shift });
      stops.push(name());
    }
    expect(stops.slice(4)).toEqual(['Close ad', 'Learn more']);
  });
});
