import { describe, expect, it } from 'vitest';
import {
  formatTable,
  goalText,
  median,
  meets,
  pairedRatios,
  ratio,
  spreadText,
  summarize,
} from './stats.mjs';

describe('median and spread', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1], 10],
  ])('median of %j is %d, whatever the order', (values, expected) => {
    expect(median(values)).toBe(expected);
    expect(median([...values].reverse())).toBe(expected);
  });

  it('does not reorder the caller’s values', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses no values and non-numbers instead of reporting a figure', () => {
    expect(() => median([])).toThrow();
    expect(() => summarize([1, Number.NaN, 3])).toThrow();
  });

  it('gives the range and the range relative to the median', () => {
    expect(summarize([90, 100, 120])).toEqual({ median: 100, min: 90, max: 120, range: 30, relative: 0.3 });
    expect(summarize([0, 0, 0]).relative).toBeNull();
  });
});

describe('ratios of paired rounds', () => {
  it('divides round by round, not medians by medians', () => {
    // Round 2 ran slow on both sides: per round the ratio is always 2.
    expect(pairedRatios([2, 20, 4], [1, 10, 2])).toMatchObject({ median: 2, min: 2, max: 2 });
  });

  it('has no ratio against a zero reference', () => {
    expect(ratio(5, 0)).toBeNull();
    expect(pairedRatios([1, 2], [1, 0])).toBeNull();
  });

  it('refuses unpaired rounds', () => {
    expect(() => pairedRatios([1, 2, 3], [1, 2])).toThrow();
  });
});

describe('goals', () => {
  it.each([
    [1.3, { max: 1.3 }, true],
    [1.31, { max: 1.3 }, false],
    [0.9, { min: 0.9 }, true],
    [0.89, { min: 0.9 }, false],
    [0, { equals: 0 }, true],
    [2, { equals: 0 }, false],
    [25, { max: 30, min: 0 }, true],
    [null, { max: 1 }, false],
    [Number.NaN, { max: 1 }, false],
  ])('%s against %j: %s', (value, goal, expected) => {
    expect(meets(value, goal)).toBe(expected);
  });

  it('a figure without a goal neither passes nor fails', () => {
    expect(meets(3, undefined)).toBeNull();
    expect(goalText(undefined)).toBe('');
  });

  it('prints goals and spreads as read', () => {
    expect(goalText({ max: 1.3 }, '×')).toBe('≤ 1.3×');
    expect(goalText({ min: 0, max: 30 }, ' %')).toBe('≥ 0 %, ≤ 30 %');
    expect(spreadText({ median: 1.234, min: 1.1, max: 1.5 }, 2)).toBe('1.23 (1.10–1.50)');
    expect(spreadText({ median: 2, min: 2, max: 2 }, 0, ' KB')).toBe('2 KB');
    expect(spreadText(null)).toBe('n/a');
  });
});

describe('table', () => {
  it('aligns columns and leaves one-cell headings out of the widths', () => {
    const text = formatTable([['a very long heading'], ['x', 'yy'], ['long', 'z']]);
    expect(text.split('\n')).toEqual(['a very long heading', 'x     yy', 'long  z']);
  });
});
