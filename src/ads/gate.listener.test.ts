/*
 * Fires ad events at the fake service and checks what the gate's listener does with them: the load
 * state and retry count kept in the screen's file, the line logged, the rebuild, and the retry
 * after a failed load. The first groups work on a single gated screen; the last one replaces,
 * covers and reopens screens to show which file an event reaches. Each test gets a new fixture,
 * and the timers left over are run out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_EVENTS, type MaxEventData, type MaxEventName, settle } from '../testing/fakes';
import { AD_UNIT, FRAME_MS, GateProbe, gateFixture, PlainScreen } from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import { type AdLoadState, createGateFile } from './gate';

let fx: ReturnType<typeof gateFixture>;

fakeTimersPerTest();

beforeEach(() => {
  fx = gateFixture();
});

// Runs the pending frame too (also one that a time-out queues): a frame left queued would keep the next
// test's rebuilds from running.
afterEach(() => {
  vi.runAllTimers();
});

/**
 * The delay is in seconds and doubles with each failure in a row: 2 for the first, 16 for the
 * fourth (2 to the power 4), and 64 from the sixth on.
 */
const failedLine = (code: number, delay: number) =>
  `Interstitial ad failed to load with code ${code} - retrying in ${delay}s`;

describe('listener handlers', () => {
  // Each row starts from `loading` with three failures counted, so that every change shows.
  it.each<[MaxEventName, MaxEventData, AdLoadState, string, number]>([
    ['loaded', { networkName: 'Mintegral' }, 'loaded', 'Interstitial ad loaded from Mintegral', 0],
    ['loadFailed', { code: 204 }, 'notLoaded', failedLine(204, 16), 4],
    ['displayed', {}, 'loading', 'Interstitial ad displayed', 3],
    [
      'displayFailed',
      { code: -23, message: 'Ad already shown' },
      'notLoaded',
      'Interstitial ad failed to display with code -23 and message Ad already shown',
      3,
    ],
    ['clicked', {}, 'loading', 'Interstitial ad clicked', 3],
    ['hidden', {}, 'notLoaded', 'Interstitial ad hidden', 3],
    ['revenuePaid', { revenue: 0.0025 }, 'loading', 'Interstitial ad revenue paid: 0.0025', 3],
  ])('%s: state %s after, line logged after the change, one rebuild', (event, data, state, line, count) => {
    fx.file._interstitialLoadState = 'loading';
    fx.file._interstitialRetryCount = 3;
    const builds = fx.screen.builds;
    const mark = fx.journal.mark;
    fx.max.fire(event, data);
    // The bracket holds the state at the moment of logging, so it proves that the state changed
    // first. Comparing the whole list also shows that the event makes no ad call at once.
    expect(fx.journal.since(mark)).toEqual([`log ${line} [${state}]`]);
    expect(fx.file._interstitialRetryCount).toBe(count);
    vi.advanceTimersByTime(FRAME_MS);
    // The rebuild comes with the next frame, and also for events that leave the state as it was,
    // such as clicked.
    expect(fx.screen.builds).toBe(builds + 1);
  });

  // JavaScript turns 0 and 1 into text without a decimal point, so the handler has to add the ".0"
  // to whole amounts. An empty message leaves the line ending in a space.
  it.each<[MaxEventName, MaxEventData, string]>([
    ['revenuePaid', { revenue: 0 }, 'Interstitial ad revenue paid: 0.0'],
    ['revenuePaid', { revenue: 1 }, 'Interstitial ad revenue paid: 1.0'],
    ['revenuePaid', { revenue: 0.0025 }, 'Interstitial ad revenue paid: 0.0025'],
    ['loadFailed', { code: -1 }, failedLine(-1, 2)],
    [
      'displayFailed',
      { code: 204, message: '' },
      'Interstitial ad failed to display with code 204 and message ',
    ],
  ])('%s %o is written as "%s"', (event, data, line) => {
    fx.max.fire(event, data);
    expect(fx.lines).toEqual([line]);
  });

  // Pairs each starting state with each event, so a handler that depended on the state it started
  // from would show up.
  const rows = (['notLoaded', 'loading', 'loaded'] as const).flatMap((from) =>
    MAX_EVENTS.map((event): [AdLoadState, MaxEventName, AdLoadState] => {
      if (event === 'loaded') return [from, event, 'loaded'];
      if (event === 'loadFailed' || event === 'displayFailed' || event === 'hidden') {
        return [from, event, 'notLoaded'];
      }
      // The remaining events only report something, so the expected state is the one the row
      // started from.
      return [from, event, from];
    }),
  );
  it.each(rows)('from %s, %s leads to %s', (from, event, to) => {
    fx.file._interstitialLoadState = from;
    fx.max.fire(event);
    expect(fx.file._interstitialLoadState).toBe(to);
  });

  // The service's ready answer decides, not the state in the file: a file that says loaded still
  // goes to loading when the service says it is not ready.
  it.each<[AdLoadState, boolean, AdLoadState]>([
    ['notLoaded', false, 'loading'],
    ['loaded', false, 'loading'],
    ['notLoaded', true, 'notLoaded'],
    ['loaded', true, 'loaded'],
  ])('from %s, a press with ready %s leads to %s', async (from, ready, to) => {
    fx.file._interstitialLoadState = from;
    fx.max.readyAnswer = ready;
    fx.screen.gatedPress(() => {});
    await settle();
    expect(fx.file._interstitialLoadState).toBe(to);
  });
});

describe('retry after a failed load', () => {
  it('waits 2, 4, 8, 16, 32, 64 s and then 64 s again, loading exactly when each wait ends', () => {
    const delays = [2, 4, 8, 16, 32, 64, 64, 64];
    const loadsAt: number[] = [];
    for (const delay of delays) {
      fx.max.fire('loadFailed', { code: 204 });
      const loads = fx.max.loads;
      // Stops 1 ms short of the wait, where no load may have gone out yet; the last millisecond
      // must then bring exactly one. Each delay thus adds the pair 0, 1 to loadsAt.
      vi.advanceTimersByTime(delay * 1000 - 1);
      const early = fx.max.loads - loads;
      vi.advanceTimersByTime(1);
      loadsAt.push(early, fx.max.loads - loads);
    }
    expect(fx.lines).toEqual(delays.map((d) => failedLine(204, d)));
    expect(loadsAt).toEqual(delays.flatMap(() => [0, 1]));
  });

  it('starts again at 2 s after a loaded event, and only after one', async () => {
    // Keeps the last three characters of each retry line: "in 2s" gives " 2s" with its space,
    // while a wait of 32 s would give "32s", so the two cannot be confused.
    const lines = () => fx.lines.filter((l) => l.includes('retrying')).map((l) => l.slice(-3));
    // Each failure answers the retry before it, which has gone out.
    const failThenRetry = () => {
      fx.max.fire('loadFailed');
      // 64 s is the longest wait, so the retry goes out whatever the count has reached.
      vi.advanceTimersByTime(64_000);
    };
    failThenRetry();
    failThenRetry();
    fx.max.fire('hidden');
    fx.max.fire('displayFailed');
    fx.screen.gatedPress(() => {});
    await settle();
    failThenRetry();
    fx.max.fire('loaded');
    failThenRetry();
    failThenRetry();
    // The hidden event, the failed display and the press leave the count alone, so the third
    // failure waits 8 s; the loaded event resets it, so the fourth waits 2 s.
    expect(lines()).toEqual([' 2s', ' 4s', ' 8s', ' 2s', ' 4s']);
  });

  it('asks for the app’s own ad unit, whatever unit the failure names', () => {
    fx.max.fire('loadFailed', { adUnitId: 'ffffffffffffffff' });
    const mark = fx.journal.mark;
    vi.advanceTimersByTime(2000);
    // The state in the bracket is still notLoaded: a retry asks for the ad without marking the
    // file as loading, so the control stays enabled.
    expect(fx.journal.since(mark)).toEqual([`max.load ${AD_UNIT} [notLoaded]`]);
  });

  it('leaves the control enabled during the wait; a press then moves on without an ad and adds no load', async () => {
    fx.max.fire('loadFailed');
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.screen.shown).toBe('NEXT');
    let moved = 0;
    fx.screen.gatedPress(() => moved++);
    await settle();
    // A press on a file with no failure behind it starts a load and sets loading; with a retry
    // waiting it does neither, and the move still runs.
    expect([moved, fx.max.loads, fx.file._interstitialLoadState]).toEqual([1, 0, 'notLoaded']);
    vi.advanceTimersByTime(2000);
    expect(fx.max.loads).toBe(1);
  });

  // Each act is a function because fx is assigned in beforeEach, after this table has been built.
  const interruptions: Array<[string, () => void]> = [
    ['a press', () => fx.screen.gatedPress(() => {})],
    ['a loaded event', () => fx.max.fire('loaded')],
    ['a hidden event', () => fx.max.fire('hidden')],
    ['the screen leaving', () => fx.screen.place.replace(new PlainScreen())],
    ['another gated screen', () => fx.screen.place.push(new GateProbe(createGateFile()))],
  ];
  it.each(interruptions)(
    'is not cancelled by %s, and changes no state and rebuilds nothing',
    async (_, act) => {
      fx.max.fire('loadFailed');
      act();
      await settle();
      vi.advanceTimersByTime(1999);
      // A copy, taken 1 ms before the retry is due: what the interruption itself changed is
      // already in it, so any later difference would come from the retry.
      const state = { ...fx.file };
      const { builds } = fx.screen;
      const mark = fx.journal.mark;
      vi.advanceTimersByTime(1 + FRAME_MS);
      // The retry goes out in whatever state the interruption left, for example loaded after a
      // loaded event.
      expect(fx.journal.since(mark)).toEqual([`max.load ${AD_UNIT} [${state._interstitialLoadState}]`]);
      expect(fx.file).toEqual(state);
      expect(fx.screen.builds).toBe(builds);
    },
  );

  it('hidden requests no new load', () => {
    fx.max.fire('loaded');
    fx.max.fire('hidden');
    // Far longer than the longest retry wait of 64 s, so a delayed load would have shown.
    vi.advanceTimersByTime(10 * 60_000);
    expect(fx.max.loads).toBe(0);
    expect(fx.file._interstitialLoadState).toBe('notLoaded');
  });
});

describe('one listener for all screens', () => {
  it('a handler whose screen has gone changes its file and logs, without a rebuild, and still retries', () => {
    fx.screen.place.replace(new PlainScreen());
    const { builds } = fx.screen;
    // The plain screen has not taken over the listener, so the event still reaches the handlers of
    // the screen that left.
    fx.max.fire('loadFailed', { code: 3 });
    expect(fx.file).toEqual({ _interstitialLoadState: 'notLoaded', _interstitialRetryCount: 1 });
    vi.advanceTimersByTime(2000);
    expect(fx.max.loads).toBe(1);
    fx.max.fire('loaded', { networkName: 'X' });
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.file).toEqual({ _interstitialLoadState: 'loaded', _interstitialRetryCount: 0 });
    expect(fx.lines).toEqual([failedLine(3, 2), 'Interstitial ad loaded from X']);
    expect(fx.screen.builds).toBe(builds);
  });

  it('a press that shows and moves on leaves its file loaded: the hidden event reaches the new screen', async () => {
    const next = createGateFile();
    fx.max.fire('loaded');
    fx.max.readyAnswer = true;
    // The move pushes a gated screen, whose handlers replace this screen's as the listener before
    // the hidden event arrives.
    fx.screen.gatedPress(() => fx.screen.place.push(new GateProbe(next)));
    await settle();
    fx.max.fire('hidden');
    // The telling half is the first: had this screen's own handlers heard the hidden event, its
    // file would read notLoaded.
    expect([fx.file._interstitialLoadState, next._interstitialLoadState]).toEqual(['loaded', 'notLoaded']);
  });

  it('a screen shown again under a replaced listener hears the outcome of the load its press asked for', async () => {
    const qu2File = createGateFile();
    fx.screen.place.push(new GateProbe(qu2File, 'Next'));
    // The covering screen holds the listener now, so this failure is counted in qu2File and leaves
    // the first screen's file untouched.
    fx.max.fire('loadFailed');
    fx.nav.back();
    fx.screen.gatedPress(() => {});
    await settle();
    // The press made this screen's handlers the listener, so the outcome reaches this file; the covering
    // screen's back-off run keeps its count and its one waiting retry.
    fx.max.fire('loaded', { networkName: 'AppLovin' });
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.lines.slice(-2)).toEqual([
      'Loading interstitial ad...',
      'Interstitial ad loaded from AppLovin',
    ]);
    expect(fx.file).toEqual({ _interstitialLoadState: 'loaded', _interstitialRetryCount: 0 });
    // Still one failure: the loaded event went to the other file, and a count is reset only by a
    // loaded event that reaches its own screen's handlers.
    expect(qu2File).toEqual({ _interstitialLoadState: 'notLoaded', _interstitialRetryCount: 1 });
    expect(fx.screen.shown).toBe('NEXT');
    // With the service now answering ready, the press takes the path that shows the ad, and the
    // move must still run.
    fx.max.readyAnswer = true;
    let moved = false;
    fx.screen.gatedPress(() => {
      moved = true;
    });
    await settle();
    expect(moved).toBe(true);
  });
});
