// The rules that keep a gated control from stranding the player: the load time-out, moving on without an
// ad after a failed load, one waiting retry per file, every live screen of a file following it, and the
// press that makes its own screen's handlers the listener.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MaxEventName, type ReadyAnswer, settle } from '../testing/fakes';
import { AD_UNIT, FRAME_MS, GateProbe, gateFixture, PlainScreen } from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import { createGateFile, type GateFile, LOAD_ANSWER_WAIT_MS, NO_AD_LINE, READY_ANSWER_WAIT_MS } from './gate';

/**
 * Both are set afresh before each test, so no load state, recorded line or waiting retry of one
 * test can reach the next.
 */
let fx: ReturnType<typeof gateFixture>;
let moves: number;
/**
 * Counts how often a press got through to its action. Tests compare it with the number of loads
 * and shows to tell a press that moved on from one that only asked for an ad.
 */
const move = () => {
  moves++;
};

fakeTimersPerTest();

beforeEach(() => {
  fx = gateFixture();
  moves = 0;
});

// Runs the frames that a time-out queues too, so that none is left for the next test.
afterEach(() => {
  vi.runAllTimers();
});

/** A press that finds no ad ready, with its answer let through. */
async function pressNotReady(screen: GateProbe = fx.screen): Promise<void> {
  // The answer stays false after this helper returns, so a test that later wants an ad shown has
  // to set it to true itself. Only promises are settled here and no time passes: the rebuild that
  // the press queued still waits for the caller to advance FRAME_MS.
  fx.max.readyAnswer = false;
  screen.gatedPress(move);
  await settle();
}

/**
 * The delay is in whole seconds. The code is fixed because the tests fire `loadFailed` without a
 * payload of their own.
 */
const failedLine = (delay: number) => `Interstitial ad failed to load with code 204 - retrying in ${delay}s`;

describe('a load with no answer', () => {
  it('turns the control back on after the time-out, and the next press without an ad moves on', async () => {
    await pressNotReady();
    // Stops one millisecond short of the time-out, which pins the length of the wait from below;
    // the next advance pins it from above.
    vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS - 1);
    expect(fx.screen.shown).toBe('Loading... (disabled)');
    // The 1 ms fires the time-out and the frame after it lets the queued rebuild run. Without that
    // frame the screen would still show the disabled caption.
    vi.advanceTimersByTime(1 + FRAME_MS);
    expect(fx.screen.shown).toBe('NEXT');
    expect(fx.file.lastLoadFailed).toBe(true);
    // Nothing is logged for the time-out and no retry starts: only the SDK's own answers are reported.
    expect(fx.lines).toEqual(['Loading interstitial ad...']);
    expect(fx.max.loads).toBe(1);
    // The time-out counted as a failed load, so this press moves on instead of disabling the
    // control a second time.
    await pressNotReady();
    expect(moves).toBe(1);
    // No retry waits, so the press asks for the next ad itself.
    expect(fx.max.loads).toBe(2);
    expect(fx.file._interstitialLoadState).toBe('notLoaded');
  });

  it('a late answer is still an event: it sets the state, logs, and a later press shows the ad', async () => {
    await pressNotReady();
    // The time-out has put the file back to `notLoaded` and marked the load as failed. The event
    // that follows has to undo both, or the next press without an ad would move on as if loads
    // were still failing.
    vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS);
    fx.max.fire('loaded', { networkName: 'Late' });
    expect(fx.file._interstitialLoadState).toBe('loaded');
    expect(fx.file.lastLoadFailed).toBe(false);
    expect(fx.lines.at(-1)).toBe('Interstitial ad loaded from Late');
    fx.max.readyAnswer = true;
    fx.screen.gatedPress(move);
    await settle();
    expect([fx.max.shows, moves]).toEqual([1, 1]);
  });

  // Columns: the event, the state it leaves, and whether the last load counts as failed. An ad
  // that closes or fails to display is no failed load, so those rows expect false; a time-out that
  // still ran and marked a failure would turn it to true.
  it.each<[MaxEventName, 'loaded' | 'notLoaded', boolean]>([
    ['loaded', 'loaded', false],
    ['loadFailed', 'notLoaded', true],
    ['hidden', 'notLoaded', false],
    ['displayFailed', 'notLoaded', false],
  ])(
    'an answer (%s) before the time-out ends the wait: %s after it, last failed %s',
    async (event, state, failed) => {
      await pressNotReady();
      vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS - 1000);
      fx.max.fire(event);
      // Read after the event but before any frame has run, so the event's rebuild is queued and
      // not yet counted. That is why exactly one more build is expected below.
      const builds = fx.screen.builds;
      vi.advanceTimersByTime(1000 + FRAME_MS);
      expect([fx.file._interstitialLoadState, fx.file.lastLoadFailed]).toEqual([state, failed]);
      // The one rebuild is the event's own.
      expect(fx.screen.builds).toBe(builds + 1);
    },
  );

  it('a second load keeps its own full wait, not what was left of the first', async () => {
    await pressNotReady();
    vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS - 1000);
    // `hidden` ends the loading state without marking a failure, so the next press starts a second
    // load rather than moving on.
    fx.max.fire('hidden');
    await pressNotReady();
    // Had the first load's timer survived, it would have fired 1000 ms into this wait and the
    // state would already be `notLoaded` at the check.
    vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS - 1);
    expect(fx.file._interstitialLoadState).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(fx.file._interstitialLoadState).toBe('notLoaded');
  });
});

// Two facts decide the outcome. If the last load failed, the press moves on, and it asks for an ad
// itself only when no retry is waiting to do so. Otherwise it stays put, logs the loading line and
// starts a load.
describe('a press that finds no ad ready', () => {
  // What came before the press, and then what the press does.
  const rows: Array<[string, () => Promise<void> | void, { moved: number; loads: number; line: boolean }]> = [
    ['nothing (fresh start)', () => {}, { moved: 0, loads: 1, line: true }],
    [
      'a failed load, its retry waiting',
      () => fx.max.fire('loadFailed'),
      { moved: 1, loads: 0, line: false },
    ],
    [
      'a failed load whose retry has gone out',
      () => {
        fx.max.fire('loadFailed');
        // The first retry is due after 2 s, so this sends it out. No answer has come, so the last
        // load still counts as failed, but nothing waits any more and the press makes its own
        // request.
        vi.advanceTimersByTime(2000);
      },
      { moved: 1, loads: 1, line: false },
    ],
    [
      'a timed-out load',
      async () => {
        await pressNotReady();
        vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS);
      },
      { moved: 1, loads: 1, line: false },
    ],
    [
      'a failed load, then a hidden event',
      () => {
        // `hidden` clears neither the failure nor the waiting retry, so the press moves on and
        // adds no request.
        fx.max.fire('loadFailed');
        fx.max.fire('hidden');
      },
      { moved: 1, loads: 0, line: false },
    ],
    [
      'a failed load, then a loaded event',
      () => {
        // `loaded` clears the failure, so the press goes back to asking for a load, even though
        // the retry from the earlier failure has not gone out yet.
        fx.max.fire('loadFailed');
        fx.max.fire('loaded');
      },
      { moved: 0, loads: 1, line: true },
    ],
    [
      'a load request that threw',
      async () => {
        // Kept so that the fake can be put back after the set-up press. The measured press needs
        // the real fake, since that is what counts its request.
        const load = fx.max.loadInterstitial;
        fx.max.loadInterstitial = () => {
          throw new Error('bridge down');
        };
        await pressNotReady();
        fx.max.loadInterstitial = load;
      },
      { moved: 1, loads: 1, line: false },
    ],
  ];
  it.each(rows)('after %s', async (_, before, expected) => {
    await before();
    // Baselines taken after the set-up: the table's figures are what the one measured press adds,
    // not totals.
    const loads = fx.max.loads;
    const lines = fx.lines.length;
    moves = 0;
    await pressNotReady();
    const line = fx.lines.slice(lines).includes('Loading interstitial ad...');
    expect({ moved: moves, loads: fx.max.loads - loads, line }).toEqual(expected);
    // A press that moves on leaves the control as it was, and says so; one that loads disables it.
    expect(fx.file._interstitialLoadState).toBe(moves === 1 ? 'notLoaded' : 'loading');
    // One such line for each move without an ad, and none when the press started a load.
    expect(fx.lines.slice(lines).filter((l) => l === NO_AD_LINE)).toHaveLength(moves);
  });

  it('while failing, every press moves on; once an ad has loaded a press shows it', async () => {
    fx.max.fire('loadFailed');
    await pressNotReady();
    await pressNotReady();
    expect([moves, fx.max.shows]).toEqual([2, 0]);
    // Lets the waiting retry go out, so that the `loaded` event answers it. The third press then
    // both shows the ad and moves, giving 3 moves and 1 show.
    vi.advanceTimersByTime(2000);
    fx.max.fire('loaded');
    fx.max.readyAnswer = true;
    fx.screen.gatedPress(move);
    await settle();
    expect([moves, fx.max.shows]).toEqual([3, 1]);
  });

  it.each<[string, ReadyAnswer]>([
    ['never answers', 'later'],
    ['throws', 'throw'],
    ['rejects', 'reject'],
  ])(
    'an SDK whose ready question %s and whose loads never answer lets the second press through',
    async (_, answer) => {
      fx.max.readyAnswer = answer;
      fx.screen.gatedPress(move);
      // For the question that never answers, this wait is what turns it into "no ad ready". The
      // other two fail by themselves and end in the same loading state.
      vi.advanceTimersByTime(READY_ANSWER_WAIT_MS);
      await settle();
      expect(fx.screen.gateDisabled).toBe(true);
      vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS);
      await settle();
      expect(fx.screen.gateDisabled).toBe(false);
      // The timed-out load counts as failed, so once this second question has failed too, the
      // press moves on with no ad shown.
      fx.screen.gatedPress(move);
      vi.advanceTimersByTime(READY_ANSWER_WAIT_MS);
      await settle();
      expect(moves).toBe(1);
      expect(fx.lines).toEqual(['Loading interstitial ad...', 'Interstitial ad: no ad ready, moving on']);
    },
  );
});

describe('one waiting retry per file', () => {
  it('failures during a wait count, name the retry that waits and start no second timer', async () => {
    fx.max.fire('loadFailed');
    // Four more failures while the first retry waits (answers to other requests of the same unit).
    for (const step of [500, 500, 500, 499]) {
      // The failures fall at 0, 500, 1000, 1500 and 1999 ms, with the retry due at 2000 ms. That
      // leaves 2000, 1500, 1000, 500 and 1 ms, which round up to 2, 2, 1, 1 and 1 s.
      vi.advanceTimersByTime(step);
      fx.max.fire('loadFailed');
    }
    // Each line names the one retry that waits, in whole seconds rounded up.
    expect(fx.lines).toEqual([2, 2, 1, 1, 1].map(failedLine));
    expect(fx.file._interstitialRetryCount).toBe(5);
    vi.advanceTimersByTime(1);
    expect(fx.max.loads).toBe(1);
    // Longer than the 64 s that the sixth failure gets below, so a second timer started by one of
    // the earlier failures would show up here as an extra load.
    vi.advanceTimersByTime(65_000);
    expect(fx.max.loads).toBe(1);
    // The retry that went out fails too: the chain goes on with the next figure.
    fx.max.fire('loadFailed');
    expect(fx.lines.at(-1)).toBe(failedLine(64));
    vi.advanceTimersByTime(63_999);
    expect(fx.max.loads).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fx.max.loads).toBe(2);
  });

  it('five presses during a failure streak: one request per back-off, not five chains', async () => {
    fx.max.fire('loadFailed');
    // No time passes in this loop, so the first failure's retry waits throughout: each press moves
    // on without a request and each failure only raises the count.
    for (let i = 0; i < 5; i++) {
      await pressNotReady();
      fx.max.fire('loadFailed');
    }
    const before = fx.max.loads;
    vi.advanceTimersByTime(65_000);
    expect(fx.max.loads - before).toBe(1);
  });

  it('each file keeps its own one retry', () => {
    const other = createGateFile();
    fx.max.fire('loadFailed');
    // Pushing a screen of the other file makes its listener the installed one, so the two failures
    // after this belong to that file and not to the fixture's.
    fx.screen.place.push(new GateProbe(other));
    fx.max.fire('loadFailed');
    fx.max.fire('loadFailed');
    vi.advanceTimersByTime(4000);
    // This file's retry at 2 s, the other's at 2 s; the other's second failure added none.
    expect(fx.max.loads).toBe(2);
    expect([fx.file.retryWaiting, other.retryWaiting]).toEqual([false, false]);
  });
});

describe('every live screen of a file follows it', () => {
  /** Three screens of one file: the fixture's (covered), a second on top, and a third that has gone. */
  function threeOfOneFile() {
    const second = new GateProbe(fx.file);
    const third = new GateProbe(fx.file);
    fx.screen.place.push(third);
    third.place.replace(new PlainScreen());
    // Pushed from the top place, over the plain screen that replaced the third. The second has to
    // be on top, because the answer to a press is dropped when its screen is covered.
    (fx.nav.places().at(-1) ?? fx.screen.place).push(second);
    return { second, third };
  }

  // Each row makes its change through the second screen and names the caption that both live
  // screens must end up with.
  const changes: Array<[string, (second: GateProbe) => Promise<void> | void, string]> = [
    ['a press on another screen', (second) => pressNotReady(second), 'Loading... (disabled)'],
    [
      'a loaded event',
      async (second) => {
        await pressNotReady(second);
        fx.max.fire('loaded');
      },
      'NEXT',
    ],
    [
      'a failed load',
      async (second) => {
        await pressNotReady(second);
        fx.max.fire('loadFailed');
      },
      'NEXT',
    ],
    [
      'a time-out',
      async (second) => {
        await pressNotReady(second);
        vi.advanceTimersByTime(LOAD_ANSWER_WAIT_MS);
      },
      'NEXT',
    ],
  ];
  it.each(changes)('%s rebuilds them all; a screen that has gone is left alone', async (_, change, shown) => {
    const { second, third } = threeOfOneFile();
    const gone = third.builds;
    const firstBuilds = fx.screen.builds;
    await change(second);
    vi.advanceTimersByTime(FRAME_MS);
    expect([fx.screen.shown, second.shown]).toEqual([shown, shown]);
    // Not an exact figure, because the rows differ: in the time-out row the frame queued by the
    // press runs before the one queued by the time-out.
    expect(fx.screen.builds).toBeGreaterThan(firstBuilds);
    expect(third.builds).toBe(gone);
    expect(fx.file.liveScreens).toEqual(new Set([fx.screen, second]));
  });

  it('an event through the listener of a screen that has gone still rebuilds the live ones', () => {
    const { second } = threeOfOneFile();
    fx.file.setLoadState('loading');
    vi.advanceTimersByTime(FRAME_MS);
    expect([fx.screen.shown, second.shown]).toEqual(['Loading... (disabled)', 'Loading... (disabled)']);
    const gone = new GateProbe(fx.file);
    second.place.push(gone);
    // Going back takes the screen off the stack but leaves its listener installed, so the event
    // below arrives through a screen that no longer exists.
    gone.place.back();
    // The gone screen's listener was the last installed.
    expect(fx.max.listener).not.toBeNull();
    fx.max.fire('loaded');
    vi.advanceTimersByTime(FRAME_MS);
    expect([fx.screen.shown, second.shown]).toEqual(['NEXT', 'NEXT']);
  });
});

describe('the press that needs a load installs its own listener', () => {
  const others: Array<[string, () => GateFile]> = [
    [
      'a screen of another file created later (and gone)',
      () => {
        const other = createGateFile();
        const screen = new GateProbe(other);
        fx.screen.place.push(screen);
        fx.nav.back();
        return other;
      },
    ],
    [
      'a page of another file made later on the same place, as a tab page is',
      () => {
        const other = createGateFile();
        // Attaching to the same place installs the other file's listener without covering the
        // fixture's screen, which therefore can still be pressed.
        new GateProbe(other).attach(fx.screen.place);
        return other;
      },
    ],
  ];
  it.each(others)('after %s, the outcome reaches the pressing screen’s file', async (_, installOther) => {
    const other = installOther();
    // If this press did not install its own listener, the `loaded` event would land in the other
    // file, and this one would stay disabled until its load timed out.
    await pressNotReady();
    fx.max.fire('loaded', { networkName: 'AppLovin' });
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.file._interstitialLoadState).toBe('loaded');
    expect(other._interstitialLoadState).toBe('notLoaded');
    expect(fx.screen.shown).toBe('NEXT');
  });

  it('the listener goes in before the load request; a ready press installs nothing', async () => {
    fx.max.readyAnswer = true;
    let mark = fx.journal.mark;
    fx.screen.gatedPress(move);
    await settle();
    expect(fx.journal.since(mark).filter((e) => e.startsWith('max.setListener'))).toEqual([]);
    // A new mark, so that only the entries of the second press are searched. The bracketed word in
    // an entry is the file's load state at that moment.
    mark = fx.journal.mark;
    await pressNotReady();
    const entries = fx.journal.since(mark);
    expect(entries.indexOf('max.setListener [notLoaded]')).toBeLessThan(
      entries.indexOf(`max.load ${AD_UNIT} [loading]`),
    );
  });
});
