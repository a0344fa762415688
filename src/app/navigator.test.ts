/*
 * Drives a real Navigator over a fake browser history and checks three views of each move: the
 * places on the stack, the entries the history holds, and the init and dispose lines the screens
 * log. `setup` builds an instant navigator, so a replaced place is released without waiting for an
 * entrance; the suites about sliding build one without `instant` and report entrances themselves
 * through `entered`. Most scenarios begin with `onboard`, which leaves Qu1, Qu2 and Tabar, and
 * then move from whichever place is on top. The log is shared by the probes and emptied before
 * each test. Later suites add deferred traversals and screens that arrive as promises.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHistory } from '../testing/fakeHistory';
import { Navigator, type Place } from './navigator';
import { Screen } from './screen';

/** A screen that records its lifecycle. */
class Probe extends Screen {
  /**
   * Static, so one list holds the lines of all probes in the order they happened, across
   * navigators too. It must be emptied between tests, or counts such as "dispose runs once" would
   * include earlier ones.
   */
  static log: string[] = [];
  /**
   * Stands for state a screen gathers while shown: a test sets it and reads it back to prove that
   * the same instance returned.
   */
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

/**
 * `instant` makes a place count as in at once: after `onboard`, the replaced screens are already
 * disposed though no test called `entered`. The history is returned too, so a test can press the
 * browser's own buttons and inspect the entries.
 */
function setup() {
  const history = new FakeHistory();
  const nav = new Navigator({ history, runId: 'run-1', instant: true });
  return { history, nav };
}

/**
 * A dialog's place is listed as 'dialog' whatever its screen is called, so expected stacks never
 * contain 'ItemDialog'.
 */
const names = (nav: Navigator) => nav.places().map((p: Place) => (p.dialog ? 'dialog' : p.screen.screenName));
/**
 * The cast holds once `start` has put a place on the stack; before that there is no last place.
 * Read it anew after each move, since a place that is covered or gone can no longer move.
 */
const top = (nav: Navigator) => nav.places().at(-1) as Place;
/** An item dialog's screen: it keeps no log, so the lines are those of the screens around it. */
class DialogProbe extends Screen {
  readonly screenName = 'ItemDialog';
  build(): ReactNode {
    return 'dialog';
  }
}
/**
 * Each call makes a fresh screen, so two openings never share an instance.
 */
const dialog = () => new DialogProbe();

/** Walks the onboarding chain: splash → OpenApp → Shore → Qu1 (replaces), then Qu2 and Tabar (pushes). */
function onboard(nav: Navigator) {
  // The three replaces keep the stack at one place, so Qu1 ends up at the bottom with nothing of
  // the splash beneath it. The two pushes then give Qu1, Qu2, Tabar.
  nav.start(new Probe('MyHomePage'));
  top(nav).replace(new Probe('OpenApp'));
  top(nav).replace(new Probe('Shore'));
  top(nav).replace(new Probe('Qu1'));
  top(nav).push(new Probe('Qu2'));
  top(nav).push(new Probe('Tabar'));
}

beforeEach(() => {
  // Assigns a new array instead of clearing the old one; the probes look up `Probe.log` at each
  // call and so write to the new one.
  Probe.log = [];
});

describe('stack shapes', () => {
  // Each row gives the steps taken after onboarding and the whole stack they must leave. A replace
  // swaps the top alone: in the fourth row, Tabar takes the place of Dow, while DowHme and the
  // dialog stay beneath.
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
    for (const step of steps) {
      if (step === 'dialog') top(nav).openDialog(dialog(), 'item');
      else {
        // The first word is the method to call and the second the new screen's name: 'push DowHme'
        // becomes `top(nav).push(new Probe('DowHme'))`. A step without a space has to be handled
        // before this, as 'dialog' is.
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
    // Walks down until the wanted place is on top: no step for Tabar, one for Qu2. The back after
    // the loop is the one under test.
    while (top(nav).screen?.screenName !== from) history.back();
    history.back();
    expect(top(nav).screen?.screenName).toBe(to);
  });

  it.each(['MyHomePage', 'OpenApp', 'Shore', 'Qu1'])('on %s leaves the application', (name) => {
    const { nav, history } = setup();
    nav.start(new Probe('MyHomePage'));
    // Stops replacing once the wanted screen is on top: no replace for MyHomePage, two for Shore,
    // all three for Qu1. Each case therefore has a single place, so back has nothing to pop and
    // must leave.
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
    top(nav).openDialog(dialog(), 'item');
    top(nav).push(new Probe('DowHme'));
    top(nav).push(new Probe('Dow'));
    // Six places at this point: Qu1, Qu2, Tabar, dialog, DowHme, Dow. Each back takes one off, and
    // the dialog counts as a place of its own, so it needs its own back.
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
    const opened = tabar.openDialog(dialog(), 'item');
    expect(opened).toBe(top(nav));
    expect(opened?.dialog?.label).toBe('item');
    // The first back closes the dialog and the second takes Tabar off. The `tabar` held from
    // before is then stale, and asking it for a dialog must give null and leave the stack alone.
    nav.back();
    nav.back();
    expect(tabar.openDialog(dialog(), 'item')).toBeNull();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('from a Tabar that replaced DowHme shows the dialog again', () => {
    const { nav } = setup();
    onboard(nav);
    top(nav).openDialog(dialog(), 'item');
    top(nav).push(new Probe('DowHme'));
    top(nav).replace(new Probe('Tabar'));
    nav.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
  });

  it('forward to a place that was backed out of is undone', () => {
    const { nav, history } = setup();
    onboard(nav);
    nav.back();
    // The browser still has an entry ahead, but the place it belonged to was released by the back,
    // so going forward must not bring Tabar back.
    history.forward();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('an entry of an earlier run (after a reload) leaves the application', () => {
    const { nav, history } = setup();
    // Two entries carry another run's id, and the new run starts on the second of them. One back
    // has to end outside the application, although an entry of the old run lies in between: its
    // places no longer exist.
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
    // Qu2 is covered by Tabar here. Changing its value now and finding 42 after the back shows
    // that it was kept, not built again.
    const qu2 = nav.places()[1]?.screen as Probe;
    qu2.value = 42;
    nav.back();
    expect(top(nav).screen).toBe(qu2);
    expect(qu2.value).toBe(42);
    expect(qu2.mounted).toBe(true);
    expect(Probe.log.filter((l) => l === 'init Qu2')).toHaveLength(1);
    // The first Tabar was released by the back, so this new probe is initialised in its own right
    // and the log holds two 'init Tabar' lines.
    top(nav).push(new Probe('Tabar'));
    expect(Probe.log.filter((l) => l === 'init Tabar')).toHaveLength(2);
  });

  it('replaced and backed-out places are released: dispose runs once', () => {
    const { nav } = setup();
    onboard(nav);
    // Checks that the three are there in any order; the exact comparison after the back then fixes
    // both the order and the count, so a second dispose of one screen would fail it.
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
    // The screens are taken once, and `covered` is read from the same objects after each later
    // move, so the flag has to follow the stack. A dialog leaves Tabar uncovered because it still
    // shows beneath; the DowHme pushed over the dialog covers it.
    const [qu1, qu2, tabar] = nav.places().map((p) => p.screen as Screen);
    expect([qu1?.covered, qu2?.covered, tabar?.covered]).toEqual([true, true, false]);
    top(nav).openDialog(dialog(), 'item');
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

describe('subscribers', () => {
  it('hear every change until they unsubscribe', () => {
    const { nav } = setup();
    const heard: string[] = [];
    // Records the stack as a listener finds it when called, so it also shows that the change is in
    // place by then. How many calls one move causes is left open: the test asks that 'Qu1 Qu2' be
    // among them.
    const stop = nav.subscribe(() => heard.push(names(nav).join(' ')));
    nav.start(new Probe('Qu1'));
    top(nav).push(new Probe('Qu2'));
    stop();
    top(nav).push(new Probe('Tabar'));
    expect(heard).toContain('Qu1 Qu2');
    expect(heard.filter((h) => h.includes('Tabar'))).toEqual([]);
  });
});

describe('replacements in quick succession', () => {
  it('a place replaced while its own replacement is still coming in is released once the newest has come in', () => {
    const history = new FakeHistory();
    // Without `instant`, a replaced place stays until its replacement is reported in. OpenApp is
    // itself replaced before that report, so both it and MyHomePage hang on Shore's entrance.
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
    // One pass adds two places: the dialog stays, and DowHme gives way to Tabar. From three
    // places, 25 passes make 3 + 2 × 25 = 53, more than the 50 entries the history keeps, so
    // places cannot each have an entry.
    top(nav).openDialog(dialog(), 'item');
    top(nav).push(new Probe('DowHme'));
    top(nav).replace(new Probe('Tabar'));
  }

  it('back reaches Qu1 after 25 catalogue passes, with a history that keeps only 50 entries', () => {
    const { nav, history } = setup();
    onboard(nav);
    for (let i = 0; i < 25; i++) cataloguePass(nav);
    expect(nav.places()).toHaveLength(3 + 2 * 25);
    // The page the user came from, the base entry and the two guards.
    expect(history.entries).toHaveLength(4);
    const seen: string[] = [];
    // 52 backs bring 53 places down to one. The first uncovers the last pass's dialog and the
    // second the Tabar beneath it; the last three uncover the onboarding's Tabar, Qu2 and Qu1. Not
    // until the next back may the application be left.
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
      4,
      (nav) => {
        // Five places remain after these moves: Qu1, Qu2, Tabar, dialog, Tabar. The history still
        // holds four entries, the same as for three places, since the guards stop at two.
        top(nav).push(new Probe('Qu2'));
        top(nav).push(new Probe('Tabar'));
        top(nav).openDialog(dialog(), 'item');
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
    // The two backs leave the browser on the base entry, index 1, with a guard still ahead. Going
    // forward lands on that guard, and the navigator must step back to index 1; otherwise the next
    // back would be spent on the guard instead of leaving.
    history.forward();
    expect(names(nav)).toEqual(['Qu1']);
    expect(history.index).toBe(1);
    nav.back();
    expect(history.left).toBe(true);
  });

  it('an ad’s own entry over the guard: leaving it changes no place, and the next back pops one', () => {
    const { nav, history } = setup();
    onboard(nav);
    // The ad's entry copies the run and depth of the entry beneath and adds its mark, so depth
    // alone cannot tell the two apart. Going back from it lands on the guard, which must not count
    // as taking a place off.
    history.push({ ...(history.state as { vorblyRun: string; depth: number }), vorblyAd: true });
    history.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    // Forward onto the ad's entry after its ad has gone is not a place either.
    history.forward();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    history.back();
    // The back before this one merely left the ad's entry; this one leaves the guard and takes
    // Tabar off.
    history.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('an ad shown by a press before its move: back closes the ad over the new place and keeps the place', () => {
    const { nav, history } = setup();
    nav.start(new Probe('Qu1'));
    // The ad's entry goes up over the base entry, then the move puts the guard over the ad's entry.
    history.push({ ...(history.state as { vorblyRun: string; depth: number }), vorblyAd: true });
    top(nav).push(new Probe('Qu2'));
    // This back lands on the ad's entry, which now lies under Qu2's guard. Leaving the guard would
    // normally pop Qu2, but here the press belongs to the ad, so the place stays and the next back
    // pops it.
    history.back();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
    history.back();
    expect(names(nav)).toEqual(['Qu1']);
  });

  it('a back on the bottom place of a tab’s first entry goes nowhere, and the next back still works', () => {
    const history = new FakeHistory();
    // The app's entry is the first in the tab, with nothing before it to go to. The back therefore
    // brings no pop, and it must not be held as still on its way, or the back after the push would
    // be ignored as a second tap.
    history.entries = [null];
    history.index = 0;
    const nav = new Navigator({ history, runId: 'run-1', instant: true });
    nav.start(new Probe('Qu1'));
    nav.back();
    expect([names(nav), history.left]).toEqual([['Qu1'], false]);
    top(nav).push(new Probe('Qu2'));
    top(nav).back();
    expect(names(nav)).toEqual(['Qu1']);
  });

  it('a page reloaded on the guard: back leaves the earlier run in one step', () => {
    const { nav, history } = setup();
    onboard(nav);
    // The reload keeps the entries; the new run starts on the guard entry it was on.
    const reloaded = new Navigator({ history, runId: 'run-2', instant: true });
    reloaded.start(new Probe('MyHomePage'));
    // The second navigator shares the history but has a new run id, so the guards it finds are
    // foreign to it. One back has to pass them all. Tabar belongs to the first navigator and must
    // not be disposed by this.
    reloaded.back();
    expect(history.left).toBe(true);
    expect(Probe.log).not.toContain('dispose Tabar');
  });

  /** Two `history.back()` calls in one task, run as Chromium runs them. */
  function twoBacksInOneTask(history: FakeHistory) {
    // Both backs are queued before either lands, so the navigator has no chance to answer the
    // first before the second is under way; `flush` then carries them out.
    history.deferTraversals = true;
    history.back();
    history.back();
    history.flush();
  }

  /** Card, "Install": the detail screen over the item dialog. */
  function toDetail(nav: Navigator) {
    onboard(nav);
    top(nav).openDialog(dialog(), 'item');
    top(nav).push(new Probe('DowHme'));
  }

  it.each<[string, (nav: Navigator) => void, string[] | 'left']>([
    ['the detail screen', toDetail, ['Qu1', 'Qu2', 'Tabar']],
    ['the tab host', onboard, ['Qu1']],
    [
      'the second question (what the player asked: one place off, then out)',
      (nav) => {
        nav.start(new Probe('Qu1'));
        top(nav).push(new Probe('Qu2'));
      },
      'left',
    ],
  ])('two history backs in one task on %s take two places off at most', (_, steps, shown) => {
    const { nav, history } = setup();
    steps(nav);
    twoBacksInOneTask(history);
    // Leaving is checked first because the bottom place stays on the stack when the application is
    // left: `names` would still give Qu1.
    expect(history.left ? 'left' : names(nav)).toEqual(shown);
  });

  it('after two backs in one task, each further back takes one place off until the bottom one', () => {
    const { nav, history } = setup();
    toDetail(nav);
    twoBacksInOneTask(history);
    const seen: string[] = [];
    // Starts from Qu1, Qu2, Tabar, since the double back took DowHme and the dialog. Two backs go
    // down to Qu1; the third leaves and takes nothing off, hence 'Qu1' twice.
    while (!history.left) {
      history.back();
      seen.push(names(nav).join(' '));
    }
    expect(seen).toEqual(['Qu1 Qu2', 'Qu1', 'Qu1']);
    // The guards stay few, whatever happened.
    expect(history.entries.length).toBeLessThanOrEqual(4);
  });

  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['a deep place', toDetail, ['Qu1', 'Qu2', 'Tabar', 'dialog']],
    ['the bottom place', (nav) => nav.start(new Probe('Qu1')), []],
  ])('a pop with no state (a fragment link) on %s steps back onto the app’s entry', (_, steps, afterBack) => {
    const { nav, history } = setup();
    steps(nav);
    const before = names(nav);
    // Kept from before the link so that the comparison shows the browser back on the app's own
    // entry, not merely on some entry with the same stack.
    const entry = history.state;
    history.followFragmentLink();
    expect([names(nav), history.state, history.left]).toEqual([before, entry, false]);
    // The next back action still takes one place off, or leaves from the bottom place.
    nav.back();
    if (afterBack.length === 0) expect(history.left).toBe(true);
    else expect([names(nav), history.left]).toEqual([afterBack, false]);
  });

  it('a second back while the first is on its way is ignored: two taps on a back arrow pop one place', () => {
    const { nav, history } = setup();
    onboard(nav);
    // Holds the first back in the air while the second is asked for, as with two quick taps.
    // Without this the first would land at once, and the second call would come from a place
    // already gone.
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
  // Shared by both tables below, so each kind of move is tried from a covered place and from a
  // released one. The new screens are called X, a name not used in onboarding, so a stray 'init X'
  // can come from no other move.
  const moves: Array<[string, (from: Place) => void]> = [
    ['replace', (from) => from.replace(new Probe('X'))],
    ['push', (from) => from.push(new Probe('X'))],
    ['open dialog', (from) => from.openDialog(dialog(), 'item')],
    ['back', (from) => from.back()],
  ];
  it.each(moves)('%s from a covered place changes nothing', (_, act) => {
    const { nav, history } = setup();
    onboard(nav);
    const qu2 = nav.places()[1] as Place;
    // Copied, because the history may change its list in place and a kept reference would then
    // compare equal to itself.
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
    // Opens from the captured Tabar place, not from `top(nav)`. The first call covers Tabar, so
    // the second comes from a covered place and is dropped; taken from the top, it would open a
    // second dialog over the first.
    const open = () => tabar.openDialog(dialog(), 'item');
    open();
    open();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
    top(nav).push(new Probe('DowHme'));
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']);
  });
});

/** A screen's code that arrives, or fails to, when the test says. */
function chunk() {
  // Placeholders until the promise's executor replaces them. It runs synchronously inside `new
  // Promise`, so the object returned below already holds the working functions.
  let arrive: (screen: Screen) => void = () => {};
  let fail: () => void = () => {};
  const promise = new Promise<Screen>((resolve, reject) => {
    arrive = resolve;
    fail = () => reject(new Error('chunk lost'));
  });
  return { promise, arrive, fail };
}
/**
 * A timer fires after the pending promise callbacks have run, so awaiting this lets the navigator
 * finish handling a chunk that has just resolved or failed. It relies on real timers.
 */
const arrived = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('moves whose screen code is still on its way', () => {
  it.each([
    ['push', ['Qu1', 'Qu2', 'Tabar', 'X']],
    ['replace', ['Qu1', 'Qu2', 'X']],
  ] as const)('%s waits for the code, then moves from the top place', async (kind, shape) => {
    const { nav, history } = setup();
    onboard(nav);
    const code = chunk();
    top(nav)[kind](code.promise);
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    code.arrive(new Probe('X'));
    await arrived();
    expect(names(nav)).toEqual(shape);
    // The place it made is a place like any other: back takes it off.
    history.back();
    expect(names(nav)).toEqual(kind === 'push' ? ['Qu1', 'Qu2', 'Tabar'] : ['Qu1', 'Qu2']);
  });

  it('a push waiting for its code is dropped when its place has gone before the code arrives', async () => {
    const { nav } = setup();
    onboard(nav);
    const code = chunk();
    top(nav).push(code.promise);
    // Takes away Tabar, the place that asked for the push. When the code arrives the asker is no
    // longer on top, so the screen is never initialised.
    nav.back();
    code.arrive(new Probe('X'));
    await arrived();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
    expect(Probe.log).not.toContain('init X');
  });

  it('a push asked for from a covered place is dropped, even if that place is on top when the code arrives', async () => {
    const { nav } = setup();
    onboard(nav);
    const qu2 = nav.places()[1] as Place;
    const code = chunk();
    // Qu2 is covered when it asks, and the back then brings it to the top before the code arrives.
    // The move is still dropped: being on top counts at the asking as well as at the arrival.
    qu2.push(code.promise);
    nav.back();
    code.arrive(new Probe('X'));
    await arrived();
    expect(names(nav)).toEqual(['Qu1', 'Qu2']);
  });

  it('a chunk that cannot be fetched drops the move; the control can move again', async () => {
    const { nav } = setup();
    onboard(nav);
    const lost = chunk();
    top(nav).push(lost.promise);
    lost.fail();
    await arrived();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    const again = chunk();
    // Asks again from the same Tabar place, so a failed fetch may not leave that place marked as
    // still waiting.
    top(nav).push(again.promise);
    again.arrive(new Probe('X'));
    await arrived();
    expect(names(nav)).toEqual(['Qu1', 'Qu2', 'Tabar', 'X']);
  });
});

describe('places sliding out', () => {
  /** A navigator whose places come in when the test says: Qu1, then Qu2 over it, come in. */
  function sliding() {
    const history = new FakeHistory();
    const nav = new Navigator({ history, runId: 'run-1' });
    nav.start(new Probe('Qu1'));
    top(nav).push(new Probe('Qu2'));
    // Settles Qu2, so each test starts with no entrance pending there and the slides it sees are
    // those of its own moves.
    nav.entered(top(nav));
    return { nav, history };
  }
  /** What the view draws, bottom first. */
  const drawn = (nav: Navigator) =>
    nav
      .drawOrder()
      .map(({ place, visible, leaving }) =>
        [place.screen?.screenName, leaving ? 'leaving' : '', visible ? '' : 'hidden']
          .filter(Boolean)
          .join(' '),
      );
  // A count, not a yes or no, so that a release that came twice shows as 2. It goes by name, so a
  // test must not use one name for two screens.
  const disposed = (name: string) => Probe.log.filter((l) => l === `dispose ${name}`).length;

  it('a replaced place shows beneath its replacement until that has come in, then is released once', () => {
    const { nav } = sliding();
    top(nav).replace(new Probe('Tabar'));
    const tabar = top(nav);
    expect(drawn(nav)).toEqual(['Qu1', 'Qu2 leaving', 'Tabar']);
    expect(disposed('Qu2')).toBe(0);
    nav.entered(tabar);
    // A second report of the same entrance changes nothing, not even the order the view holds.
    const order = nav.drawOrder();
    nav.entered(tabar);
    // Compares identity, not content: a report that changes nothing must return the very same
    // order object.
    expect(nav.drawOrder()).toBe(order);
    expect(drawn(nav)).toEqual(['Qu1 hidden', 'Tabar']);
    expect(disposed('Qu2')).toBe(1);
  });

  it('another place’s entrance releases nothing; a covered replacement hides the place beneath it', () => {
    const { nav } = sliding();
    top(nav).replace(new Probe('Tabar'));
    const tabar = top(nav);
    top(nav).push(new Probe('Dow'));
    // Dow's entrance hides what lies beneath it but does not release Qu2, which waits for Tabar,
    // its own replacement. Tabar's report frees it even though Tabar is covered by then.
    nav.entered(top(nav));
    expect(drawn(nav)).toEqual(['Qu1 hidden', 'Qu2 leaving hidden', 'Tabar hidden', 'Dow']);
    expect(disposed('Qu2')).toBe(0);
    nav.entered(tabar);
    expect(drawn(nav)).toEqual(['Qu1 hidden', 'Tabar hidden', 'Dow']);
    expect(disposed('Qu2')).toBe(1);
  });

  it('back on a place still coming in releases it and the place it replaced, once each, and draws neither', () => {
    const { nav } = sliding();
    top(nav).replace(new Probe('Tabar'));
    const tabar = top(nav);
    // Tabar has not come in, so Qu2 is still held beneath it. Taking Tabar off ends that wait for
    // good, and both must be released here, as no valid entrance report will follow.
    nav.back();
    expect(drawn(nav)).toEqual(['Qu1']);
    expect([disposed('Qu2'), disposed('Tabar')]).toEqual([1, 1]);
    // The end of its entrance, reported late, changes nothing.
    nav.entered(tabar);
    expect([disposed('Qu2'), disposed('Tabar')]).toEqual([1, 1]);
    expect(drawn(nav)).toEqual(['Qu1']);
  });

  it('a replacement over a place still coming in leaves that place’s own slide alone', () => {
    const { nav } = sliding();
    top(nav).replace(new Probe('Tabar'));
    const tabar = top(nav);
    top(nav).push(new Probe('Dow'));
    top(nav).replace(new Probe('DowHme'));
    // Each place slides out beneath its own replacement.
    expect(drawn(nav)).toEqual(['Qu1', 'Qu2 leaving', 'Tabar', 'Dow leaving', 'DowHme']);
    // Two slides run at once: Qu2 waits for Tabar, and Dow for DowHme. Each report must release
    // its own pair's old place, so the counts go from [0, 0] to [1, 0] and then [1, 1].
    nav.entered(tabar);
    expect([disposed('Qu2'), disposed('Dow')]).toEqual([1, 0]);
    nav.entered(top(nav));
    expect([disposed('Qu2'), disposed('Dow')]).toEqual([1, 1]);
  });

  it('back on a place over one still coming in keeps that slide: the place it replaces shows until it has come in', () => {
    const { nav } = sliding();
    top(nav).replace(new Probe('Tabar'));
    const tabar = top(nav);
    top(nav).push(new Probe('Dow'));
    nav.entered(top(nav));
    // Dow has no slide waiting on it and is released at once. Tabar is on top again with its
    // entrance still unreported, so Qu2 and Qu1 have to be visible beneath it until
    // `entered(tabar)`.
    nav.back();
    expect(drawn(nav)).toEqual(['Qu1', 'Qu2 leaving', 'Tabar']);
    expect([disposed('Qu2'), disposed('Dow')]).toEqual([0, 1]);
    nav.entered(tabar);
    expect(drawn(nav)).toEqual(['Qu1 hidden', 'Tabar']);
    expect(disposed('Qu2')).toBe(1);
  });
});
