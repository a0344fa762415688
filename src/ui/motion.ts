import { useSyncExternalStore } from 'react';

let lists = new Map<string, MediaQueryList>();
let listsOf: Window['matchMedia'] | undefined;

/**
 * One list per query: a list follows its query by itself, and making one anew on every render of every
 * component that asks costs more than the render. Made anew only if `matchMedia` itself is replaced.
 */
function listOf(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (listsOf !== window.matchMedia) {
    listsOf = window.matchMedia;
    lists = new Map();
  }
  let list = lists.get(query);
  if (list === undefined) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

function matches(query: string): boolean {
  return listOf(query)?.matches ?? false;
}

/** Whether a media query matches now; it follows changes (a setting changed, a mouse plugged in). */
function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = listOf(query);
      if (list === null) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    () => matches(query),
    () => false,
  );
}

/** True while the player's system asks for less motion. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}

/** True where the main pointer can rest over things (a mouse), not on a touch screen. */
export function useCanHover(): boolean {
  return useMediaQuery('(hover: hover)');
}
