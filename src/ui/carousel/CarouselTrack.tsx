import type { HTMLAttributes, RefObject } from 'react';
import { CarouselSlide } from './CarouselSlide';
import { placeOf } from './loop';

export interface CarouselTrackProps {
  pictures: readonly string[];
  alt: (index: number) => string;
  failed?: Set<string>;
  /** Where the track stands, in pages (see loop.ts); between whole pages while a finger drags it. */
  position: number;
  /** Whether a page is the one marked current now (see marks.ts). */
  isCurrent: (index: number) => boolean;
  /** The page the style sheet draws centred (see `drawnSelected` of the controls). */
  drawnSelected: number;
  /** A finger moves the pages: they follow it at once, with no transition. */
  dragging: boolean;
  /** Each picture's frame by page, the element that takes the focus while centred. */
  frames: RefObject<Array<HTMLDivElement | null>>;
  /** The centred picture was tapped, or Enter or Space was pressed on it. */
  onOpen: (index: number) => void;
  /** The handlers of the pictures' region: what holds the advance, the swipe, the arrow keys. */
  regionProps: HTMLAttributes<HTMLElement>;
}

/**
 * The track's move to `position`: by its own width, one page, per step. Written as the element's own
 * `transform` rather than through an inherited custom property, so that a step restyles the track alone and
 * not every element inside it.
 */
const trackTransform = (position: number): string => `translateX(${-position * 100}%)`;

/**
 * The pictures' region: a row of pages, each `--carousel-page` of the view wide, that the style sheet turns
 * with transitions of `transform` alone. The track moves by the position; each page stands at its place on
 * the track, which changes only while the page is out of view.
 */
export function CarouselTrack({
  pictures,
  alt,
  failed,
  position,
  isCurrent,
  drawnSelected,
  dragging,
  frames,
  onOpen,
  regionProps,
}: CarouselTrackProps) {
  const count = pictures.length;
  return (
    <section
      className="carousel__viewport"
      aria-roledescription="carousel"
      aria-label="Pictures"
      data-dragging={dragging}
      {...regionProps}
    >
      <div className="carousel__track" style={{ transform: trackTransform(position) }}>
        {pictures.map((src, index) => (
          <CarouselSlide
            // biome-ignore lint/suspicious/noArrayIndexKey: the same link may stand at several places
            key={index}
            index={index}
            count={count}
            src={src}
            alt={alt(index)}
            failed={failed}
            isCurrent={isCurrent}
            drawnCurrent={index === drawnSelected}
            place={placeOf(index, position, count)}
            frames={frames}
            onOpen={onOpen}
          />
        ))}
      </div>
    </section>
  );
}
