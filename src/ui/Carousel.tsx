// A picture carousel: pages narrower than the view so that both neighbours show, an endless loop,
// automatic advance, page dots, and a tap on the centred picture to see it enlarged. It moves by
// `transform` and `opacity` alone, which the compositor runs. While the slideshow runs by itself, its steps
// are animations made in advance for many steps at once, so that nothing on screen is changed by script
// at each step (useCycle.ts); a step of the player's, and every step where the browser plays no such
// animations or the player asks for less motion, is a CSS transition from the position the script sets.
//
// Moving content must be stoppable: the advance waits while a mouse rests on the pictures or the keyboard
// focus is on one of them, a visible button pauses and plays it, and it does not start by itself when the
// player asks for less motion. Every page can be reached without waiting: the arrow keys step the pictures
// (the centred one is the carousel's one Tab stop), and each dot is a button for its page.
import { type CSSProperties, type KeyboardEvent, useRef } from 'react';
import { usePrefersReducedMotion } from './motion';
import './carousel.css';
import { CarouselControls } from './carousel/CarouselControls';
import { CarouselEnlarged } from './carousel/CarouselEnlarged';
import { CarouselTrack } from './carousel/CarouselTrack';
import { arrowStep } from './carousel/keys';
import { pageAt } from './carousel/loop';
import { useAutoplay, useDocumentShown } from './carousel/useAutoplay';
import { canCycle, useCycle } from './carousel/useCycle';
import { useEnlarged } from './carousel/useEnlarged';
import { useHold } from './carousel/useHold';
import { type PlayChoice, usePlayChoice } from './carousel/usePlayChoice';
import { usePosition } from './carousel/usePosition';
import { useSwipe } from './carousel/useSwipe';

export type { PlayChoice };

export interface CarouselProps {
  /** Picture links, in order. */
  pictures: readonly string[];
  /** The accessible text of picture `index` (0-based). */
  alt: (index: number) => string;
  /** The page shown first; later changes of it are not followed (the carousel turns by itself). */
  startIndex: number;
  /** Told each page that comes to the centre, so that an owner can draw the carousel again where it was. */
  onSelect?: (index: number) => void;
  /** The player's choice of the pause/play button when the carousel was last drawn; null: none yet. */
  startChoice?: PlayChoice;
  /** Told each choice of the pause/play button, so that an owner can draw the carousel again with it. */
  onChoice?: (choice: 'play' | 'pause') => void;
  /**
   * Links that could not be loaded, kept by the owner: drawn again, the carousel leaves those frames empty
   * as it left them rather than asking for the pictures anew.
   */
  failed?: Set<string>;
  /** Height of the pictures, in px. */
  height: number;
  /** Width of one page as a share of the carousel's width, e.g. 0.7. */
  pageWidth: number;
  radius: number;
  /** Opacity of the pictures beside the centred one. */
  sideOpacity: number;
  /**
   * Length of every page move and of every change of opacity and size, one length for all so that they
   * start and end in the same frames.
   */
  transitionMs: number;
  /** Time on each page before the next one comes in. */
  autoplayMs: number;
  /** How long the carousel takes to fade out when the enlarged view opens, and back in when it closes. */
  fadeMs: number;
  /** The owner is covered or otherwise not on screen: the automatic advance waits. */
  paused: boolean;
}

export function Carousel(props: CarouselProps) {
  const { pictures, alt, height, pageWidth, radius, sideOpacity, transitionMs, fadeMs } = props;
  const count = pictures.length;
  const root = useRef<HTMLDivElement>(null);
  const frames = useRef<Array<HTMLDivElement | null>>([]);
  const { position, isCurrent, step, goTo, show, land } = usePosition({
    startIndex: props.startIndex,
    count,
    root,
    frames,
    enlargeLabel: (index) => `Enlarge ${alt(index)}`,
    onSelect: props.onSelect,
  });
  const { enlarged, open, close } = useEnlarged(frames);
  const play = usePlayChoice(props.startChoice ?? null, props.onChoice);
  const hold = useHold();
  const swipe = useSwipe(pageWidth, (by) => {
    cycle.interrupt();
    if (by !== 0) step(by);
  });
  const stopped =
    props.paused || enlarged !== null || !play.playing || hold.held || swipe.drag !== null || count <= 1;
  const shown = useDocumentShown();
  const cycles = !usePrefersReducedMotion() && canCycle();
  useAutoplay({
    running: !stopped && !cycles,
    delayMs: props.autoplayMs,
    page: position,
    advance: () => step(1),
  });
  const cycle = useCycle({
    running: !stopped && cycles && shown,
    immediate: swipe.drag !== null,
    position,
    count,
    stepMs: props.autoplayMs,
    moveMs: transitionMs,
    sideOpacity,
    root,
    show,
    land,
  });
  // While a run of the slideshow plays, the pages stay drawn as it found them and its animations show the
  // rest; what assistive technology is told follows each step all the same.
  const drawnAt = cycle.drawnAt ?? position + (swipe.drag ?? 0);
  const drawnSelected = pageAt(cycle.drawnAt ?? position, count);
  /** A step of the player's own: the slideshow's run gives the pages back first. */
  const byPlayer =
    <A extends unknown[]>(move: (...args: A) => void) =>
    (...args: A) => {
      cycle.interrupt();
      move(...args);
    };

  const style = {
    '--carousel-height': `${height}px`,
    '--carousel-page': `${pageWidth * 100}%`,
    '--carousel-radius': `${radius}px`,
    '--carousel-side-opacity': String(sideOpacity),
    '--carousel-transition': `${transitionMs}ms`,
    '--carousel-fade': `${fadeMs}ms`,
  } as CSSProperties;

  return (
    <div className="carousel" style={style} ref={root}>
      <div className="carousel__body" data-faded={enlarged !== null} inert={enlarged !== null}>
        <CarouselTrack
          pictures={pictures}
          alt={alt}
          failed={props.failed}
          position={drawnAt}
          isCurrent={isCurrent}
          drawnSelected={drawnSelected}
          dragging={swipe.drag !== null}
          frames={frames}
          onOpen={open}
          regionProps={{
            ...hold.handlers,
            ...swipe.handlers,
            onPointerMove: (event) => {
              hold.handlers.onPointerMove(event);
              swipe.handlers.onPointerMove(event);
            },
            onKeyDown: (event: KeyboardEvent) => {
              const by = arrowStep(event);
              if (by === null) return;
              event.preventDefault();
              byPlayer(step)(by);
            },
          }}
        />
        <CarouselControls
          count={count}
          drawnSelected={drawnSelected}
          onDot={byPlayer(goTo)}
          playing={play.playing}
          onPlayPause={play.toggle}
        />
      </div>
      {enlarged !== null ? (
        <CarouselEnlarged
          src={pictures[enlarged] ?? ''}
          alt={alt(enlarged)}
          failedPictures={props.failed}
          onClose={close}
        />
      ) : null}
    </div>
  );
}
