/*
 * Checks with literal numbers, no browser involved, the arithmetic that turns benchmark rounds
 * into medians, ratios, verdicts, byte totals and printed cells. Values at the same index of two
 * lists belong to the same round, so order and length carry meaning. A verdict has three states:
 * ui.mjs sets exit code 1 on false alone and leaves the result cell blank on null, so the two must
 * not be mixed up.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTable,
  goalText,
  judge,
  median,
  meets,
  pairedRatios,
  ratio,
  servedBytes,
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
    // Reversed on a copy, because reverse() works in place and would alter the table's own array.
    expect(median([...values].reverse())).toBe(expected);
  });

  // An in-place sort would lose the order of rounds by which figures and references are paired.
  it('does not reorder the caller’s values', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses no values and non-numbers instead of reporting a figure', () => {
    expect(() => median([])).toThrow();
    // NaN compares false with every number, so sorting could bury it and still yield a plausible
    // median.
    expect(() => summarize([1, Number.NaN, 3])).toThrow();
  });

  it('gives the range and the range relative to the median', () => {
    // The range is 120 − 90 = 30, and 30 / 100 gives 0.3; a zero median has no such quotient,
    // hence null below.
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
    // One zero reference voids the whole set, even though round 1 alone would give 1 / 1.
    expect(pairedRatios([1, 2], [1, 0])).toBeNull();
  });

  it('refuses unpaired rounds', () => {
    expect(() => pairedRatios([1, 2, 3], [1, 2])).toThrow();
  });
});

describe('goals', () => {
  // Bounds are inclusive: 1.3 meets a maximum of 1.3. A missing figure must fail explicitly, since
  // JavaScript converts null to 0 in comparisons and `null <= 1` would hold.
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
    // With minimum and maximum equal, the bracketed range is dropped.
    expect(spreadText({ median: 2, min: 2, max: 2 }, 0, ' KB')).toBe('2 KB');
    expect(spreadText(null)).toBe('n/a');
  });
});

describe('table', () => {
  it('aligns columns and leaves one-cell headings out of the widths', () => {
    // The first column is as wide as 'long' plus two spaces, so the second starts at offset 6;
    // counting the 19-character heading would push it far right.
    const text = formatTable([['a very long heading'], ['x', 'yy'], ['long', 'z']]);
    expect(text.split('\n')).toEqual(['a very long heading', 'x     yy', 'long  z']);
  });
});

describe('judging a figure', () => {
  // In the second row the ratios are 1.12, 1 and about 1.13, so the median 1.12 misses 1.1. In the
  // last they are 5 and 3, giving 4, and without a goal the verdict stays null.
  it.each([
    // figure, reference, goal, options, judged, pass
    [[110, 220, 330], [100, 200, 300], { max: 1.1 }, {}, 1.1, true],
    [[112, 200, 340], [100, 200, 300], { max: 1.1 }, {}, 1.12, false],
    // Judged on the median of the per-round ratios, not on the ratio of the medians (which is 1.0 here).
    [[300, 100, 200], [100, 200, 100], { max: 1.5 }, {}, 2, false],
    [[3, 1, 2], null, { max: 2 }, { ratioGoal: false }, 2, true],
    // An idle reference of 0.2 ms counts as 1 ms: the ratio is 2, not 10.
    [[2, 2, 2], [0.2, 0.2, 0.2], { max: 2 }, { floor: 1 }, 2, true],
    [[5, 6], [1, 2], undefined, {}, 4, null],
  ])('%j against %j, goal %j %j: %s → %s', (nows, refs, goal, options, judged, pass) => {
    const result = judge(nows, refs, goal, options);
    expect(result.judged).toBeCloseTo(judged, 9);
    expect(result.pass).toBe(pass);
  });

  it('gives the spread of the ratios and of both sides', () => {
    const { now, ref, ratios } = judge([10, 30, 20], [10, 10, 10], { max: 3 });
    expect([now.min, now.median, now.max]).toEqual([10, 20, 30]);
    expect(ref.range).toBe(0);
    expect([ratios.min, ratios.median, ratios.max]).toEqual([1, 2, 3]);
  });

  it('fails a ratio goal when the reference was zero in a round', () => {
    // Round 1 has a ratio of 1, within the goal, yet the verdict is false and not null.
    expect(judge([1, 1], [1, 0], { max: 2 }).pass).toBe(false);
  });
});

describe('bytes as served', () => {
  const text = (body, gzip, encoding = 'identity') => ({
    headBytes: 100,
    bodyBytes: body,
    gzipBytes: gzip,
    encoding,
  });

  // Each response adds its 100-byte head to both totals. The gzip side takes the smaller body: 300
  // stays 300 when gzip would make it 320, and 5000 stays 5000 against 5100.
  it.each([
    ['nothing', [], { wire: 0, gzipWire: 0, uncompressedText: 0 }],
    // Heads are the same on both sides; only bodies shrink.
    ['text sent as it is', [text(1000, 300)], { wire: 1100, gzipWire: 400, uncompressedText: 1 }],
    ['text already compressed', [text(300, 320, 'br')], { wire: 400, gzipWire: 400, uncompressedText: 0 }],
    ['a picture gzip cannot shrink', [text(5000, 5100)], { wire: 5100, gzipWire: 5100, uncompressedText: 0 }],
    ['a revalidation (head only)', [text(0, 0)], { wire: 100, gzipWire: 100, uncompressedText: 0 }],
  ])('%s', (_, records, expected) => {
    expect(servedBytes(records)).toMatchObject({ responses: records.length, ...expected });
  });
});
