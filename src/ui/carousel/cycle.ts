// The slideshow's steps written out in advance as keyframes, so that the compositor plays them and the
// page's script has nothing to change on screen at each step (it only tells assistive technology which
// page is current). Each step looks as one made by the style sheet's transitions: the pages ease on by one,
// the page that falls behind goes round to the far end at the middle of the move, while it is out of view,
// the two pictures that change roles scale and fade, and the current page's dot changes at once.
//
// The track stays where it is; each page is moved by itself, by its offset from the track's centre. After
// as many steps as there are pages, every page is back where it began, so the keyframes of those steps
// repeat for as long as the slideshow runs, and nothing jumps where they start over.
import { pageAt, placeOf } from './loop';

export interface CycleShape {
  /** Where the track stands when the slideshow begins, in pages (see loop.ts). */
  from: number;
  count: number;
  /** From the beginning to the first move. */
  leadMs: number;
  /** From one move's beginning to the next one's. */
  stepMs: number;
  /** Length of each move. */
  moveMs: number;
  /** Opacity of the pictures beside the centred one. */
  sideOpacity: number;
}

export interface Cycle {
  /** Timing of every animation: one round of `count` steps, repeated. */
  timing: EffectTiming;
  /** Each page's slide: its place on the track. */
  slides: Keyframe[][];
  /** Each picture's frame: its size and opacity. */
  frames: Keyframe[][];
  /** The shadow layer of each frame (its `::after`). */
  shadows: Keyframe[][];
  /** The lit layer of each dot (its `::after`). */
  dots: Keyframe[][];
}

/** The side pictures' size, as the style sheet draws them. */
const SIDE_SCALE = 'scale(0.88)';
/** The halves of `ease-in-out` before and after its middle, where a page that goes round jumps. */
const EASE_IN_HALF = 'cubic-bezier(0.42, 0, 0.71, 0.5)';
const EASE_OUT_HALF = 'cubic-bezier(0.29, 0.5, 0.58, 1)';
/** A jump: two keyframes this close (a share of the round), the second with the new value. */
const JUMP = 1e-7;

const translate = (pages: number): string => `translateX(${pages * 100}%)`;

/**
 * Where each move starts in the round: the round begins halfway through a rest, so that no move and no
 * jump sits on its ends.
 */
function roundStarts({ count, stepMs, moveMs }: CycleShape): { restMs: number; starts: number[] } {
  const restMs = (stepMs - moveMs) / 2;
  return { restMs, starts: Array.from({ length: count }, (_, move) => restMs + move * stepMs) };
}

/** How many moves have begun by `timeMs` from the beginning; the first begins at `leadMs`. */
export function movesBegun({ leadMs, stepMs }: CycleShape, timeMs: number): number {
  return timeMs < leadMs ? 0 : Math.floor((timeMs - leadMs) / stepMs) + 1;
}

/** When move `move` (from 0) begins, from the beginning. */
export const moveStart = ({ leadMs, stepMs }: CycleShape, move: number): number => leadMs + move * stepMs;

/** Keyframes of a value that is `valueAt(k)` after k moves, changed by `during(k)` over move k. */
function keyframes<V>(
  shape: CycleShape,
  valueAt: (moves: number) => V,
  write: (value: V) => Keyframe,
  during: (move: number, start: number) => Keyframe[],
): Keyframe[] {
  const roundMs = shape.count * shape.stepMs;
  const { starts } = roundStarts(shape);
  const frames: Keyframe[] = [{ ...write(valueAt(0)), offset: 0 }];
  for (const [move, start] of starts.entries()) {
    if (valueAt(move) === valueAt(move + 1)) continue;
    for (const frame of during(move, start))
      frames.push({ ...frame, offset: Number(frame.offset) / roundMs });
  }
  frames.push({ ...write(valueAt(shape.count)), offset: 1 });
  return frames;
}

/** The keyframes and timing of the slideshow from `shape.from`. */
export function cycle(shape: CycleShape): Cycle {
  const { from, count, leadMs, stepMs, moveMs, sideOpacity } = shape;
  const { restMs } = roundStarts(shape);
  const pages = Array.from({ length: count }, (_, index) => index);
  const centred = (index: number) => (moves: number) => pageAt(from + moves, count) === index;
  // A page's offset from the track's centre after k moves; the track stays at `from` throughout.
  const offset = (index: number) => (moves: number) => placeOf(index, from + moves, count) - (from + moves);
  const place = (value: number): Keyframe => ({ transform: translate(from + value) });

  const slide = (index: number) =>
    keyframes(shape, offset(index), place, (move, start) => {
      const before = offset(index)(move);
      const after = offset(index)(move + 1);
      if (after === before - 1)
        return [
          { ...place(before), offset: start, easing: 'ease-in-out' },
          { ...place(after), offset: start + moveMs },
        ];
      // It goes round: out of view at the middle of the move, it comes back in at the far end.
      const middle = start + moveMs / 2;
      const roundMs = count * stepMs;
      return [
        { ...place(before), offset: start, easing: EASE_IN_HALF },
        { ...place(before - 0.5), offset: middle },
        { ...place(after + 0.5), offset: middle + JUMP * roundMs, easing: EASE_OUT_HALF },
        { ...place(after), offset: start + moveMs },
      ];
    });
  const eased = (index: number, write: (current: boolean) => Keyframe) =>
    keyframes(shape, centred(index), write, (move, start) => [
      { ...write(centred(index)(move)), offset: start, easing: 'ease' },
      { ...write(centred(index)(move + 1)), offset: start + moveMs },
    ]);
  const frameLook = (current: boolean): Keyframe =>
    current ? { opacity: 1, transform: 'none' } : { opacity: sideOpacity, transform: SIDE_SCALE };
  const layer = (current: boolean): Keyframe => ({ opacity: current ? 1 : 0 });
  const dot = (index: number) =>
    keyframes(shape, centred(index), layer, (move, start) => [
      { ...layer(centred(index)(move)), offset: start - JUMP * count * stepMs },
      { ...layer(centred(index)(move + 1)), offset: start },
    ]);

  return {
    // The first move comes `leadMs` in: the round is begun that far before its first move.
    timing: {
      duration: count * stepMs,
      iterations: Number.POSITIVE_INFINITY,
      delay: leadMs - restMs,
      fill: 'both',
    },
    slides: pages.map(slide),
    frames: pages.map((index) => eased(index, frameLook)),
    shadows: pages.map((index) => eased(index, layer)),
    dots: pages.map(dot),
  };
}
