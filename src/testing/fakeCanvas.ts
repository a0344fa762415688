// A canvas and its 2D context for unit tests of drawn labels: the context keeps every call and every
// property set, in order, and measures text as a fixed-width font of its current size does (each character
// as wide as the font's size in pixels); the canvas counts how often its backing store is sized.
import type { LabelStyle } from '../platform/downloader/shared/drawnLabel';

export type Call = [name: string, ...args: unknown[]];

/** How wide `text` is in `font`: each character as wide as the font's pixel size. */
const fixedWidth = (font: string, text: string): number =>
  [...text].length * Number.parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '10');

function recordingContext() {
  const calls: Call[] = [];
  const props: Record<string, unknown> = { font: '10px sans-serif' };
  const property = (name: string) => ({
    get: () => props[name],
    set: (value: unknown) => {
      props[name] = value;
      calls.push([name, value]);
    },
  });
  const context = Object.defineProperties(
    {
      setTransform: (...args: unknown[]) => void calls.push(['setTransform', ...args]),
      clearRect: (...args: unknown[]) => void calls.push(['clearRect', ...args]),
      fillText: (...args: unknown[]) => void calls.push(['fillText', ...args]),
      measureText: (text: string) => ({ width: fixedWidth(String(props.font), text) }),
    },
    {
      font: property('font'),
      fillStyle: property('fillStyle'),
      textAlign: property('textAlign'),
      textBaseline: property('textBaseline'),
    },
  );
  return {
    context: context as unknown as OffscreenCanvasRenderingContext2D,
    calls,
    /** The lines drawn, each with its place: [text, x, y]. */
    filled: () => calls.filter((call) => call[0] === 'fillText').map((call) => call.slice(1)),
  };
}

/** An OffscreenCanvas as the worker holds it: its context records, its size counts how often it is set. */
export function fakeCanvas(width = 0, height = 0) {
  const recording = recordingContext();
  const size = { width, height };
  const sets = { width: 0, height: 0 };
  const canvas = {
    get width() {
      return size.width;
    },
    set width(value: number) {
      sets.width++;
      size.width = value;
    },
    get height() {
      return size.height;
    },
    set height(value: number) {
      sets.height++;
      size.height = value;
    },
    getContext: (type: string) => (type === '2d' ? recording.context : null),
  };
  return { ...recording, canvas, sets, offscreen: canvas as unknown as OffscreenCanvas };
}

/** A label's style: a box of 100 × 40 CSS pixels at twice the density, a 10 px font, 12 px lines. */
export function labelStyleOf(overrides: Partial<LabelStyle> = {}): LabelStyle {
  return {
    width: 100,
    height: 40,
    ratio: 2,
    font: 'normal 400 10px Silkscreen',
    lineHeight: 12,
    color: 'rgb(20, 20, 20)',
    faces: [],
    ...overrides,
  };
}
