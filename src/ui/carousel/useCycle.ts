import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { type Cycle, type CycleShape, cycle, moveStart, movesBegun } from './cycle';

/**
 * How long before its move a page is marked current: the marks then change while the pages stand still. A
 * change of them sets off a frame of the page's own, in which the browser works every running animation
 * through; written as a move began, they cost the main thread about a third more in a benchmark.
 */
const MARK_AHEAD_MS = 60;

/** Whether this browser plays Web Animations (a test's DOM may not). */
export const canCycle = (): boolean =>
  typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

interface Run {
  animations: Animation[];
  shape: CycleShape;
  /** When the animations were made (`performance.now()`). */
  born: number;
  /** Moves already told to the owner. */
  taken: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The slideshow was held during a move: the run ends once the move has. */
  finishing: boolean;
}

export interface CycleOptions {
  /** Nothing holds the slideshow, and it may move. */
  running: boolean;
  /** The pages must follow the script from now on, not the run (a finger drags them). */
  immediate: boolean;
  /** Where the carousel stands (see loop.ts), as the owner knows it. */
  position: number;
  count: number;
  stepMs: number;
  moveMs: number;
  sideOpacity: number;
  /** The carousel's element: the track, slides, frames and dots are looked up inside it. */
  root: RefObject<HTMLElement | null>;
  /** Told each move as it begins, with the position it goes to: the owner marks that page current. */
  show: (at: number) => void;
  /** Told where the pages are left when the slideshow's animations are over: the owner's position. */
  land: (at: number) => void;
}

function animate(root: HTMLElement, steps: Cycle): Animation[] | null {
  const slides = [...root.querySelectorAll('.carousel__slide')];
  const frames = slides.map((slide) => slide.querySelector('.carousel__frame'));
  const dots = [...root.querySelectorAll('.carousel__dot')];
  if (
    slides.length !== steps.slides.length ||
    dots.length !== steps.dots.length ||
    frames.some((frame) => frame === null)
  )
    return null;
  const after: KeyframeAnimationOptions = { ...steps.timing, pseudoElement: '::after' };
  return [
    ...slides.map((slide, index) => slide.animate(steps.slides[index] ?? [], steps.timing)),
    ...frames.flatMap((frame, index) => [
      frame?.animate(steps.frames[index] ?? [], steps.timing),
      frame?.animate(steps.shadows[index] ?? [], after),
    ]),
    ...dots.map((dot, index) => dot.animate(steps.dots[index] ?? [], after)),
  ].filter((animation) => animation !== undefined);
}

/**
 * The slideshow as animations made in advance (see cycle.ts): while it runs, the script changes nothing on
 * screen, it only has the owner mark each new page current just before its move (`show`), and gives the
 * owner the position when it is over (`land`). Returns the position the pages are to be drawn at by the
 * owner meanwhile, or null when they follow the owner's position.
 *
 * A hold that comes during a move lets the move end first; a finger on the pages or the player's own step
 * takes over at once. Either way the pages are left at rest where the run had them, with no transition
 * into that rest, and the style sheet's transitions go on from there. After a hold or a step of the
 * player's, the next run begins once the pages have come to rest, so that its first move still comes a
 * full step after.
 */
export function useCycle(options: CycleOptions): { drawnAt: number | null; interrupt: () => void } {
  const [drawn, setDrawn] = useState<{ at: number } | null>(null);
  const run = useRef<Run | null>(null);
  const settling = useRef(false);
  /** When the last hold ended or the player last stepped: the next move is a step after it. */
  const restFrom = useRef(0);
  const waiting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;

  // The animations' own time would do as well, give or take the frame they start in; asking them for it
  // costs the page an update of every one of them.
  const elapsed = (now: Run): number => performance.now() - now.born;

  const schedule = (now: Run) => {
    const next = moveStart(now.shape, now.taken) - MARK_AHEAD_MS;
    now.timer = setTimeout(() => onTime(now), Math.max(0, next - elapsed(now)));
  };

  const onTime = (now: Run) => {
    if (run.current !== now) return;
    // The timer may come a frame before the animations' time says so, or late after a busy spell.
    const begun = Math.max(now.taken + 1, movesBegun(now.shape, elapsed(now) + MARK_AHEAD_MS));
    if (begun > now.taken) {
      now.taken = begun;
      latest.current.show(now.shape.from + begun);
    }
    schedule(now);
  };

  const settle = (now: Run, at: 'now' | 'after the move') => {
    clearTimeout(now.timer);
    now.timer = undefined;
    if (at === 'after the move' && now.taken > 0) {
      const moveEnd = moveStart(now.shape, now.taken - 1) + now.shape.moveMs;
      const time = elapsed(now);
      if (time < moveEnd) {
        now.finishing = true;
        now.timer = setTimeout(() => settle(now, 'now'), moveEnd - time);
        return;
      }
    }
    settling.current = true;
    setDrawn({ at: now.shape.from + now.taken });
    latest.current.land(now.shape.from + now.taken);
  };

  const begin = () => {
    waiting.current = undefined;
    const { running, position, root, count, stepMs, moveMs, sideOpacity } = latest.current;
    if (!running || run.current !== null || settling.current || root.current === null) return;
    const leadMs = Math.max(0, restFrom.current + stepMs - performance.now());
    const shape = { from: position, count, leadMs, stepMs, moveMs, sideOpacity };
    const animations = animate(root.current, cycle(shape));
    if (animations === null) return;
    const next: Run = {
      animations,
      shape,
      born: performance.now(),
      taken: 0,
      timer: undefined,
      finishing: false,
    };
    run.current = next;
    setDrawn({ at: position });
    schedule(next);
  };

  /** A run begins once the pages have come to rest after the last hold or step of the player's. */
  const beginSoon = () => {
    if (waiting.current !== undefined || run.current !== null) return;
    waiting.current = setTimeout(
      begin,
      Math.max(0, restFrom.current + latest.current.moveMs - performance.now()),
    );
  };

  const { running, immediate } = options;
  // Only the edges of `running` and `immediate` count; the rest is read when it is needed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const now = run.current;
    if (running) {
      restFrom.current = performance.now();
      if (now === null) beginSoon();
    } else {
      clearTimeout(waiting.current);
      waiting.current = undefined;
      if (now !== null && (!now.finishing || immediate)) settle(now, immediate ? 'now' : 'after the move');
    }
  }, [running, immediate]);

  // The run's last state is on the page now, drawn by the style sheet: the animations can go without a
  // transition into what they leave.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new drawn state
  useLayoutEffect(() => {
    if (!settling.current) return;
    settling.current = false;
    const now = run.current;
    run.current = null;
    const viewport = latest.current.root.current?.querySelector('.carousel__viewport');
    viewport?.setAttribute('data-still', '');
    for (const animation of now?.animations ?? []) animation.cancel();
    // Styles taken while the transitions are off; the transitions come back to the same values.
    if (viewport instanceof HTMLElement) void viewport.offsetWidth;
    viewport?.removeAttribute('data-still');
    setDrawn(null);
    if (latest.current.running) beginSoon();
  }, [drawn]);

  useLayoutEffect(
    () => () => {
      const now = run.current;
      clearTimeout(now?.timer);
      clearTimeout(waiting.current);
      for (const animation of now?.animations ?? []) animation.cancel();
    },
    [],
  );

  return {
    drawnAt: drawn?.at ?? null,
    interrupt: () => {
      restFrom.current = performance.now();
      const now = run.current;
      if (now !== null) settle(now, 'now');
    },
  };
}
