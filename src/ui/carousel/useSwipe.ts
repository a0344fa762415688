import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';

/** How far a finger goes before the gesture counts as a swipe rather than a tap (px). */
const SLOP_PX = 8;
/** A swipe past this share of a page turns to the next page once the finger lifts. */
const TURN_SHARE = 0.2;

export interface SwipeHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  onClickCapture: (event: MouseEvent) => void;
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  pagePx: number;
  swiping: boolean;
}

/**
 * A horizontal swipe over the pictures: while the finger is down the pages follow it (`drag`, in pages,
 * positive towards the next page), and when it lifts `onSwipe` is told the way to turn (0: back to where it
 * was). A vertical move is left to the page's own scrolling. `pageShare`: a page's share of the view.
 */
export function useSwipe(
  pageShare: number,
  onSwipe: (step: -1 | 0 | 1) => void,
): { drag: number | null; handlers: SwipeHandlers } {
  const gesture = useRef<Gesture | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // A swipe that ends over the centred picture is no tap on it.
  const swallowClick = useRef(false);
  const end = (event: PointerEvent<HTMLElement>, turn: boolean) => {
    const now = gesture.current;
    if (now === null || now.id !== event.pointerId) return;
    gesture.current = null;
    if (!now.swiping) return;
    swallowClick.current = true;
    const moved = (now.x - event.clientX) / now.pagePx;
    setDrag(null);
    onSwipe(turn && Math.abs(moved) > TURN_SHARE ? (moved > 0 ? 1 : -1) : 0);
  };
  return {
    drag,
    handlers: {
      onPointerDown: (event) => {
        if (!event.isPrimary || event.button !== 0) return;
        swallowClick.current = false;
        const pagePx = event.currentTarget.clientWidth * pageShare;
        if (pagePx <= 0) return;
        gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, pagePx, swiping: false };
      },
      onPointerMove: (event) => {
        const now = gesture.current;
        if (now === null || now.id !== event.pointerId) return;
        const dx = event.clientX - now.x;
        if (!now.swiping) {
          if (Math.abs(event.clientY - now.y) > SLOP_PX) gesture.current = null;
          if (Math.abs(dx) <= SLOP_PX || gesture.current === null) return;
          now.swiping = true;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        // No further than a page either way: the pages beyond would not be there.
        setDrag(Math.max(-1, Math.min(1, -dx / now.pagePx)));
      },
      onPointerUp: (event) => end(event, true),
      onPointerCancel: (event) => end(event, false),
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    },
  };
}
