// Where each page stands in an endless row of pages, so that the row can turn on the compositor.
//
// The track holding the pages moves by whole pages and never jumps back: its position only grows or shrinks
// by the steps taken (position 7 on three pages shows page 1). Each page stands at a whole-page place on the
// track, the one nearest the position: the pages on both sides of the centred one are the neighbours, and a
// page that falls more than half the row behind moves to the far end. That move happens at the middle of a
// step, when, with pages 70 % of the view wide and three of them, the page is out of view at both ends.

/** `value` modulo `count`, always in 0..count-1. */
function wrap(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** The page centred at `position`: the nearest whole position, round the row. */
export function pageAt(position: number, count: number): number {
  return wrap(Math.round(position), count);
}

/**
 * The place on the track of page `index` (a whole number of pages) when the track stands at `position`:
 * the place of that page nearest `position`, within half the row on either side.
 */
export function placeOf(index: number, position: number, count: number): number {
  const ahead = wrap(index - position + count / 2, count) - count / 2;
  return Math.round(position + ahead);
}

/** The position that shows page `index`, reached from `position` the short way round. */
export function positionOf(index: number, position: number, count: number): number {
  return placeOf(index, Math.round(position), count);
}
