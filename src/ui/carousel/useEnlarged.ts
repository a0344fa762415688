import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * Which picture is enlarged, if any. Closing gives the focus back to the picture that was enlarged, once
 * the carousel is no longer inert.
 */
export function useEnlarged(frames: RefObject<Array<HTMLDivElement | null>>) {
  const [enlarged, setEnlarged] = useState<number | null>(null);
  const returnTo = useRef<number | null>(null);
  useEffect(() => {
    if (enlarged !== null || returnTo.current === null) return;
    frames.current[returnTo.current]?.focus({ preventScroll: true });
    returnTo.current = null;
  }, [enlarged, frames]);
  return {
    enlarged,
    open: setEnlarged,
    close: () => {
      returnTo.current = enlarged;
      setEnlarged(null);
    },
  };
}
