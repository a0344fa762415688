import { type FocusEvent, type PointerEvent, useState } from 'react';
import { useCanHover } from '../motion';

export interface HoldHandlers {
  onPointerEnter: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
}

/**
 * What the player does on the pictures that holds the advance: a mouse resting over them, or the keyboard's
 * focus on one of them. The handlers go on the element around the pictures.
 */
export function useHold(): { held: boolean; handlers: HoldHandlers } {
  // On a touch screen the browser still sends mouse events around a tap, and a mouse that "rests" where
  // the last tap was would hold the pictures for good: hovering counts only where there is a real mouse.
  const canHover = useCanHover();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return {
    held: (canHover && hovered) || focused,
    handlers: {
      // Fingers do not hover: a tap sends pointer events too, and would stop the advance for good.
      onPointerEnter: (event) => {
        if (event.pointerType === 'mouse') setHovered(true);
      },
      onPointerLeave: (event) => {
        if (event.pointerType === 'mouse') setHovered(false);
      },
      // A mouse that was already there when the pictures came in (or when an ad over them closed) gets no
      // enter event; its first move counts instead.
      onPointerMove: (event) => {
        if (event.pointerType === 'mouse' && !hovered) setHovered(true);
      },
      // Keyboard focus only: the focus that comes back to a picture after a tap on the enlarged view's close
      // button is no reason to hold the pictures.
      onFocus: (event) => setFocused(event.target.matches(':focus-visible')),
      onBlur: (event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      },
    },
  };
}
