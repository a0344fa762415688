// Where the keyboard focus goes as places come and go, the way the platform's own apps move it:
//
// - a place shown for the first time puts the focus on its heading (a screen's h1, the dialog's title);
// - a place shown again after the one above it was taken off gives the focus back to the control that had
//   it when the place was left (or to its heading, when that control is gone);
// - when the element that had the focus disappears from the top place (a view that changed), the focus goes
//   to the place's heading rather than being left on the page's body;
// - a dialog place closes with Escape, wherever the focus is while it is on top.
//
// What a place remembers is kept by its Place object, not by its view, so it holds also when a covered
// place's view is dropped and drawn again from its state.
import { type RefObject, useEffect, useRef } from 'react';
import { focusIsLost, focusQuietly, isShown, tabStops } from '../ui/focusable';
import type { Place } from './navigator';

interface Memory {
  /**
   * The element inside the place that had the focus last. Held weakly: a covered place drops its view,
   * and a strong reference would keep the whole dropped tree alive for as long as the place stays.
   */
  last: WeakRef<Element> | null;
  /** Its position among the place's tab stops, to find it again in a view drawn anew. */
  lastStop: number;
}

const memories = new WeakMap<Place, Memory>();
/** The views of the places that take input now: the top place (and, briefly, one coming in). */
const activeViews = new Map<Place, HTMLElement>();
let newestActive: Place | null = null;

function memoryOf(place: Place): Memory {
  let memory = memories.get(place);
  if (memory === undefined) {
    memory = { last: null, lastStop: -1 };
    memories.set(place, memory);
  }
  return memory;
}

/** Something above the whole stack (the full-screen ad) holds the focus while this is true. */
function outOfReach(element: HTMLElement): boolean {
  return element.closest('[inert]') !== null;
}

function headingOf(element: HTMLElement): HTMLElement | null {
  return (
    element.querySelector<HTMLElement>('h1') ??
    element.querySelector<HTMLElement>('h2') ??
    element.querySelector<HTMLElement>('[role="dialog"]')
  );
}

function focusHeading(element: HTMLElement): void {
  const heading = headingOf(element);
  if (heading !== null) focusQuietly(heading);
}

/** Gives the focus back to what had it in the place, or to its heading. */
function restore(place: Place, element: HTMLElement): void {
  const memory = memoryOf(place);
  const last = memory.last?.deref();
  if (last instanceof HTMLElement && last.isConnected && element.contains(last) && isShown(last)) {
    last.focus({ preventScroll: true });
    return;
  }
  const again = memory.lastStop >= 0 ? tabStops(element)[memory.lastStop] : undefined;
  if (again !== undefined) again.focus({ preventScroll: true });
  else focusHeading(element);
}

/**
 * After a layer over the whole stack has closed (the full-screen ad): the focus goes back to the control
 * of the top place that had it, or, when the press moved on to a new place, to that place's heading.
 */
export function restoreTopPlaceFocus(): void {
  const place = newestActive;
  const element = place === null ? undefined : activeViews.get(place);
  if (place === null || element === undefined || outOfReach(element)) return;
  restore(place, element);
}

/** The focus rules for one place's view; `active` is true while the place is the top one. */
export function usePlaceFocus(place: Place, active: boolean): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const memory = memoryOf(place);
    const remember = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      memory.last = new WeakRef(event.target);
      memory.lastStop = tabStops(element).indexOf(event.target);
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [place]);

  useEffect(() => {
    const element = ref.current;
    if (element === null || !active) return;
    activeViews.set(place, element);
    newestActive = place;
    if (!outOfReach(element)) restore(place, element);

    // A view that changed under the focus (a button that gave way to another) leaves the focus on the
    // body; the place's heading takes it instead. A tap on a blank part of the page leaves the element that
    // had the focus in place, so that case is told apart and left alone.
    const observer = new MutationObserver(() => {
      const last = memoryOf(place).last?.deref();
      if (!focusIsLost() || outOfReach(element)) return;
      if (last === undefined || !last.isConnected) focusHeading(element);
    });
    observer.observe(element, { childList: true, subtree: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || outOfReach(element)) return;
      event.preventDefault();
      place.back();
    };
    if (place.dialog !== null) document.addEventListener('keydown', onKeyDown);

    return () => {
      observer.disconnect();
      document.removeEventListener('keydown', onKeyDown);
      activeViews.delete(place);
      if (newestActive === place) newestActive = [...activeViews.keys()].at(-1) ?? null;
    };
  }, [place, active]);

  return ref;
}
