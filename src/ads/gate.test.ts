/*
 * Presses gated controls against a fake ad service and checks what the player gets: an ad and the
 * move, a load with the control disabled, or nothing. Service calls, log lines and moves go into
 * one journal, each tagged with the file's load state at that moment, so a test can compare their
 * exact order from a mark onwards. Answers arrive through promises, which `settle` lets run, while
 * rebuilds wait for a frame on the fake clock. A test therefore settles first, and advances
 * FRAME_MS before it reads a caption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import {
  AD_UNIT,
  FixedCaptionProbe,
  FRAME_MS,
  GateProbe,
  gateFixture,
  PlainScreen,
} from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import { type AdLoadState, READY_ANSWER_WAIT_MS } from './gate';

let fx: ReturnType<typeof gateFixture>;
/**
 * Goes into the same journal as the service calls, so that the order of ad and move can be checked
 * as well as the fact of the move.
 */
const move = () => fx.journal.add('move');

fakeTimersPerTest();

beforeEach(() => {
  fx = gateFixture();
});

// Runs the pending frame too (also one that a time-out queues): a frame left queued would keep the next
// test's rebuilds from running.
afterEach(() => {
  vi.runAllTimers();
});

describe('gated press', () => {
  it('not ready: installs its listener, logs, then turns loading, then requests one load; the rebuild after sees loading', async () => {
    fx.max.readyAnswer = false;
    const builds = fx.screen.builds;
    const mark = fx.journal.mark;
    fx.screen.gatedPress(move);
    await settle();
    expect(fx.journal.since(mark)).toEqual([
      `max.ready ${AD_UNIT} [notLoaded]`,
      'max.setListener [notLoaded]',
      'log Loading interstitial ad... [notLoaded]',
      `max.load ${AD_UNIT} [loading]`,
    ]);
    // The state has already changed, but the rebuild is only queued, so the build count stays the
    // same until the frame runs.
    expect(fx.screen.builds).toBe(builds);
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.screen.builds).toBe(builds + 1);
    expect(fx.screen.shown).toBe('Loading... (disabled)');
  });

  it.each<AdLoadState>(['notLoaded', 'loaded'])(
    'ready in %s: shows, moves at once, state unchanged',
    async (s) => {
      // Set directly, with no load behind it. The `notLoaded` case shows that the service's answer
      // decides whether an ad is shown, not the state the file remembers.
      fx.file._interstitialLoadState = s;
      fx.max.readyAnswer = true;
      const mark = fx.journal.mark;
      fx.screen.gatedPress(move);
      await settle();
      expect(fx.journal.since(mark)).toEqual([
        `max.ready ${AD_UNIT} [${s}]`,
        `max.show ${AD_UNIT} [${s}]`,
        `move [${s}]`,
      ]);
      expect(fx.file._interstitialLoadState).toBe(s);
      expect(fx.lines).toEqual([]);
    },
  );

  it('does nothing while its file is loading', async () => {
    // The press stops before the ready question, so even `max.ready` must be missing from the
    // journal.
    fx.file._interstitialLoadState = 'loading';
    const mark = fx.journal.mark;
    fx.screen.gatedPress(move);
    await settle();
    expect(fx.journal.since(mark)).toEqual([]);
  });

  it.each(['reject', 'throw'] as const)(
    'a ready question that fails (%s) counts as no ad ready: the press asks for a load',
    async (how) => {
      fx.max.readyAnswer = how;
      fx.screen.gatedPress(move);
      await settle();
      expect(fx.lines).toEqual(['Loading interstitial ad...']);
      expect(fx.file._interstitialLoadState).toBe('loading');
      expect(fx.max.loads).toBe(1);
    },
  );

  it('ignores a second press while the first waits for its answer', async () => {
    fx.max.readyAnswer = 'later';
    fx.screen.gatedPress(move);
    fx.screen.gatedPress(move);
    await settle();
    expect(fx.max.pendingReady).toHaveLength(1);
    // Answering the single question yields a single load. Had the second press asked as well,
    // there would be two questions and possibly two loads.
    fx.max.pendingReady[0]?.resolve(false);
    await settle();
    expect(fx.lines).toEqual(['Loading interstitial ad...']);
    expect(fx.max.loads).toBe(1);
  });

  it('takes a question that never answers for "no ad ready" once the wait is over, and ignores its late answer', async () => {
    fx.max.readyAnswer = 'later';
    fx.screen.gatedPress(move);
    vi.advanceTimersByTime(READY_ANSWER_WAIT_MS - 1);
    // Pressed 1 ms before the wait ends: the first question still counts as open, so no second one
    // is asked.
    fx.screen.gatedPress(move);
    expect(fx.max.pendingReady).toHaveLength(1);
    expect(fx.lines).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(fx.lines).toEqual(['Loading interstitial ad...']);
    expect(fx.file._interstitialLoadState).toBe('loading');
    const mark = fx.journal.mark;
    // By now the press has been treated as not ready and a load is under way. Acting on this late
    // "ready" would show an ad and move the player off a control that reads as loading.
    fx.max.pendingReady[0]?.resolve(true);
    await settle();
    expect(fx.journal.since(mark)).toEqual([]);
  });

  it.each([true, false])(
    'does nothing when its screen left the stack before the answer (%s)',
    async (ready) => {
      fx.max.readyAnswer = 'later';
      fx.screen.gatedPress(move);
      // Takes the screen off the stack while its question is open. Neither answer may act then:
      // "ready" would move from a screen the player has left, and "not ready" would start a load
      // for it.
      fx.screen.place.replace(new PlainScreen());
      const mark = fx.journal.mark;
      fx.max.pendingReady[0]?.resolve(ready);
      await settle();
      expect(fx.journal.since(mark)).toEqual([]);
      expect(fx.file._interstitialLoadState).toBe('notLoaded');
    },
  );

  it.each([
    ['open', [`max.show ${AD_UNIT} [notLoaded]`, 'move [notLoaded]']],
    ['closed', []],
  ])('a press made from a dialog acts only if the dialog is still open (%s)', async (dialog, expected) => {
    // The dialog is a gated screen of the same file, with a place of its own.
    const itemDialog = new GateProbe(fx.file);
    fx.screen.place.openDialog(itemDialog, 'item');
    fx.max.readyAnswer = 'later';
    itemDialog.gatedPress(move);
    // Closes the dialog but leaves the screen beneath it on the stack. The press still does
    // nothing, because what counts is the screen it was made on, not another one of the same file.
    if (dialog === 'closed') fx.nav.back();
    const mark = fx.journal.mark;
    fx.max.pendingReady[0]?.resolve(true);
    await settle();
    expect(fx.journal.since(mark)).toEqual(expected);
  });
});

describe('caption and enabled state', () => {
  it('first press of a run: "Loading..." and disabled; after loaded the caption, and the next press moves', async () => {
    expect(fx.screen.shown).toBe('NEXT');
    fx.screen.gatedPress(move);
    await settle();
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.screen.shown).toBe('Loading... (disabled)');
    fx.max.fire('loaded', { networkName: 'AppLovin' });
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.screen.shown).toBe('NEXT');
    // Without this the press would be told again that no ad is ready and would start another load
    // instead of moving.
    fx.max.readyAnswer = true;
    fx.screen.gatedPress(move);
    await settle();
    // The move does not wait for the ad to close: no hidden event has come.
    expect(fx.journal.entries.at(-1)).toBe('move [loaded]');
  });

  it.each(['Next', 'Go To Home Page'])(
    'a fixed caption "%s" turns disabled but never reads "Loading..."',
    async (c) => {
      const screen = new FixedCaptionProbe(fx.file, c);
      fx.screen.place.push(screen);
      // Collects the caption at three moments: before the press, during the load and after its
      // failure. The last one must be enabled again.
      const views: string[] = [screen.shown];
      screen.gatedPress(move);
      await settle();
      vi.advanceTimersByTime(FRAME_MS);
      views.push(screen.shown);
      fx.max.fire('loadFailed');
      vi.advanceTimersByTime(FRAME_MS);
      views.push(screen.shown);
      expect(views).toEqual([c, `${c} (disabled)`, c]);
    },
  );

  it('a screen created while its file is loading starts disabled', () => {
    // Set before the screen exists, and no frame is run afterwards: the first build itself has to
    // read the file's state.
    fx.file._interstitialLoadState = 'loading';
    const again = new GateProbe(fx.file);
    fx.screen.place.push(again);
    expect(again.shown).toBe('Loading... (disabled)');
  });
});

describe('a service call that throws', () => {
  it('an ad that fails to show does not block the move', async () => {
    fx.max.readyAnswer = true;
    // Replaces the fake's method, so this show leaves no entry in the journal; the move is the
    // only thing left to look for.
    fx.max.showInterstitial = () => {
      throw new Error('bridge down');
    };
    fx.screen.gatedPress(move);
    await settle();
    expect(fx.journal.entries.some((e) => e.startsWith('move'))).toBe(true);
  });

  it('a load request that throws leaves the control usable, not loading for good', async () => {
    fx.max.readyAnswer = false;
    fx.max.loadInterstitial = () => {
      throw new Error('bridge down');
    };
    fx.screen.gatedPress(move);
    await settle();
    // The state had turned to loading before the request went out, so the throw has to bring it
    // back. Otherwise every later press would be ignored, as presses are while a file is loading.
    expect(fx.file._interstitialLoadState).toBe('notLoaded');
    vi.advanceTimersByTime(FRAME_MS);
    expect(fx.screen.gateDisabled).toBe(false);
  });
});
