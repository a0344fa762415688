// @vitest-environment happy-dom
// The stack of places as the frame draws it: order, what shows, what takes input, covered places dropping
// their views and drawing again from their state, and the ends of entrances. The slide and fade themselves
// are left to the browser tests.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppHarness, advance, ENTRANCE_MS, nextFrame, renderApp, TestPage, to } from '../testing/app';
import { fakeTimersPerTest } from '../testing/timers';
import { APP_TITLE, screenTitle } from './documentTitle';

fakeTimersPerTest();
afterEach(cleanup);

/** The headings the player perceives now, bottom first (a hidden or aria-hidden place shows none). */
const perceived = () => screen.queryAllByRole('heading').map((heading) => heading.textContent);

/** A bottom page A that pushes B, which can be replaced by C. */
function stackOfThree() {
  const pages: Record<string, TestPage> = {};
  const page = (title: string, moves: ConstructorParameters<typeof TestPage>[1] = {}) => {
    pages[title] = new TestPage(title, moves);
    return pages[title];
  };
  const app = renderApp(
    page('A', { 'Open B': to.push(() => page('B', { 'Swap for C': to.replace(() => page('C')) })) }),
  );
  return { app, pages };
}

describe('the stack of places', () => {
  it('draws the places bottom first, each replaced one beneath its replacement until that has come in', async () => {
    const { app, pages } = stackOfThree();
    expect(app.drawn()).toEqual(['A shown input']);

    await app.user.click(screen.getByRole('button', { name: 'Open B' }));
    // The place beneath shows while the new one slides in over it, but only the top one takes input.
    expect(app.drawn()).toEqual(['A shown', 'B shown input entering']);
    advance(ENTRANCE_MS);
    expect(app.drawn()).toEqual(['(no view)', 'B shown input']);

    await app.user.click(screen.getByRole('button', { name: 'Swap for C' }));
    // The one it replaces goes out of sight at once; the place beneath shows until the new one is in.
    expect(app.drawn()).toEqual(['A shown', 'B', 'C shown input entering']);
    expect(perceived()).toEqual(['A', 'C']);
    advance(ENTRANCE_MS);
    expect(app.drawn()).toEqual(['(no view)', 'C shown input']);
    expect(pages.B?.disposed).toBe(true);
    expect(pages.A?.disposed).toBe(false);
  });

  it('draws a fully covered place again from its state, as it was left', async () => {
    const { app, pages } = stackOfThree();
    const a = pages.A as TestPage;
    for (const count of [0, 1]) {
      await app.user.click(screen.getByRole('button', { name: `Pressed ${count}` }));
      nextFrame();
    }
    const list = screen.getByRole('region', { name: 'A list' });
    list.scrollTop = 120;
    const builds = a.builds;

    await app.user.click(screen.getByRole('button', { name: 'Open B' }));
    advance(ENTRANCE_MS);
    expect(list.isConnected).toBe(false);
    expect(screen.queryByRole('heading', { name: 'A', hidden: true })).toBeNull();

    app.systemBack();
    expect(app.drawn()).toEqual(['A shown input']);
    expect(screen.getByRole('button', { name: 'Pressed 2' })).toBeDefined();
    expect(screen.getByRole('region', { name: 'A list' }).scrollTop).toBe(120);
    // Drawn from the state it kept: not set up again, not even built again.
    expect([a.inits, a.builds]).toEqual([1, builds]);
    expect(pages.B?.disposed).toBe(true);
  });

  it('keeps the screen beneath a dialog in sight and out of reach, and the dialog follows its rebuilds', async () => {
    const owner = new TestPage('List', {
      Open: to.dialog('Item', () => <p>{`The list was pressed ${owner.presses} times`}</p>),
    });
    const app = renderApp(owner);
    await app.user.click(screen.getByRole('button', { name: 'Open' }));
    advance(ENTRANCE_MS);
    const dialog = screen.getByRole('dialog', { name: 'Item' });
    expect(app.drawn()).toEqual(['List shown', '(no view) shown input']);
    expect(perceived()).toEqual(['List']);

    // A tap on the screen beneath reaches nothing.
    await expect(app.user.click(screen.getByRole('button', { name: 'Pressed 0' }))).rejects.toThrow(
      /pointer-events/,
    );
    act(() => owner.setState(() => owner.presses++));
    nextFrame();
    expect(within(dialog).getByText('The list was pressed 1 times')).toBeDefined();

    // A tap inside the dialog leaves it; one on the scrim around it takes it off.
    fireEvent.click(within(dialog).getByText(/pressed/));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(dialog.parentElement as HTMLElement);
    expect(app.history.state).toMatchObject({ depth: 0 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.drawn()).toEqual(['List shown input']);
  });

  it('draws a covered dialog and its screen again when the place over both is taken off', async () => {
    const owner = new TestPage('List', {
      Open: to.dialog('Item', () => (
        <button type="button" onClick={() => app.navigator.places().at(-1)?.push(new TestPage('Detail'))}>
          Install
        </button>
      )),
    });
    const app = renderApp(owner);
    await app.user.click(screen.getByRole('button', { name: 'Open' }));
    await app.user.click(screen.getByRole('button', { name: 'Install' }));
    advance(ENTRANCE_MS);
    expect(app.drawn()).toEqual(['(no view)', '(no view)', 'Detail shown input']);

    app.systemBack();
    expect(app.drawn()).toEqual(['List shown', '(no view) shown input']);
    expect(screen.getByRole('dialog', { name: 'Item' })).toBeDefined();
  });
});

describe('an entrance', () => {
  const start = async (app: AppHarness) => {
    await app.user.click(screen.getByRole('button', { name: 'Open B' }));
    return app.placeElements()[1] as HTMLElement;
  };

  it.each<{ name: string; end: (place: HTMLElement) => void }>([
    { name: 'the place’s own animation ends', end: (place) => fireEvent.animationEnd(place) },
    { name: 'the fallback time has passed', end: () => advance(ENTRANCE_MS) },
  ])('ends when $name, and the place beneath then hides', async ({ end }) => {
    const { app } = stackOfThree();
    const entering = await start(app);
    // An animation of something inside the place is not its entrance.
    fireEvent.animationEnd(within(entering).getByRole('button', { name: 'Pressed 0' }));
    advance(ENTRANCE_MS - 1);
    expect(app.drawn()).toEqual(['A shown', 'B shown input entering']);
    end(entering);
    expect(app.drawn()).toEqual(['(no view)', 'B shown input']);
  });

  it('of a place taken off before it ended leaves nothing behind', async () => {
    const { app } = stackOfThree();
    await start(app);
    app.systemBack();
    advance(ENTRANCE_MS);
    expect(app.drawn()).toEqual(['A shown input']);
  });
});

describe('the document title', () => {
  it('names the top place; a dialog keeps the title of the screen whose content it shows', async () => {
    const { app } = stackOfThree();
    expect(document.title).toBe(screenTitle('A'));
    await app.user.click(screen.getByRole('button', { name: 'Open B' }));
    expect(document.title).toBe(screenTitle('B'));
    app.systemBack();
    expect(document.title).toBe(screenTitle('A'));

    const owner = new TestPage('List', { Open: to.dialog('Item') });
    const other = renderApp(owner);
    await other.user.click(screen.getByRole('button', { name: 'Open' }));
    expect(document.title).toBe(screenTitle('List'));
    expect(document.title).not.toBe(APP_TITLE);
  });
});
