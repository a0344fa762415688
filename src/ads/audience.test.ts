/*
 * Exercises the Audience Network functions against fakes: a test fires events at the listener the
 * fake service holds, moves the fake clock, and reads back a journal of service calls and log
 * lines. The fakes are installed again before each test, but the module's count of test-form
 * requests runs on through the file. That does no harm, since a placement compares only how far
 * the other screens' share of that count has moved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../app/screen';
import type { AudienceInterstitialEvent } from '../platform/audienceNetwork/types';
import { type AudienceAnswer, type Fakes, installFakes, settle } from '../testing/fakes';
import { FRAME_MS, navigatorWith } from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import {
  destroyAudienceInterstitial,
  eventText,
  initialiseAudienceNetwork,
  loadPublisherInterstitial,
  showAudienceInterstitial,
  TEST_PLACEMENT_ID,
  TestPlacementInterstitial,
} from './audience';

const PUBLISHER = '1846203957461823_5029374618203947';
const OTHER_EVENTS: AudienceInterstitialEvent[] = ['displayed', 'clicked', 'loggingImpression'];

let f: Fakes;

fakeTimersPerTest();

beforeEach(() => {
  f = installFakes();
});

// The other tests compare against the constant itself and would pass with any text, so the literal
// is pinned here.
it('the test-form placement is the fixed text', () => {
  expect(TEST_PLACEMENT_ID).toBe('IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID');
});

describe('publisher placement', () => {
  it.each<[AudienceInterstitialEvent, string[]]>([
    ['loaded', ['log Inter Ad Loaded']],
    ['dismissed', [`audience.load ${PUBLISHER}`]],
    ['error', []],
    ...OTHER_EVENTS.map((e): [AudienceInterstitialEvent, string[]] => [e, []]),
  ])('%s → %o', (event, expected) => {
    loadPublisherInterstitial(PUBLISHER);
    // Marked after the first load request, so the expected lists hold only what the event itself
    // caused.
    const mark = f.journal.mark;
    f.audience.fire(event);
    // Ten minutes would bring out a delayed retry; unlike the test-form placement, a publisher
    // placement does nothing after an error.
    vi.advanceTimersByTime(10 * 60_000);
    expect(f.journal.since(mark)).toEqual(expected);
  });

  it('keeps reloading after each dismissal with the same kind of listener', () => {
    loadPublisherInterstitial(PUBLISHER);
    f.audience.fire('dismissed');
    f.audience.fire('dismissed');
    f.audience.fire('loaded');
    // Three loads: the first call and one for each of the two dismissals. The log line shows that
    // the listener of the last reload still reacts to a loaded event.
    expect(f.journal.entries).toEqual([
      `audience.load ${PUBLISHER}`,
      `audience.load ${PUBLISHER}`,
      `audience.load ${PUBLISHER}`,
      'log Inter Ad Loaded',
    ]);
  });
});

// A rejected promise is swallowed by requestLoad's catch(noop) and a synchronous throw by its try
// block, so both paths need a row.
it.each<AudienceAnswer>(['false', 'reject', 'throw'])(
  'a load the platform refuses (%s) installs nothing',
  async (a) => {
    f.audience.answer = a;
    const placement = new TestPlacementInterstitial(() => f.journal.add('onLoaded'));
    expect(() => placement.load()).not.toThrow();
    expect(() => loadPublisherInterstitial(PUBLISHER)).not.toThrow();
    await settle();
    vi.advanceTimersByTime(10 * 60_000);
    expect(f.audience.listener).toBeNull();
    expect(f.journal.entries).toEqual([`audience.load ${TEST_PLACEMENT_ID}`, `audience.load ${PUBLISHER}`]);
  },
);

describe('test-form placement', () => {
  let placement: TestPlacementInterstitial;
  beforeEach(() => {
    placement = new TestPlacementInterstitial((details) =>
      f.journal.add(`onLoaded ${JSON.stringify(details)}`),
    );
    placement.load();
  });

  // A dismissal loads before it logs, hence the order in its row. An error shows only the log line
  // at this point, because its new request waits on a timer.
  it.each<[AudienceInterstitialEvent, string[]]>([
    ['loaded', ['onLoaded {"id":7}']],
    ['dismissed', [`audience.load ${TEST_PLACEMENT_ID}`, 'log ad load error']],
    ['error', ['log ad load error']],
    ...OTHER_EVENTS.map((e): [AudienceInterstitialEvent, string[]] => [e, []]),
  ])('%s → %o at once', (event, expected) => {
    const mark = f.journal.mark;
    f.audience.fire(event, { id: 7 });
    expect(f.journal.since(mark)).toEqual(expected);
  });

  it('never turns a placement that always fails into a tight request loop', async () => {
    f.audience.autoEvent = 'error';
    f.audience.fire('error');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const times = f.audience.loadTimes;
    // slice(1) shifts the index by one, so times[i] is the load just before t.
    const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
    // The six doubling waits end at 63 s and the eight waits of 60 s at 543 s; a ninth would end
    // at 603 s, past the ten minutes that were run.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, ...Array(8).fill(60_000)]);
  });

  it('spaces consecutive errors by doubling waits, and a loaded event starts again at 1 s', () => {
    const waits: number[] = [];
    // Steps the clock until one more load goes out and records the time it took. The expected
    // waits are multiples of 500 ms, so the steps measure them exactly.
    const next = () => {
      const before = f.audience.loadTimes.length;
      const start = Date.now();
      while (f.audience.loadTimes.length === before) vi.advanceTimersByTime(500);
      waits.push(Date.now() - start);
    };
    for (let i = 0; i < 8; i++) {
      f.audience.fire('error');
      next();
    }
    f.audience.fire('loaded');
    f.audience.fire('error');
    next();
    // The seventh error would wait 64 s and the eighth 128 s, and both are cut to 60 s. The loaded
    // event sets the error count back to 0, so the last wait is 1 s.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 1000]);
  });

  it('a dismissal reloads at once without waiting for a pending error retry', () => {
    f.audience.fire('error');
    f.audience.fire('dismissed');
    expect(f.audience.loadTimes).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    // The dismissal's reload raises the total and this placement's own count alike, so the share
    // of other screens is unchanged and the pending retry still goes out as the third load.
    expect(f.audience.loadTimes).toHaveLength(3);
  });

  it('a pending error retry is dropped once another screen has requested the placement', () => {
    f.audience.fire('error');
    // This load raises the shared total but not the first placement's own count, so the waiting
    // retry sees a request by another screen and does nothing.
    const other = new TestPlacementInterstitial(() => {});
    other.load();
    expect(f.audience.loadTimes).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    // The other screen's listener is the one the service holds; the first one does not take it back.
    expect(f.audience.loadTimes).toHaveLength(2);
  });
});

/**
 * The view's text follows the flag, so currentView() tells whether a rebuild ran after the flag
 * changed.
 */
class Host extends Screen {
  readonly screenName = 'Host';
  audienceInterstitialLoaded = false;
  build(): string {
    return this.audienceInterstitialLoaded ? 'ad ready' : 'no ad';
  }
}

describe('showAudienceInterstitial', () => {
  it('shows with delay 0, clears the flag and rebuilds; the next call finds nothing loaded', () => {
    const host = new Host();
    navigatorWith(host);
    host.setState(() => {
      host.audienceInterstitialLoaded = true;
    });
    vi.advanceTimersByTime(FRAME_MS);
    expect(host.currentView()).toBe('ad ready');
    const mark = f.journal.mark;
    showAudienceInterstitial(host);
    vi.advanceTimersByTime(FRAME_MS);
    expect(host.currentView()).toBe('no ad');
    // The first call cleared the flag inside setState, so this one takes the branch that only logs
    // and shows nothing.
    showAudienceInterstitial(host);
    expect(f.journal.since(mark)).toEqual(['audience.show 0', 'log Interstitial ad is not yet loaded.']);
  });

  it.each<AudienceAnswer>(['false', 'reject', 'throw'])(
    'clears the flag even when the show fails (%s)',
    async (a) => {
      f.audience.answer = a;
      // A plain object is enough, since the function needs only the flag and setState; here the
      // change runs at once, with no frame to wait for.
      const host = { audienceInterstitialLoaded: true, setState: (c?: () => void) => c?.() };
      expect(() => showAudienceInterstitial(host)).not.toThrow();
      await settle();
      expect(host.audienceInterstitialLoaded).toBe(false);
    },
  );
});

describe('initialise and destroy', () => {
  it.each<AudienceAnswer>(['true', 'false', 'reject', 'throw'])('ignore the answer (%s)', async (a) => {
    f.audience.answer = a;
    expect(() => initialiseAudienceNetwork()).not.toThrow();
    expect(() => destroyAudienceInterstitial()).not.toThrow();
    await settle();
    expect(f.journal.entries).toEqual([
      'audience.init {"iOSAdvertiserTrackingEnabled":"false"}',
      'audience.destroy',
    ]);
  });
});

describe('eventText', () => {
  // JSON.stringify throws on a circular object and on a BigInt; eventText then prints {} for the
  // details, which the pattern below also accepts.
  const circular: Record<string, unknown> = { a: 1 };
  circular.self = circular;
  it.each<[string, Record<string, unknown>]>([
    ['plain details', { placementId: TEST_PLACEMENT_ID }],
    ['no details', {}],
    ['circular details', circular],
    ['a big integer', { n: 10n }],
  ])('names the event and never throws: %s', (_, details) => {
    expect(eventText('loaded', details)).toMatch(/^\{event: loaded, details: \{.*\}\}$/);
  });
});
