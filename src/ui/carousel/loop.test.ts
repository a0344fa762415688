import { describe, expect, it } from 'vitest';
import { pageAt, placeOf, positionOf } from './loop';

const COUNT = 3;
/** The detail screen's pages: 70 % of the view wide. */
const SHARE = 0.7;
/** A page is in view while its centre is nearer the view's centre than half the view plus half a page. */
const inView = (place: number, position: number) => Math.abs(place - position) * SHARE < (1 + SHARE) / 2;
const places = (position: number) =>
  Array.from({ length: COUNT }, (_, index) => placeOf(index, position, COUNT));

describe('pages round an endless track', () => {
  const starts = [-4, -3, -2, -1, 0, 1, 2, 3, 4, 7];

  it.each(starts)(
    'at position %i the centred page stands in the middle with the other two beside it',
    (at) => {
      const centred = pageAt(at, COUNT);
      const row = places(at);
      expect(row[centred]).toBe(at);
      expect([...row].sort((a, b) => a - b)).toEqual([at - 1, at, at + 1]);
    },
  );

  it.each(starts.flatMap((at) => [-1, 1].map((by) => ({ at, by }))))(
    'a step by $by from $at moves a page only while it is out of view at both ends',
    ({ at, by }) => {
      const before = places(at);
      const after = places(at + by);
      // The move eases in and out alike: the page changes place half-way, the track half a page on.
      const halfWay = at + by / 2;
      for (let index = 0; index < COUNT; index++) {
        if (before[index] === after[index]) continue;
        expect(inView(before[index] as number, halfWay)).toBe(false);
        expect(inView(after[index] as number, halfWay)).toBe(false);
      }
      expect(after.filter((place, index) => place !== before[index])).toHaveLength(1);
    },
  );

  it.each([
    { from: 1, index: 2, to: 2 },
    { from: 1, index: 0, to: 0 },
    { from: 2, index: 0, to: 3 },
    { from: 3, index: 2, to: 2 },
    { from: -1, index: 0, to: 0 },
    { from: 4, index: 1, to: 4 },
  ])('a dot for page $index from $from goes the short way, to $to', ({ from, index, to }) => {
    expect(positionOf(index, from, COUNT)).toBe(to);
    expect(pageAt(to, COUNT)).toBe(index);
  });

  it('while a finger drags the track, no page in view changes place', () => {
    for (let at = 1; at <= 2; at += 0.05) {
      const here = places(at);
      const next = places(at + 0.05);
      for (let index = 0; index < COUNT; index++) {
        if (here[index] === next[index]) continue;
        expect(inView(here[index] as number, at)).toBe(false);
        expect(inView(next[index] as number, at + 0.05)).toBe(false);
      }
    }
  });
});
