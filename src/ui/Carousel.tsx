// A picture carousel on Embla: pages narrower than the view so that both neighbours show, an endless loop,
// automatic advance, page dots, and a tap on the centred picture to see it enlarged.
//
// Moving content must be stoppable: the advance waits while a mouse rests on the pictures or the keyboard
// focus is on one of them, a visible button pauses and plays it, and it does not start by itself when the
// player asks for less motion. Every page can be reached without waiting: the arrow keys step the pictures
// (the centred one is the carousel's one Tab stop), and each dot is a button for its page.
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft, Pause, Play } from 'lucide-react';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import './carousel.css';
import { keepTabInside, setOthersInert } from './focusable';
import { useCanHover, usePrefersReducedMotion } from './motion';

export type PlayChoice = 'play' | 'pause' | null;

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
  /** Length of every page move and every change of opacity and size. */
  transitionMs: number;
  /** Time on each page before the next one comes in. */
  autoplayMs: number;
  /** How long the carousel takes to fade out when the enlarged view opens, and back in when it closes. */
  fadeMs: number;
  /** The owner is covered or otherwise not on screen: the automatic advance waits. */
  paused: boolean;
}

/**
 * Embla's `duration` is a physics setting, not milliseconds: 20 settles a page move in about 600 ms (its
 * default, 25, takes longer), and the settle time grows roughly in proportion.
 */
function emblaDuration(ms: number): number {
  return Math.max(1, Math.round(ms / 30));
}

export function Carousel(props: CarouselProps) {
  const { pictures, alt, height, pageWidth, radius, sideOpacity, transitionMs, fadeMs } = props;
  const [startIndex] = useState(props.startIndex);
  const options = useMemo<EmblaOptionsType>(
    () => ({ loop: true, align: 'center', startIndex, duration: emblaDuration(transitionMs) }),
    [startIndex, transitionMs],
  );
  // One plugin instance for the carousel's whole life: play and stop go through emblaApi.plugins(), since a
  // plugin made in a later render would not be the one Embla runs.
  const [plugins] = useState(() => [
    Autoplay({
      delay: props.autoplayMs,
      // A swipe pauses the advance only while the finger is down.
      stopOnInteraction: false,
      // Focus moving out of a covered (inert) screen would restart it otherwise.
      stopOnFocusIn: false,
      playOnInit: false,
    }),
  ]);
  const [viewportRef, emblaApi] = useEmblaCarousel(options, plugins);
  const [selected, setSelected] = useState(startIndex);
  const [enlarged, setEnlarged] = useState<number | null>(null);
  const frames = useRef<Array<HTMLDivElement | null>>([]);
  const reducedMotion = usePrefersReducedMotion();
  // The player's own choice of the pause/play button; until they make one, the advance runs unless they
  // ask for less motion.
  const [choice, setChoice] = useState<PlayChoice>(props.startChoice ?? null);
  const playing = choice === null ? !reducedMotion : choice === 'play';
  // On a touch screen the browser still sends mouse events around a tap, and a mouse that "rests" where
  // the last tap was would hold the pictures for good: hovering counts only where there is a real mouse.
  const canHover = useCanHover();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const told = useRef(props.onSelect);
  told.current = props.onSelect;

  // The focus on the centred picture follows it to the next one, so that the Tab stop never rests on a
  // side picture (the arrow keys move it, and so does the advance while a tap's focus stays there).
  const focusFollows = useRef(false);
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = (api: EmblaCarouselType) => {
      const index = api.selectedScrollSnap();
      const active = document.activeElement;
      focusFollows.current =
        active instanceof HTMLElement && frames.current.includes(active as HTMLDivElement);
      setSelected(index);
      told.current?.(index);
    };
    onSelect(emblaApi);
    emblaApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      emblaApi.off('select', onSelect).off('reInit', onSelect);
    };
  }, [emblaApi]);

  const stopped = props.paused || enlarged !== null || !playing || (canHover && hovered) || focused;
  const stoppedNow = useRef(stopped);
  stoppedNow.current = stopped;
  useEffect(() => {
    if (!emblaApi) return;
    applyAutoplay(emblaApi, stopped);
  }, [emblaApi, stopped]);
  useEffect(() => {
    if (!emblaApi) return;
    // Embla starts its plugins afresh on every re-initialisation (a resize, for one), so the advance is
    // set again then too.
    // The plugin also starts itself when a finger lifts (its own pointerUp handler, which runs first), also
    // while something else holds the pictures: hold them again then.
    const again = (api: EmblaCarouselType) => applyAutoplay(api, stoppedNow.current);
    emblaApi.on('reInit', again).on('pointerUp', again);
    return () => {
      emblaApi.off('reInit', again).off('pointerUp', again);
    };
  }, [emblaApi]);

  useEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    // The viewport is scrolled by Embla alone; the browser's own scrolling into view would fight it.
    frames.current[selected]?.focus({ preventScroll: true });
  }, [selected]);

  // Under reduced motion a step asked for (a key, a dot) lands at once instead of sliding there.
  const step = (to: 'previous' | 'next' | number) => {
    if (!emblaApi) return;
    if (to === 'previous') emblaApi.scrollPrev(reducedMotion);
    else if (to === 'next') emblaApi.scrollNext(reducedMotion);
    else emblaApi.scrollTo(to, reducedMotion);
  };

  // Closing gives the focus back to the picture that was enlarged, once the carousel is no longer inert.
  const returnTo = useRef<number | null>(null);
  const close = () => {
    returnTo.current = enlarged;
    setEnlarged(null);
  };
  useEffect(() => {
    if (enlarged !== null || returnTo.current === null) return;
    frames.current[returnTo.current]?.focus({ preventScroll: true });
    returnTo.current = null;
  }, [enlarged]);

  const style = {
    '--carousel-height': `${height}px`,
    '--carousel-page': `${pageWidth * 100}%`,
    '--carousel-radius': `${radius}px`,
    '--carousel-side-opacity': String(sideOpacity),
    '--carousel-transition': `${transitionMs}ms`,
    '--carousel-fade': `${fadeMs}ms`,
  } as CSSProperties;

  return (
    <div className="carousel" style={style}>
      <div className="carousel__body" data-faded={enlarged !== null} inert={enlarged !== null}>
        <section
          className="carousel__viewport"
          ref={viewportRef}
          aria-roledescription="carousel"
          aria-label="Pictures"
          data-looping={emblaApi?.internalEngine().options.loop ?? undefined}
          // Fingers do not hover: a tap sends pointer events too, and would stop the advance for good.
          onPointerEnter={(event) => {
            if (event.pointerType === 'mouse') setHovered(true);
          }}
          onPointerLeave={(event) => {
            if (event.pointerType === 'mouse') setHovered(false);
          }}
          // A mouse that was already there when the pictures came in (or when an ad over them closed) gets
          // no enter event; its first move counts instead.
          onPointerMove={(event) => {
            if (event.pointerType === 'mouse' && !hovered) setHovered(true);
          }}
          // Keyboard focus only: the focus that comes back to a picture after a tap on the enlarged view's
          // close button is no reason to hold the pictures.
          onFocus={(event) => setFocused(event.target.matches(':focus-visible'))}
          onBlur={(event) => {
            if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
          }}
          onKeyDown={(event) => {
            if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
            if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
            event.preventDefault();
            step(event.key === 'ArrowLeft' ? 'previous' : 'next');
          }}
        >
          <div className="carousel__container">
            {pictures.map((src, index) => {
              const current = index === selected;
              return (
                // biome-ignore lint/a11y/useSemanticElements: the slide of the WAI carousel pattern, not a form group
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same link may stand at several places
                  key={index}
                  className="carousel__slide"
                  role="group"
                  aria-roledescription="slide"
                  aria-label={`${index + 1} of ${pictures.length}`}
                  aria-current={current ? 'true' : undefined}
                >
                  {/* Only the centred picture is a control, the one that opens: a side one is merely a glimpse
                      of the page beside it, a picture and no button. The same element stays either way, so
                      that its picture is not loaded anew when the pages turn. */}
                  {/* biome-ignore lint/a11y/noStaticElementInteractions: a button only while centred, see above */}
                  <div
                    ref={(element) => {
                      frames.current[index] = element;
                    }}
                    className="carousel__frame"
                    data-current={current}
                    {...(current
                      ? { role: 'button', tabIndex: 0, 'aria-label': `Enlarge ${alt(index)}` }
                      : {})}
                    onClick={() => {
                      if (emblaApi?.selectedScrollSnap() === index) setEnlarged(index);
                    }}
                    onKeyDown={(event) => {
                      if (!current || (event.key !== 'Enter' && event.key !== ' ')) return;
                      event.preventDefault();
                      setEnlarged(index);
                    }}
                  >
                    <CarouselPicture src={src} alt={alt(index)} failed={props.failed} />
                  </div>
                </div>
              );
            })}
          </div>
        </section>
        <div className="carousel__controls">
          <div className="carousel__dots">
            {pictures.map((_src, index) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
                key={index}
                type="button"
                className="carousel__dot-button"
                aria-label={`Picture ${index + 1} of ${pictures.length}`}
                aria-current={index === selected ? 'true' : undefined}
                onClick={() => step(index)}
              >
                <span className="carousel__dot" data-current={index === selected} />
              </button>
            ))}
          </div>
          <button
            type="button"
            className="carousel__play"
            aria-label={playing ? 'Pause slideshow' : 'Play slideshow'}
            onClick={() => {
              const next = playing ? 'pause' : 'play';
              setChoice(next);
              props.onChoice?.(next);
            }}
          >
            {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
          </button>
        </div>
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

function applyAutoplay(api: EmblaCarouselType, stopped: boolean): void {
  const autoplay = api.plugins().autoplay;
  // With one page (a single picture, or a carousel measured before it was laid out) the plugin does not set
  // itself up, and its play() would throw.
  if (autoplay === undefined || api.scrollSnapList().length <= 1) return;
  if (stopped) autoplay.stop();
  else if (!autoplay.isPlaying()) autoplay.play();
}

/** A picture that fills its frame; one that cannot be loaded leaves the frame empty. */
function CarouselPicture({ src, alt, failed: known }: { src: string; alt: string; failed?: Set<string> }) {
  const [failed, setFailed] = useState<string | null>(() => (known?.has(src) ? src : null));
  if (failed === src) return null;
  return (
    <img
      className="carousel__picture"
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => {
        known?.add(src);
        setFailed(src);
      }}
    />
  );
}

function CarouselEnlarged({
  src,
  alt,
  failedPictures,
  onClose,
}: {
  src: string;
  alt: string;
  failedPictures?: Set<string>;
  onClose: () => void;
}) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const view = frame.current;
    // Modal to screen readers too: the rest of the app is inert and hidden while the picture is open.
    const restore = view === null ? () => {} : setOthersInert(view);
    closeButton.current?.focus({ preventScroll: true });
    // A modal view: Escape closes it wherever the focus is (also on the body), and Tab stays inside it.
    // A layer above the whole app (the full-screen ad) takes the keys first and stops them.
    const onKeyDown = (event: KeyboardEvent) => {
      const view = frame.current;
      if (view === null || event.defaultPrevented || view.closest('[inert]') !== null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      } else {
        keepTabInside(view, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      restore();
    };
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys are taken on the document (Escape from anywhere)
    <div
      ref={frame}
      className="carousel-enlarged"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      // A tap beside the picture closes it too, as a dialog's scrim does.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="carousel-enlarged__frame">
        <CarouselPicture src={src} alt={alt} failed={failedPictures} />
        <button
          ref={closeButton}
          type="button"
          className="carousel-enlarged__close"
          aria-label="Close picture"
          onClick={onClose}
        >
          <ChevronLeft size={28} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
