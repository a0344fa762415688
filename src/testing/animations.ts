import { afterEach, beforeEach } from 'vitest';

interface Played {
  element: Element;
  pseudoElement: string | null;
  keyframes: Keyframe[];
  durationMs: number;
  delayMs: number;
  iterations: number;
  born: number;
  cancelled: boolean;
}

let played: Played[] = [];

/** A stand-in for a Web Animation whose time is the (fake) clock's time since it was made. */
function animation(entry: Played): Animation {
  return {
    get currentTime() {
      return entry.cancelled ? null : performance.now() - entry.born;
    },
    cancel() {
      entry.cancelled = true;
    },
  } as unknown as Animation;
}

function fakeAnimate(
  this: Element,
  keyframes: Keyframe[] | null,
  options?: number | KeyframeAnimationOptions,
) {
  const timing = typeof options === 'object' ? options : { duration: options };
  const entry: Played = {
    element: this,
    pseudoElement: timing.pseudoElement ?? null,
    keyframes: keyframes ?? [],
    durationMs: Number(timing.duration ?? 0),
    delayMs: timing.delay ?? 0,
    iterations: timing.iterations ?? 1,
    born: performance.now(),
    cancelled: false,
  };
  played.push(entry);
  return animation(entry);
}

/**
 * For each test of the calling file, Web Animations either played on the fake clock (`'played'`) or not
 * there at all (`'absent'`), as in a browser without them. happy-dom's own do not follow fake timers.
 */
export function webAnimationsPerTest(kind: () => 'played' | 'absent'): void {
  const real = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  beforeEach(() => {
    played = [];
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      writable: true,
      value: kind() === 'played' ? fakeAnimate : undefined,
    });
  });
  afterEach(() => {
    played = [];
    if (real) Object.defineProperty(Element.prototype, 'animate', real);
  });
}

/**
 * What the running animation of `element` (or of its `pseudoElement`) shows now, for a property whose
 * value holds between keyframes: the value of the last keyframe reached. Undefined while none runs.
 * Enough to read a carousel at rest, between its moves (its animations fill both ways).
 */
export function shownByAnimation(
  element: Element,
  property: string,
  pseudoElement: string | null = null,
): string | undefined {
  const entry = played.findLast(
    (one) => !one.cancelled && one.element === element && one.pseudoElement === pseudoElement,
  );
  if (entry === undefined) return undefined;
  // Before its delay, the first keyframes (a fill backwards); then round by round.
  const active = Math.max(0, performance.now() - entry.born - entry.delayMs) / entry.durationMs;
  const progress = active >= entry.iterations ? 1 : active % 1;
  const reached = entry.keyframes.filter((frame) => (frame.offset ?? 0) <= progress && property in frame);
  const value = reached[reached.length - 1]?.[property];
  return value === undefined || value === null ? undefined : String(value);
}

/** How many animations have been made in this test, and how many of them still run. */
export function animationsMade(): { made: number; running: number } {
  return { made: played.length, running: played.filter((one) => !one.cancelled).length };
}
