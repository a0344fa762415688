import { type RefObject, useEffect, useRef, useState } from 'react';
import { pageAt, positionOf } from './loop';

/**
 * Where the carousel stands (see loop.ts), the centred page, and the steps to another page. The owner is
 * told each page that comes to the centre. The focus on the centred picture follows it to the next one, so
 * that the Tab stop never rests on a side picture (the arrow keys move it, and so does the advance while a
 * tap's focus stays there).
 */
export function usePosition({
  startIndex,
  count,
  frames,
  onSelect,
}: {
  startIndex: number;
  count: number;
  frames: RefObject<Array<HTMLDivElement | null>>;
  onSelect?: (index: number) => void;
}) {
  const [position, setPosition] = useState(startIndex);
  const selected = pageAt(position, count);

  const told = useRef(onSelect);
  told.current = onSelect;
  useEffect(() => {
    told.current?.(selected);
  }, [selected]);

  const focusFollows = useRef(false);
  const moveTo = (next: (from: number) => number) => {
    const active = document.activeElement;
    focusFollows.current = active instanceof HTMLDivElement && frames.current.includes(active);
    setPosition(next);
  };
  useEffect(() => {
    // Read on each new page only.
    void selected;
    if (!focusFollows.current) return;
    focusFollows.current = false;
    // The track's own move brings the picture into view; the browser's scrolling into view would fight it.
    frames.current[selected]?.focus({ preventScroll: true });
  }, [selected, frames]);

  return {
    position,
    selected,
    step: (by: -1 | 1) => moveTo((from) => from + by),
    /** To page `index`, the short way round. */
    goTo: (index: number) => moveTo((from) => positionOf(index, from, count)),
  };
}
