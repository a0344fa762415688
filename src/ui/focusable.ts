// Keyboard focus helpers shared by the app's modal layers (the full-screen ad, the enlarged picture) and
// the stack of places.

const CANDIDATES =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** Whether `element` is drawn: laid out and not hidden. */
export function isShown(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The elements inside `container` that Tab stops at, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.closest('[inert]') === null &&
      isShown(element),
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`: past its last stop to its first and back, and from outside
 * it (focus on the page's body) to its first or last stop.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(container);
  const first = stops[0];
  const last = stops.at(-1);
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  let target: HTMLElement | null = null;
  if (active === null || !container.contains(active)) target = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === container)) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (target === null) return;
  event.preventDefault();
  target.focus();
}

/** Focuses a heading (or another element that is no tab stop) without adding it to the tab order. */
export function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/** True while the keyboard focus is nowhere in particular: on the body, or on an element that has gone. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * Makes everything of the page but `element` inert and hidden from screen readers, for as long as a modal
 * view is open: every sibling of the element and of each of its ancestors, up to the body. Elements that
 * are inert already are left alone (their owners set and clear that). Returns the undoing, which gives
 * each element back the `aria-hidden` it had.
 */
export function setOthersInert(element: HTMLElement): () => void {
  const changed: Array<{ other: Element; ariaHidden: string | null }> = [];
  for (
    let node: Element | null = element;
    node !== null && node !== document.body;
    node = node.parentElement
  ) {
    const parent: Element | null = node.parentElement;
    if (parent === null) break;
    for (const other of parent.children) {
      if (other === node || other.hasAttribute('inert') || other instanceof HTMLScriptElement) continue;
      changed.push({ other, ariaHidden: other.getAttribute('aria-hidden') });
      other.setAttribute('inert', '');
      other.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { other, ariaHidden } of changed) {
      other.removeAttribute('inert');
      if (ariaHidden === null) other.removeAttribute('aria-hidden');
      else other.setAttribute('aria-hidden', ariaHidden);
    }
  };
}
