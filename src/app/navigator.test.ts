import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHistory } from '../testing/fakeHistory';
import { Navigator, type Place } from './navigator';
import { Screen } from './screen';

/** A screen that records its lifecycle. */
class Probe extends Screen {
  static log: string[] = [];
  value = 0;
  constructor(readonly screenName: string) {
    super();
  }
  override initState(): void {
    Probe.log.push(`init ${this.screenName}`);
  }
  override dispose(): void {
    Probe.log.push(`dispose ${this.screenName}`);
  }
  build(): ReactNode {
    return this.screenName;
  }
}

function setup() {
  const history = new FakeHistory();
  const nav = new Navigator({ history, runId: 'run-1', instant: true });
  return { history, nav };
}

const names = (nav: Navigator) =>
  nav.places().map((p: Place) => (p.dialog ? 'dialog' : (p.screen?.screenName ?? '?')));
const top = (nav: Navigator) => nav.places().at(-1) as Place;
const dialog = (owner: Screen) => ({ owner, label: 'item', build: () => 'dialog' });

/** Walks the onboarding chain: splash → OpenApp → Shore → Qu1 (replaces), then Qu2 and Tabar (pushes). */
function onboard(nav: Navigator) {
  nav.start(new Probe('MyHomePage'));
  top(nav).replace(new Probe('OpenApp'));
  top(nav).replace(new Probe('Shore'));
  top(nav).replace(new Probe('Qu1'));
  top(nav).push(new Probe('Qu2'));
  top(nav).push(new Probe('Tabar'));
}

beforeEach(() => {
  Probe.log = [];
});

describe('stack shapes', () => {
  it.each([
    ['onboarding', [] as string[], ['Qu1', 'Qu2', 'Tabar']],
    ['card and Install', ['dialog', 'push DowHme'], ['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']],
    ['Next', ['dialog', 'push DowHme', 'push Dow'], ['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Dow']],
    [
      'back arrow of Dow or Go To Home Page',
      ['dialog', 'push DowHme', 'push Dow', 'replace Tabar'],
      ['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Tabar'],
    ],
    [
      'back arrow of DowHme',
      ['dialog', 'push DowHme', 'replace Tabar'],
      ['Qu1', 'Qu2', 'Tabar', 'dialog', 'Tabar'],
    ],
  ])('after %s', (_name, steps, expected) => {
    const { nav } = setup();
    onboard(nav);
    const tabar = top(nav).screen as Screen;
    for (const step of steps) {
      if (step === 'dialog') top(nav).openDialog(dialog(tabar));
      else {
        const [kind, name] = step.split(' ') as ['push' | 'replace', string];
        top(nav)[kind](new Probe(name));
      }
    }
    expect(names(nav)).toEqual(expected);
  });
});

describe('system back', () => {
  it.each([
    ['Tabar', 'Qu2'],
    ['Qu2', 'Qu1'],
  ])('from %s shows %s', (from, to) => {
    const { nav, history } = setup();
    onboard(nav);
    while (top(nav).screen?.screenName !== from) history.back();
    history.back();
    expect(top(nav).screen?.screenName).toBe(to);
  });

  it.each(['MyHomePage', 'OpenApp', 'Shore', 'Qu1'])('on %s leaves the application', (name) => {
    const { nav, history } = setup();
    nav.start(new Probe('MyHomePage'));
    for (const next of ['OpenApp', 'Shore', 'Qu1']) {
      if (top(nav).screen?.screenName === name) break;
      top(nav).replace(new Probe(next));
    }
    expect(names(nav)).toEqual([name]);
    nav.back();
    expect(history.left).toBe(true);
  });

  it('from DowHme shows the dialog still open; a further back closes it; Dow goes back to DowHme', () => {
    const { nav } = setup();
    onboard(nav);
    top(nav).openDialog(dialog(top(nav).screen as Screen));
    top(nav).push(new Probe('DowHme'));
    top(nav).push(new Probe('Dow'));
    nav.back();
    expect(names(nav).at(-1)).toBe('DowHme');
    nav.back();
    expect(names(nav).at(-1)).toBe('dialog');
    nav.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
  });

  it('opening a dialog gives its place; a place that has left the stack opens none', () => {
    const { nav } = setup();
    onboard(nav);
    const tabar = top(nav);
    const opened = tabar.openDialog(dialog(tabar.screen as Screen));
    expect(opened).toBe(top(nav));
    expect(opened?.dialog?.label).toBe('item');
    nav.back();
    nav.back();
    expect(tabar.openDialog(dialog(tabar.screen as Screen))).toBeNull();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('from a Tabar that replaced DowHme shows the dialog again', () => {
    const { nav } = setup();
    onboard(nav);
    top(nav).openDialog(dialog(top(nav).screen as Screen));
    top(nav).push(new Probe('DowHme'));
    top(nav).replace(new Probe('Tabar'));
    nav.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
  });

  it('forward to a place that was backed out of is undone', () => {
    const { nav, history } = setup();
    onboard(nav);
    nav.back();
    history.forward();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('an entry of an earlier run (after a reload) leaves the application', () => {
    const { nav, history } = setup();
    history.entries = ['previous page', { vorblyRun: 'old', depth: 0 }, { vorblyRun: 'old', depth: 1 }];
    history.index = 2;
    nav.start(new Probe('MyHomePage'));
    nav.back();
    expect(history.left).toBe(true);
  });
});

describe('lifecycle', () => {
  it('push keeps the covered screen with its state; initState runs once per creation', () => {
    const { nav } = setup();
    onboard(nav);
    const qu2 = nav.places()[1]?.screen as Probe;
    qu2.value = 42;
    nav.back();
    expect(top(nav).screen).toBe(qu2);
    expect(qu2.value).toBe(42);
    expect(qu2.mounted).toBe(true);
    expect(Probe.log.filter((l) => l === 'init Qu2')).toHaveLength(1);
    top(nav).push(new Probe('Tabar'));
    expect(Probe.log.filter((l) => l === 'init Tabar')).toHaveLength(2);
  });

  it('replaced and backed-out places are released: dispose runs once', () => {
    const { nav } = setup();
    onboard(nav);
    expect(Probe.log).toEqual(
      expect.arrayContaining(['dispose MyHomePage', 'dispose OpenApp', 'dispose Shore']),
    );
    const tabar = top(nav).screen as Probe;
    nav.back();
    expect(tabar.mounted).toBe(false);
    expect(Probe.log.filter((l) => l.startsWith('dispose'))).toEqual([
      'dispose MyHomePage',
      'dispose OpenApp',
      'dispose Shore',
      'dispose Tabar',
    ]);
  });

  it('covered screens know they are covered; the screen beneath a dialog is not', () => {
    const { nav } = setup();
    onboard(nav);
    const [qu1, qu2, tabar] = nav.places().map((p) => p.screen as Screen);
    expect([qu1?.covered, qu2?.covered, tabar?.covered]).toEqual([true, true, false]);
    top(nav).openDialog(dialog(tabar as Screen));
    expect(tabar?.covered).toBe(false);
    top(nav).push(new Probe('DowHme'));
    expect(tabar?.covered).toBe(true);
  });

  it('a move from a place that has left the stack is dropped', () => {
    const { nav } = setup();
    onboard(nav);
    const tabarPlace = top(nav);
    nav.back();
    tabarPlace.push(new Probe('DowHme'));
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });
});

describe('replacements in quick succession', () => {
  it('a place replaced while its own replacement is still coming in is released once the newest has come in', () => {
    const history = new FakeHistory();
    const nav = new Navigator({ history, runId: 'run-1' });
    nav.start(new Probe('MyHomePage'));
    top(nav).replace(new Probe('OpenApp'));
    const entering = top(nav);
    entering.replace(new Probe('Shore'));
    expect(Probe.log).not.toContain('dispose MyHomePage');
    nav.entered(top(nav));
    expect(Probe.log).toEqual(expect.arrayContaining(['dispose MyHomePage', 'dispose OpenApp']));
    expect(nav.drawOrder().map((d) => d.place.screen?.screenName)).toEqual(['Shore']);
  });
});

describe('a shallow history', () => {
  /** One pass through the catalogue: card, "Install", then the detail screen's back arrow. */
  function cataloguePass(nav: Navigator) {
    top(nav).openDialog(dialog(top(nav).screen as Screen));
    top(nav).push(new Probe('DowHme'));
    top(nav).replace(new Probe('Tabar'));
  }

  it('back reaches Qu1 after 25 catalogue passes, with a history that keeps only 50 entries', () => {
    const { nav, history } = setup();
    onboard(nav);
    for (let i = 0; i < 25; i++) cataloguePass(nav);
    expect(nav.places()).toHaveLength(3 + 2 * 25);
    // The page the user came from, the base entry and the guard.
    expect(history.entries).toHaveLength(3);
    const seen: string[] = [];
    while (names(nav).length > 1) {
      nav.back();
      seen.push(names(nav).at(-1) as string);
    }
    expect(seen.slice(0, 2)).toEqual(['dialog', 'Tabar']);
    expect(seen.slice(-3)).toEqual(['Tabar', 'Qu2', 'Qu1']);
    expect(history.left).toBe(false);
    nav.back();
    expect(history.left).toBe(true);
    expect(names(nav)).toEqual(['Qu1']);
  });

  it.each<[string, number, (nav: Navigator) => void]>([
    ['the first place', 2, () => {}],
    ['replaces on the bottom place', 2, (nav) => top(nav).replace(new Probe('Shore'))],
    ['a push', 3, (nav) => top(nav).push(new Probe('Qu2'))],
    [
      'pushes, a dialog and replaces above the bottom',
      3,
      (nav) => {
        top(nav).push(new Probe('Qu2'));
        top(nav).push(new Probe('Tabar'));
        top(nav).openDialog(dialog(top(nav).screen as Screen));
        top(nav).push(new Probe('DowHme'));
        top(nav).replace(new Probe('Tabar'));
      },
    ],
  ])('after %s the history holds %d entries', (_, entries, steps) => {
    const { nav, history } = setup();
    nav.start(new Probe('Qu1'));
    steps(nav);
    expect(history.entries).toHaveLength(entries);
  });

  it('forward onto the guard left behind on the bottom place is undone', () => {
    const { nav, history } = setup();
    onboard(nav);
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(['Qu1']);
    history.forward();
    expect(names(nav)).toEqual(['Qu1']);
    expect(history.index).toBe(1);
    nav.back();
    expect(history.left).toBe(true);
  });

  it('an ad’s own entry over the guard: leaving it changes no place, and the next back pops one', () => {
    const { nav, history } = setup();
    onboard(nav);
    history.push({ ...(history.state as { vorblyRun: string; depth: number }), vorblyAd: true });
    history.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    // Forward onto the ad's entry after its ad has gone is not a place either.
    history.forward();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    history.back();
    history.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('a page reloaded on the guard: back leaves the earlier run in one step', () => {
    const { nav, history } = setup();
    onboard(nav);
    // The reload keeps the entries; the new run starts on the guard entry it was on.
    const reloaded = new Navigator({ history, runId: 'run-2', instant: true });
    reloaded.start(new Probe('MyHomePage'));
    reloaded.back();
    expect(history.left).toBe(true);
    expect(Probe.log).not.toContain('dispose Tabar');
  });

  it('a second back while the first is on its way is ignored: two taps on a back arrow pop one place', () => {
    const { nav, history } = setup();
    onboard(nav);
    history.deferTraversals = true;
    top(nav).back();
    top(nav).back();
    history.flush();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
    expect(history.left).toBe(false);
    top(nav).back();
    expect(names(nav)).toEqual(['Qu1']);
  });
});

describe('transitions start only from the top place', () => {
  const moves: Array<[string, (from: Place) => void]> = [
    ['replace', (from) => from.replace(new Probe('X'))],
    ['push', (from) => from.push(new Probe('X'))],
    ['open dialog', (from) => from.openDialog(dialog(from.screen as Screen))],
    ['back', (from) => from.back()],
  ];
  it.each(moves)('%s from a covered place changes nothing', (_, act) => {
    const { nav, history } = setup();
    onboard(nav);
    const qu2 = nav.places()[1] as Place;
    const entries = [...history.entries];
    act(qu2);
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    expect(history.entries).toEqual(entries);
    expect(Probe.log.filter((l) => l === 'init X')).toEqual([]);
  });

  it.each(moves)('%s from a place that has left the stack changes nothing', (_, act) => {
    const { nav } = setup();
    onboard(nav);
    const tabar = top(nav);
    nav.back();
    act(tabar);
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('two activations of one card in one task open one dialog; its "Install" pushes from the dialog', () => {
    const { nav } = setup();
    onboard(nav);
    // The list lives inside the tab host's place and opens its dialogs from there.
    const tabar = top(nav);
    const open = () => tabar.openDialog(dialog(tabar.screen as Screen));
    open();
    open();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
    top(nav).push(new Probe('DowHme'));
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']);
  });
});
