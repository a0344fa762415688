// A download's progress label drawn on a canvas by the thread that runs the download. The page hands the
// canvas over once (an OffscreenCanvas) with the style its box has on screen, and again the style whenever
// that changes (its size, the font scale, the colours); each report is then drawn where it arises, and the
// page's thread does no work for a new number at all.
//
// The text is laid out as the browser lays out the DOM label it stands for: broken at spaces, inside a word
// only where the word alone is wider than the box, each line centred, the lines centred in the box.

/** One face of the label's font family, as the page's style sheets declare it. */
export interface LabelFace {
  family: string;
  /** The face's `src`, its links made absolute. */
  source: string;
  weight: string;
  style: string;
}

/** What the label's box looks like on the page: all that drawing the text there needs. */
export interface LabelStyle {
  /** The box's size in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  ratio: number;
  /** A font as the 2D context takes it: style, weight, size (px) and families. */
  font: string;
  /** The height of a line, in CSS pixels. */
  lineHeight: number;
  /** The text's colour, as the page computed it (forced colours included). */
  color: string;
  /** The faces the font names; the drawing waits for none of them and draws again once they have loaded. */
  faces: LabelFace[];
}

/** What was last drawn, as a test or the benchmark may ask for it. */
export interface LabelDrawing {
  text: string;
  lines: string[];
  font: string;
  color: string;
  width: number;
  height: number;
  lineHeight: number;
  /** The widest line's width, in CSS pixels. */
  widest: number;
}

/** The label's texts drawn so far (only kept where the page asked for them) and the last drawing. */
export interface LabelRecord {
  texts: string[];
  last: LabelDrawing | null;
  /** How many times a new text was drawn. */
  draws: number;
}

/**
 * Breaks `text` into lines no wider than `width`: at spaces first, and inside a word only where the word
 * does not fit a line of its own (as `overflow-wrap: anywhere` does).
 */
export function breakLines(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (measure(word) <= width) {
      line = word;
      continue;
    }
    // A word wider than the box: as many of its characters on each line as fit, at least one.
    let piece = '';
    for (const char of word) {
      if (piece !== '' && measure(piece + char) > width) {
        lines.push(piece);
        piece = '';
      }
      piece += char;
    }
    line = piece;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Draws `text` into the canvas as `style` says, sizing its backing store to the box first; returns it. */
export function drawLabel(
  canvas: { width: number; height: number },
  context: Context2D,
  style: LabelStyle,
  text: string,
): LabelDrawing {
  const pixelsWide = Math.max(0, Math.round(style.width * style.ratio));
  const pixelsHigh = Math.max(0, Math.round(style.height * style.ratio));
  // A new size clears the canvas and its state; the same size keeps them (setting it would clear as well).
  if (canvas.width !== pixelsWide) canvas.width = pixelsWide;
  if (canvas.height !== pixelsHigh) canvas.height = pixelsHigh;
  context.setTransform(style.ratio, 0, 0, style.ratio, 0, 0);
  context.clearRect(0, 0, style.width, style.height);
  context.font = style.font;
  context.fillStyle = style.color;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const measure = (part: string) => context.measureText(part).width;
  const lines = text === '' ? [] : breakLines(text, style.width, measure);
  const top = (style.height - lines.length * style.lineHeight) / 2;
  let widest = 0;
  lines.forEach((line, index) => {
    widest = Math.max(widest, measure(line));
    context.fillText(line, style.width / 2, top + (index + 0.5) * style.lineHeight);
  });
  return {
    text,
    lines,
    font: style.font,
    color: style.color,
    width: style.width,
    height: style.height,
    lineHeight: style.lineHeight,
    widest,
  };
}
