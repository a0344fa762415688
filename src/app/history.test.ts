/*
 * Pins down which history states count as the app's own and how the port's calls map onto the
 * window's history. The first part is a table of values put through `isEntryState`. The second
 * hands `browserHistory` a plain object in place of a window, which records each call in order and
 * keeps the popstate listener, so that the test can fire a pop itself without any real navigation.
 */
import { describe, expect, it } from 'vitest';
import { browserHistory, isEntryState } from './history';

describe('isEntryState', () => {
  // The refused objects each lack or break a part of the rule: a string run and a whole depth from
  // 0 up. Depth 0.5 and NaN both fail `Number.isInteger`, while -1 passes it and is refused by the
  // range check.
  it.each<[string, unknown, boolean]>([
    ['no state (a fragment link)', null, false],
    ['undefined', undefined, false],
    ['a string', 'previous page', false],
    ['an empty object', {}, false],
    ['a run without a depth', { vorblyRun: 'r' }, false],
    ['a depth without a run', { depth: 0 }, false],
    ['a run that is not a string', { vorblyRun: 1, depth: 0 }, false],
    ['a negative depth', { vorblyRun: 'r', depth: -1 }, false],
    ['a depth that is not whole', { vorblyRun: 'r', depth: 0.5 }, false],
    ['a depth that is not a number', { vorblyRun: 'r', depth: Number.NaN }, false],
    ['the base entry', { vorblyRun: 'r', depth: 0 }, true],
    ['a guard', { vorblyRun: 'r', depth: 2 }, true],
    ['an ad’s entry', { vorblyRun: 'r', depth: 1, vorblyAd: true }, true],
  ])('%s', (_, value, expected) => {
    expect(isEntryState(value)).toBe(expected);
  });
});

describe('browserHistory', () => {
  it('drives the window’s history and hands each pop event’s state to the handler', () => {
    // One list for all methods, so that the order between them is checked as well.
    const calls: unknown[][] = [];
    let onPop: ((event: { state: unknown }) => void) | undefined;
    const win = {
      history: {
        state: 'current',
        pushState: (...args: unknown[]) => calls.push(['push', ...args]),
        replaceState: (...args: unknown[]) => calls.push(['replace', ...args]),
        back: () => calls.push(['back']),
        go: (delta: number) => calls.push(['go', delta]),
      },
      addEventListener: (type: string, listener: typeof onPop) => {
        calls.push(['listen', type]);
        onPop = listener;
      },
    } as unknown as Window;
    const port = browserHistory(win);
    const base = { vorblyRun: 'r', depth: 0 };
    const guard = { vorblyRun: 'r', depth: 1 };
    port.replace(base);
    port.push(guard);
    port.back();
    port.go(-2);
    const popped: unknown[] = [];
    port.onPop((state) => popped.push(state));
    // Were no listener registered, the optional call would do nothing and `popped` would stay
    // empty, failing the last assertion.
    onPop?.({ state: guard });
    expect(calls).toEqual([
      ['replace', base, ''],
      ['push', guard, ''],
      ['back'],
      ['go', -2],
      ['listen', 'popstate'],
    ]);
    expect([port.state, popped]).toEqual(['current', [guard]]);
  });
});
