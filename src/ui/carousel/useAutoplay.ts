import { useEffect, useRef, useSyncExternalStore } from 'react';

function onVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** False while the page is in a tab or window the player cannot see. */
export function useDocumentShown(): boolean {
  return useSyncExternalStore(
    onVisibility,
    () => document.visibilityState !== 'hidden',
    () => true,
  );
}

/**
 * The automatic advance: `advance` runs `delayMs` after the carousel came to rest on its page, as long as
 * nothing holds it. Each new page (`page` changes, by the advance itself or by the player) gives the next
 * one a full delay, and so does every end of a hold. A hidden page does not turn.
 */
export function useAutoplay({
  running,
  delayMs,
  page,
  advance,
}: {
  running: boolean;
  delayMs: number;
  page: number;
  advance: () => void;
}): void {
  const shown = useDocumentShown();
  const latest = useRef(advance);
  latest.current = advance;
  useEffect(() => {
    // `page` is read only so that each new page starts the wait anew.
    void page;
    if (!running || !shown) return;
    const timer = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(timer);
  }, [running, shown, delayMs, page]);
}
