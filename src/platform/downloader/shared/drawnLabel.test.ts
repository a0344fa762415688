/*
 * Pins down how a label's text is broken into lines and how those lines reach a canvas. The line
 * breaking runs alone with a fixed-width measure, so expected breaks can be counted by hand.
 * Drawing runs against a fake canvas whose recorded calls, size changes and filled texts are read
 * back afterwards. The order within that record matters as much as its content, since the
 * transform has to precede the clearing, and the clearing the text.
 */
import { describe, expect, it } from 'vitest';
import { type Call, fakeCanvas, labelStyleOf } from '../../../testing/fakeCanvas';
import { breakLines, drawLabel } from './drawnLabel';

/** A fixed-width font: every character 10 px wide. */
const tenEach = (text: string) => [...text].length * 10;

describe('breakLines', () => {
  // At 10 px a character, a 40 px box holds four. For "ab abcdefghijk xy z", "ab" is pushed first,
  // the long word gives "abcd" and "efgh", and its rest "ijk" stays open as the current line. "ijk
  // xy" would need 60 px, so "xy" starts a new line, and "xy z" fits at exactly 40.
  it.each<[string, string, number, string[]]>([
    ['keeps text that fits on one line', 'abc def', 100, ['abc def']],
    ['keeps text exactly as wide as the box', 'abcd efgh', 90, ['abcd efgh']],
    ['breaks at spaces', 'aa bb cc dd', 50, ['aa bb', 'cc dd']],
    ['moves a word that fits a line of its own whole to the next line', 'a bbbb', 40, ['a', 'bbbb']],
    [
      'breaks a word wider than the box, each piece as full as fits',
      'abcdefghij',
      35,
      ['abc', 'def', 'ghi', 'j'],
    ],
    [
      'goes on after a broken word on the line of its last piece',
      'ab abcdefghijk xy z',
      40,
      ['ab', 'abcd', 'efgh', 'ijk', 'xy z'],
    ],
    [
      'puts a progress text in a narrow box',
      '33.333333333333336 % ...',
      60,
      ['33.333', '333333', '333336', '% ...'],
    ],
    ['lets the space after a full line hang, with no empty line after it', 'abcd ', 40, ['abcd']],
    ['gives one character a line in a box narrower than one', 'ab c', 5, ['a', 'b', 'c']],
    ['gives one character a line in a box of no width', '12 %', 0, ['1', '2', '%']],
  ])('%s', (_case, text, width, lines) => {
    const broken = breakLines(text, width, tenEach);
    expect(broken).toEqual(lines);
    // Whatever the box: no empty line, and each line fits unless it is a single character.
    for (const line of broken) {
      expect(line).not.toBe('');
      // The single-character exception covers boxes of width 5 and 0, where a piece must still
      // take one character for the breaking to advance.
      expect(tenEach(line) <= width || [...line].length === 1).toBe(true);
    }
  });

  // Splitting empty text yields one empty word, so the result may hold one empty line; joining
  // accepts that as well as an empty list.
  it('gives empty text no more than one empty line', () => {
    for (const width of [0, 50]) expect(breakLines('', width, tenEach).join('')).toBe('');
    expect(breakLines('', 50, tenEach).length).toBeLessThanOrEqual(1);
  });
});

const named = (calls: Call[], name: string) => calls.findIndex((call) => call[0] === name);

describe('drawLabel', () => {
  // For example 33.3 × 2.625 = 87.41 gives 87, while 10.2 × 2.5 = 25.5 rounds up to 26.
  it.each([
    [{ width: 100, height: 40, ratio: 2 }, 200, 80],
    [{ width: 33.3, height: 40.1, ratio: 2.625 }, 87, 105],
    [{ width: 10.2, height: 10, ratio: 2.5 }, 26, 25],
  ])('sizes the backing store to the box times the ratio, rounded: %o', (box, wide, high) => {
    const { canvas, context } = fakeCanvas();
    drawLabel(canvas, context, labelStyleOf(box), '1.0 % ...');
    expect([canvas.width, canvas.height]).toEqual([wide, high]);
  });

  // The default style is 100 × 40 at ratio 2, which matches the 200 × 80 canvas, so two drawings
  // set nothing. Width 120 then changes the width alone, to 240.
  it('sets the size only when it changes (setting it clears the canvas)', () => {
    const { canvas, context, sets } = fakeCanvas(200, 80);
    drawLabel(canvas, context, labelStyleOf(), '1.0 % ...');
    drawLabel(canvas, context, labelStyleOf(), '2.0 % ...');
    expect(sets).toEqual({ width: 0, height: 0 });
    drawLabel(canvas, context, labelStyleOf({ width: 120 }), '3.0 % ...');
    expect(sets).toEqual({ width: 1, height: 0 });
    expect(canvas.width).toBe(240);
  });

  it('clears the whole box on the ratio’s scale, then draws in the style’s font and colour, centred', () => {
    const { canvas, context, calls } = fakeCanvas();
    // Drawn twice: the second drawing must clear what the first left.
    drawLabel(canvas, context, labelStyleOf({ ratio: 3 }), '1.0 % ...');
    // Emptied in place, because the fake goes on recording into this same array; the indexes below
    // then concern the second drawing.
    calls.length = 0;
    drawLabel(canvas, context, labelStyleOf({ ratio: 3, color: 'CanvasText' }), '2.0 % ...');
    const transform = named(calls, 'setTransform');
    const clear = named(calls, 'clearRect');
    const fill = named(calls, 'fillText');
    expect(calls[transform]).toEqual(['setTransform', 3, 0, 0, 3, 0, 0]);
    // The rectangle is in CSS pixels: under the transform by 3 it covers the full 300 × 120
    // backing store.
    expect(calls[clear]).toEqual(['clearRect', 0, 0, 100, 40]);
    expect(transform).toBeLessThan(clear);
    expect(clear).toBeLessThan(fill);
    for (const [name, value] of [
      ['font', 'normal 400 10px Silkscreen'],
      ['fillStyle', 'CanvasText'],
      ['textAlign', 'center'],
      ['textBaseline', 'middle'],
    ]) {
      // Takes the last entry with the expected value, which must still come before the first
      // fillText.
      expect(calls.findLastIndex((call) => call[0] === name && call[1] === value)).toBeLessThan(fill);
    }
  });

  // Each expected y is top + (index + 0.5) × line height. Three 12 px lines in 40 px give top 2,
  // hence 8, 20 and 32. In the 20 px font a character counts 20 px, so "7.5 % ..." needs 180 of
  // 120 px and breaks after "7.5 %" (100 px); at the 10 px size it would have fitted on one line.
  it.each([
    // One line: in the middle of the box.
    ['42.0 % ...', labelStyleOf(), [['42.0 % ...', 50, 20]], 100],
    // Three lines of 12 px: the block of 36 px centred in the 40 px box.
    [
      'aaaa bbbbbbbbb cc',
      labelStyleOf(),
      [
        ['aaaa', 50, 8],
        ['bbbbbbbbb', 50, 20],
        ['cc', 50, 32],
      ],
      90,
    ],
    // A larger font: lines are broken and measured in the style's font, not the context's earlier one.
    [
      '7.5 % ...',
      labelStyleOf({ font: 'normal 400 20px Silkscreen', width: 120, height: 60, lineHeight: 24 }),
      [
        ['7.5 %', 60, 18],
        ['...', 60, 42],
      ],
      100,
    ],
  ])(
    'draws "%s" each line at the horizontal centre, the lines centred vertically',
    (text, style, lines, widest) => {
      const { canvas, context, filled } = fakeCanvas();
      const drawing = drawLabel(canvas, context, style, text);
      expect(filled()).toEqual(lines);
      expect(drawing).toEqual({
        text,
        lines: lines.map(([line]) => line),
        font: style.font,
        color: style.color,
        width: style.width,
        height: style.height,
        lineHeight: style.lineHeight,
        widest,
      });
    },
  );

  // Empty text bypasses breakLines, whose single empty line would otherwise reach fillText. The
  // old label must still be erased, hence the check that clearRect was found.
  it('clears and draws nothing for empty text', () => {
    const { canvas, context, calls, filled } = fakeCanvas();
    const drawing = drawLabel(canvas, context, labelStyleOf(), '');
    expect(named(calls, 'clearRect')).toBeGreaterThanOrEqual(0);
    expect(filled()).toEqual([]);
    expect(drawing).toMatchObject({ lines: [], widest: 0 });
  });
});
