// A covered place drops its React view and draws it again from its state when it shows. What the DOM alone
// knows, how far each box was scrolled, is taken just before the view goes and given back as it comes again.

/** Where an element stands under the place's root: the child index at each level. */
type Path = readonly number[];

export interface KeptScroll {
  path: Path;
  top: number;
  left: number;
}

function pathOf(root: Element, element: Element): Path {
  const path: number[] = [];
  for (let node: Element | null = element; node !== null && node !== root; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (parent === null) break;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
  }
  return path;
}

function elementAt(root: Element, path: Path): Element | null {
  let node: Element | undefined = root;
  for (const index of path) {
    node = node.children[index];
    if (node === undefined) return null;
  }
  return node;
}

/** Every box under `root` that is scrolled away from its start. */
export function takeScroll(root: Element): KeptScroll[] {
  const kept: KeptScroll[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0) {
      kept.push({ path: pathOf(root, element), top: element.scrollTop, left: element.scrollLeft });
    }
  }
  return kept;
}

/** A box may be shorter at first than when it was left (its pictures still decoding): it gets this long. */
const RESTORE_WINDOW_MS = 2000;

/**
 * Scrolls each kept box back. A box that cannot reach its position yet is scrolled again as its content
 * grows, until it gets there, the player scrolls or touches it, or the window is over. Returns a stop.
 */
export function giveScroll(root: Element, kept: readonly KeptScroll[]): () => void {
  const stops: Array<() => void> = [];
  for (const { path, top, left } of kept) {
    const element = elementAt(root, path);
    if (element === null) continue;
    const apply = () => {
      element.scrollTop = top;
      element.scrollLeft = left;
      return Math.abs(element.scrollTop - top) < 1 && Math.abs(element.scrollLeft - left) < 1;
    };
    if (apply() || typeof ResizeObserver === 'undefined') continue;
    const observer = new ResizeObserver(() => {
      if (apply()) stop();
    });
    for (const child of element.children) observer.observe(child);
    const timer = setTimeout(() => stop(), RESTORE_WINDOW_MS);
    const events = ['pointerdown', 'wheel', 'keydown', 'touchstart'] as const;
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      for (const name of events) element.removeEventListener(name, stop);
    };
    for (const name of events) element.addEventListener(name, stop, { passive: true });
    stops.push(stop);
  }
  return () => {
    for (const stop of stops) stop();
  };
}
