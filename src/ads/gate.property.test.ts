// Random interleavings of presses, ready answers, service events, time and navigation, checked against a
// small model of the gate: two screen files, several screens of each, one listener installed at a time.
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import type { Place } from '../app/navigator';
import { installFakes, MAX_EVENTS, type MaxEventName, settle } from '../testing/fakes';
import { FRAME_MS, GateProbe, navigatorWith } from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import {
  type AdLoadState,
  createGateFile,
  type GateFile,
  LOAD_ANSWER_WAIT_MS,
  READY_ANSWER_WAIT_MS,
  retryDelaySeconds,
} from './gate';

type Cmd =
  | { kind: 'create'; file: number }
  | { kind: 'press'; screen: number }
  | { kind: 'answer'; which: number; value: boolean | 'reject' }
  | { kind: 'event'; event: MaxEventName }
  | { kind: 'wait'; ms: number }
  | { kind: 'leave' };

const cmdArb: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('create' as const), file: fc.nat(1) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('press' as const), screen: fc.nat(7) }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      which: fc.nat(15),
      value: fc.constantFrom<boolean | 'reject'>(true, false, 'reject'),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({ kind: fc.constant('event' as const), event: fc.constantFrom(...MAX_EVENTS) }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.constantFrom(
        1,
        FRAME_MS,
        999,
        2000,
        READY_ANSWER_WAIT_MS - 1,
        READY_ANSWER_WAIT_MS,
        LOAD_ANSWER_WAIT_MS,
        32_000,
        64_000,
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'leave' as const }) },
);

interface Question {
  screen: number;
  askedAt: number;
  answered: boolean;
}

const STATES: readonly AdLoadState[] = ['notLoaded', 'loading', 'loaded'];

fakeTimersPerTest();

interface FileModel {
  state: AdLoadState;
  count: number;
  lastFailed: boolean;
  retryWaiting: boolean;
}

/** A timer of the model: the gate's time-outs and retries, run in the order fake timers run them. */
interface ModelTimer {
  at: number;
  seq: number;
  fire: () => void;
  cancelled: boolean;
}

async function run(cmds: Cmd[]): Promise<void> {
  const fakes = installFakes();
  // Every ready question waits for an `answer` command, so that anything can come in between.
  fakes.max.readyAnswer = 'later';
  const files: GateFile[] = [createGateFile(), createGateFile()];
  const screens: GateProbe[] = [new GateProbe(files[0] as GateFile)];
  const nav = navigatorWith(screens[0] as GateProbe);
  let moves = 0;
  const move = () => moves++;

  // The model.
  const model: FileModel[] = files.map(() => ({
    state: 'notLoaded',
    count: 0,
    lastFailed: false,
    retryWaiting: false,
  }));
  const fileOf: number[] = [0];
  const onStack: number[] = [0];
  let listenerFile = 0;
  const questions: Question[] = [];
  let now = 0;
  let loads = 0;
  let shows = 0;
  let modelMoves = 0;
  let timers: ModelTimer[] = [];
  let seq = 0;
  const loadWaits = new Map<number, ModelTimer>();
  let loadingMayStart = -1;
  let resetMayHappen = -1;

  const after = (ms: number, fire: () => void): ModelTimer => {
    const timer = { at: now + ms, seq: seq++, fire, cancelled: false };
    timers.push(timer);
    return timer;
  };
  const stopLoadWait = (f: number) => {
    const wait = loadWaits.get(f);
    if (wait) wait.cancelled = true;
    loadWaits.delete(f);
  };
  const setState = (f: number, state: AdLoadState) => {
    model[f]!.state = state;
    if (state !== 'loading') stopLoadWait(f);
  };
  const pending = (i: number) => questions.some((q) => q.screen === i && !q.answered);
  const isTop = (i: number) => onStack.at(-1) === i;

  /** What the gate does with an answer to a press on screen `i`. */
  const answered = (q: Question, ready: boolean) => {
    q.answered = true;
    if (!isTop(q.screen)) return;
    const f = fileOf[q.screen] as number;
    const m = model[f]!;
    if (ready) {
      shows++;
      modelMoves++;
      return;
    }
    // A load another press of this file asked for is still on its way: this press is one on a disabled
    // control, and changes nothing.
    if (m.state === 'loading') return;
    listenerFile = f;
    if (m.lastFailed) {
      if (!m.retryWaiting) loads++;
      modelMoves++;
      return;
    }
    setState(f, 'loading');
    loads++;
    loadingMayStart = f;
    loadWaits.set(
      f,
      after(LOAD_ANSWER_WAIT_MS, () => {
        loadWaits.delete(f);
        if (m.state !== 'loading') return;
        m.lastFailed = true;
        setState(f, 'notLoaded');
      }),
    );
  };

  try {
    for (const cmd of cmds) {
      const before = files.map((f) => ({ ...f }));
      loadingMayStart = -1;
      resetMayHappen = -1;

      switch (cmd.kind) {
        case 'create': {
          const screen = new GateProbe(files[cmd.file] as GateFile);
          (nav.places().at(-1) as Place).push(screen);
          screens.push(screen);
          fileOf.push(cmd.file);
          onStack.push(screens.length - 1);
          listenerFile = cmd.file;
          break;
        }
        case 'press': {
          const i = onStack[cmd.screen % onStack.length] as number;
          (screens[i] as GateProbe).gatedPress(move);
          const m = model[fileOf[i] as number]!;
          if (m.state !== 'loading' && !pending(i)) {
            const q: Question = { screen: i, askedAt: now, answered: false };
            questions.push(q);
            after(READY_ANSWER_WAIT_MS, () => {
              if (!q.answered) answered(q, false);
            });
          }
          break;
        }
        case 'answer': {
          if (questions.length === 0) break;
          const qi = cmd.which % questions.length;
          const q = questions[qi] as Question;
          const answer = fakes.max.pendingReady[qi];
          if (cmd.value === 'reject') answer?.reject(new Error('no answer'));
          else answer?.resolve(cmd.value);
          if (!q.answered) answered(q, cmd.value === true);
          break;
        }
        case 'event': {
          fakes.max.fire(cmd.event);
          const f = listenerFile;
          const m = model[f]!;
          if (cmd.event === 'loaded') {
            setState(f, 'loaded');
            m.lastFailed = false;
            m.count = 0;
            resetMayHappen = f;
          } else if (cmd.event === 'loadFailed') {
            setState(f, 'notLoaded');
            m.lastFailed = true;
            m.count++;
            if (!m.retryWaiting) {
              m.retryWaiting = true;
              after(retryDelaySeconds(m.count) * 1000, () => {
                m.retryWaiting = false;
                loads++;
              });
            }
          } else if (cmd.event === 'displayFailed' || cmd.event === 'hidden') {
            setState(f, 'notLoaded');
          }
          break;
        }
        case 'wait': {
          vi.advanceTimersByTime(cmd.ms);
          const end = now + cmd.ms;
          for (;;) {
            const due = timers
              .filter((t) => !t.cancelled && t.at <= end)
              .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
            if (due === undefined) break;
            due.cancelled = true;
            now = due.at;
            due.fire();
          }
          timers = timers.filter((t) => !t.cancelled);
          now = end;
          break;
        }
        case 'leave': {
          if (onStack.length < 2) break;
          nav.back();
          onStack.pop();
          break;
        }
      }
      await settle();

      files.forEach((f, i) => {
        expect(STATES).toContain(f._interstitialLoadState);
        // `loading` only ever follows a not-ready answer to a press on a screen of this file.
        if (f._interstitialLoadState === 'loading' && before[i]?._interstitialLoadState !== 'loading') {
          expect(loadingMayStart).toBe(i);
        }
        // Only a loaded event reaching this file's listener resets its counter.
        if (f._interstitialRetryCount < (before[i]?._interstitialRetryCount ?? 0)) {
          expect([resetMayHappen, f._interstitialRetryCount]).toEqual([i, 0]);
        }
      });
      expect(
        files.map((f) => ({
          state: f._interstitialLoadState,
          count: f._interstitialRetryCount,
          lastFailed: f.lastLoadFailed,
          retryWaiting: f.retryWaiting,
        })),
      ).toEqual(model);
      expect({
        loads: fakes.max.loads,
        shows: fakes.max.shows,
        questions: fakes.max.pendingReady.length,
        moves,
      }).toEqual({
        loads,
        shows,
        questions: questions.length,
        moves: modelMoves,
      });
    }
  } finally {
    // Let a queued frame run before the timers go, so that the next run's rebuilds are not held up.
    vi.advanceTimersByTime(FRAME_MS);
    vi.clearAllTimers();
  }
}

const cmdsArb = fc.array(cmdArb, { maxLength: 60, size: 'max' });

/**
 * Found at seed -326792559: a press asked while its screen was covered, a press on the screen above it
 * that started a load, that screen gone, and then the first press's "not ready" on the same file, still
 * loading. It asked for a second load and put off the first load's time-out.
 */
const answerWhileLoading: Cmd[] = [
  { kind: 'create', file: 0 },
  { kind: 'press', screen: 0 },
  { kind: 'press', screen: 3 },
  { kind: 'answer', which: 1, value: 'reject' },
  { kind: 'leave' },
  { kind: 'wait', ms: 4999 },
  { kind: 'wait', ms: 4999 },
  { kind: 'wait', ms: 999 },
];

// A property run takes seconds on a loaded machine: far more than the default time a test may take.
const PROPERTY_TIMEOUT_MS = 60_000;

it('follows the model for any interleaving of presses, answers, events, time and navigation', {
  timeout: PROPERTY_TIMEOUT_MS,
}, async () => {
  await fc.assert(
    fc.asyncProperty(cmdsArb, (cmds) => run(cmds)),
    {
      numRuns: 300,
      examples: [[answerWhileLoading]],
    },
  );
});

// The runs of that seed up to the one that failed (the 34th), as long as the commands are drawn as above.
it('follows the model on the runs of seed -326792559', { timeout: PROPERTY_TIMEOUT_MS }, async () => {
  await fc.assert(
    fc.asyncProperty(cmdsArb, (cmds) => run(cmds)),
    { numRuns: 40, seed: -326792559 },
  );
});
