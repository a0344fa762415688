/*
 * Checks the written form of numbers twice: a table fixes exact texts at the edges, then random
 * finite doubles must read back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText';

describe('numberText', () => {
  it.each([
    [42, '42.0'],
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [100 / 3, '33.333333333333336'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [1.5e-7, '1.5e-7'],
    [-5e-7, '-5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s is written %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });

  it('reads back as the same number and always shows a fraction or an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = numberText(x);
        // With `===`, a lost sign on -0 would go unnoticed; `Object.is` tells it from 0.
        expect(Object.is(Number(text), x)).toBe(true);
        // Whole numbers pass by their ".0"; 5e-7 and 1e+21 have no point and pass by the exponent.
        expect(text).toMatch(/\.\d|e[+-]\d/);
      }),
    );
  });
});
