import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { pageAt, positionOf } from './loop';
import { markCurrent } from './marks';

/**
 * Where the carousel stands (see loop.ts), the centred page, and the steps to another page. The owner is
 * told each page that comes to the centre. The focus on the centred picture follows it to the next one, so
 * that the Tab stop never rests on a side picture (the arrow keys move it, and so does the advance while a
 * tap's focus stays there).
 *
 * The slideshow's own steps, while its animations play, do not change the position: `show` marks their
 * pages as current (see marks.ts) and tells the owner, and `land` sets the position once they are over.
 */
export function usePosition({
  startIndex,
  count,
  root,
  frames,
  enlargeLabel,
  onSelect,
}: {
  startIndex: number;
  count: number;
  root: RefObject<HTMLElement | null>;
  frames: RefObject<Array<HTMLDivElement | null>>;
  enlargeLabel: (index: number) => string;
  onSelect?: (index: number) => void;
}) {
  const [position, setPosition] = useState(startIndex);
  const selected = pageAt(position, count);
  /** The page marked current now, whether by a step of the position or of the slideshow. */
  const current = useRef(selected);
  const latest = useRef({ onSelect, enlargeLabel });
  latest.current = { onSelect, enlargeLabel };
  const told = useRef<number | null>(null);

  /** Marks `index` current and tells the owner; the focus comes along if it was on the centred picture. */
  const markPage = (index: number, focusFollows: boolean) => {
    current.current = index;
    if (root.current) markCurrent(root.current, index, latest.current.enlargeLabel);
    // The track's own move brings the picture into view; the browser's scrolling into view would fight it.
    if (focusFollows) frames.current[index]?.focus({ preventScroll: true });
    if (told.current === index) return;
    told.current = index;
    latest.current.onSelect?.(index);
  };
  const focusOnPicture = () => {
    const active = document.activeElement;
    return active instanceof HTMLDivElement && frames.current.includes(active);
  };

  const focusFollows = useRef(false);
  const moveTo = (next: (from: number) => number) => {
    focusFollows.current = focusOnPicture();
    setPosition(next);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: marks each new page, as it comes
  useLayoutEffect(() => {
    markPage(selected, focusFollows.current);
    focusFollows.current = false;
  }, [selected]);

  return {
    position,
    selected,
    /** Whether `index` is the page marked current now. */
    isCurrent: (index: number) => current.current === index,
    step: (by: -1 | 1) => moveTo((from) => from + by),
    /** To page `index`, the short way round. */
    goTo: (index: number) => moveTo((from) => positionOf(index, from, count)),
    /** A step of the slideshow's to `at`, shown by its animations: marked, not drawn. */
    show: (at: number) => markPage(pageAt(at, count), focusOnPicture()),
    /** The slideshow's steps are over at `at`: the position is there. */
    land: (at: number) => setPosition(at),
  };
}
