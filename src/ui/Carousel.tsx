// A picture carousel on Embla: pages narrower than the view so that both neighbours show, an endless loop,
// automatic advance, page dots, and a tap on the centred picture to see it enlarged.
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft } from 'lucide-react';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import './carousel.css';

export interface CarouselProps {
  /** Picture links, in order. */
  pictures: readonly string[];
  /** The accessible text of picture `index` (0-based). */
  alt: (index: number) => string;
  /** The page shown first; later changes of it are not followed (the carousel turns by itself). */
  startIndex: number;
  /** Told each page that comes to the centre, so that an owner can draw the carousel again where it was. */
  onSelect?: (index: number) => void;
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
  const frames = useRef<Array<HTMLButtonElement | null>>([]);
  const told = useRef(props.onSelect);
  told.current = props.onSelect;

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = (api: EmblaCarouselType) => {
      const index = api.selectedScrollSnap();
      setSelected(index);
      told.current?.(index);
    };
    onSelect(emblaApi);
    emblaApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      emblaApi.off('select', onSelect).off('reInit', onSelect);
    };
  }, [emblaApi]);

  const stopped = props.paused || enlarged !== null;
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
    const again = (api: EmblaCarouselType) => applyAutoplay(api, stoppedNow.current);
    emblaApi.on('reInit', again);
    return () => {
      emblaApi.off('reInit', again);
    };
  }, [emblaApi]);

  const close = () => {
    const index = enlarged;
    setEnlarged(null);
    if (index !== null) frames.current[index]?.focus({ preventScroll: true });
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
    <div className="carousel" style={style}>
      <div className="carousel__body" data-faded={enlarged !== null} inert={enlarged !== null}>
        <section
          className="carousel__viewport"
          ref={viewportRef}
          aria-roledescription="carousel"
          aria-label="Pictures"
          data-looping={emblaApi?.internalEngine().options.loop ?? undefined}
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
                  <button
                    type="button"
                    ref={(element) => {
                      frames.current[index] = element;
                    }}
                    className="carousel__frame"
                    data-current={current}
                    tabIndex={current ? 0 : -1}
                    aria-disabled={current ? undefined : true}
                    aria-label={`Enlarge ${alt(index)}`}
                    // Only the centred picture opens; a side one is merely a glimpse of the next page.
                    onClick={() => {
                      if (emblaApi?.selectedScrollSnap() === index) setEnlarged(index);
                    }}
                  >
                    <CarouselPicture src={src} alt={alt(index)} failed={props.failed} />
                  </button>
                </div>
              );
            })}
          </div>
        </section>
        <div className="carousel__dots" aria-hidden="true">
          {pictures.map((_src, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            <span key={index} className="carousel__dot" data-current={index === selected} />
          ))}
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
  if (autoplay === undefined) return;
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
  useEffect(() => {
    closeButton.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      className="carousel-enlarged"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose();
      }}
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
