import { describe, expect, it } from 'vitest';
import { isEntryState } from './history';

describe('isEntryState', () => {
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
