// A run of the slideshow written out in advance: every move, fade and change of place of the next steps as
// keyframes of one length, so that the compositor plays them and the page's script has nothing to change on
// screen at each step (it only tells assistive technology which page is current). Each step is the same as
// a single step made by the style sheet's transitions: the track eases a page on, the page that falls
// behind goes round to the far end at the middle of the move, the two pictures that change roles scale and
// fade, and the current page's dot changes at once.
import { pageAt, placeOf } from './loop';

export interface CycleShape {
  /** Where the track stands when the run begins, in pages (see loop.ts). */
  from: number;
  count: number;
  /** Moves in the run. */
  moves: number;
  /** From the run's beginning to its first move. */
  leadMs: number;
  /** From one move's beginning to the next one's. */
  stepMs: number;
  /** Length of each move. */
  moveMs: number;
  /** Opacity of the pictures beside the centred one. */
  sideOpacity: number;
}

export interface CycleKeyframes {
  /** Length of the run: up to the end of its last move, after which it holds. */
  durationMs: number;
  /** When each move begins, from the run's beginning. */
  moveStarts: number[];
  track: Keyframe[];
  slides: Keyframe[][];
  /** Each picture's frame: its size and opacity. */
  frames: Keyframe[][];
  /** The shadow layer of each frame (its `::after`). */
  shadows: Keyframe[][];
  /** The highlight layer of each dot (its `::after`). */
  dots: Keyframe[][];
}

/** The side pictures' size, as the style sheet draws them. */
const SIDE_SCALE = 'scale(0.88)';

const translate = (pages: number): string => `translateX(${pages * 100}%)`;

interface Point<V> {
  at: number;
  value: V;
  /** How the value goes on from this point to the next. */
  easing: string;
}

/**
 * The keyframes of one element: `start` from the beginning, and each point gives the value at its time.
 * `firstEasing` takes the start on to the first point.
 */
function keyframes<V>(
  start: V,
  points: Point<V>[],
  durationMs: number,
  write: (value: V) => Keyframe,
  firstEasing = 'linear',
): Keyframe[] {
  const frames: Keyframe[] = [{ ...write(start), offset: 0, easing: firstEasing }];
  for (const point of points)
    frames.push({ ...write(point.value), offset: point.at / durationMs, easing: point.easing });
  frames.push({ ...write(points[points.length - 1]?.value ?? start), offset: 1 });
  return frames;
}

/**
 * Where `valueAt(position)` differs before and after a move: eased over the whole move, or a jump at
 * `jumpAt` into it. A jump holds the value before it, so the whole row of keyframes then eases by steps.
 */
function changes<V>(
  shape: CycleShape,
  moveStarts: readonly number[],
  valueAt: (position: number) => V,
  change: { easing: string } | { jumpAt: number },
): Point<V>[] {
  const points: Point<V>[] = [];
  for (const [move, start] of moveStarts.entries()) {
    const before = valueAt(shape.from + move);
    const after = valueAt(shape.from + move + 1);
    if (before === after) continue;
    if ('easing' in change) {
      points.push({ at: start, value: before, easing: change.easing });
      points.push({ at: start + shape.moveMs, value: after, easing: 'linear' });
    } else {
      points.push({ at: start + change.jumpAt, value: after, easing: 'step-end' });
    }
  }
  return points;
}

/** The keyframes of a run of `shape.moves` steps from `shape.from`. */
export function cycleKeyframes(shape: CycleShape): CycleKeyframes {
  const { from, count, moves, leadMs, stepMs, moveMs, sideOpacity } = shape;
  const moveStarts = Array.from({ length: moves }, (_, move) => leadMs + move * stepMs);
  const durationMs = (moveStarts[moves - 1] ?? leadMs) + moveMs;
  const pages = Array.from({ length: count }, (_, index) => index);
  const centred = (index: number) => (position: number) => pageAt(position, count) === index;
  const eased = <V>(valueAt: (position: number) => V, easing: string, write: (value: V) => Keyframe) =>
    keyframes(valueAt(from), changes(shape, moveStarts, valueAt, { easing }), durationMs, write);
  const jumps = <V>(valueAt: (position: number) => V, jumpAt: number, write: (value: V) => Keyframe) =>
    keyframes(valueAt(from), changes(shape, moveStarts, valueAt, { jumpAt }), durationMs, write, 'step-end');
  const frameLook = (current: boolean): Keyframe =>
    current ? { opacity: 1, transform: 'none' } : { opacity: sideOpacity, transform: SIDE_SCALE };
  const layer = (current: boolean): Keyframe => ({ opacity: current ? 1 : 0 });
  return {
    durationMs,
    moveStarts,
    track: eased(
      (position) => position,
      'ease-in-out',
      (position) => ({ transform: translate(-position) }),
    ),
    slides: pages.map((index) =>
      jumps(
        (position) => placeOf(index, position, count),
        moveMs / 2,
        (place) => ({ transform: translate(place) }),
      ),
    ),
    frames: pages.map((index) => eased(centred(index), 'ease', frameLook)),
    shadows: pages.map((index) => eased(centred(index), 'ease', layer)),
    dots: pages.map((index) => jumps(centred(index), 0, layer)),
  };
}

/** How many of the run's moves have begun by `timeMs` into it. */
export function movesBegun(moveStarts: readonly number[], timeMs: number): number {
  let begun = 0;
  while (begun < moveStarts.length && (moveStarts[begun] ?? Number.POSITIVE_INFINITY) <= timeMs) begun++;
  return begun;
}
