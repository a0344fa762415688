import type { CSSProperties, HTMLAttributes } from 'react';
import { CarouselPicture } from './CarouselPicture';
import { placeOf } from './loop';

export interface CarouselTrackProps {
  pictures: readonly string[];
  alt: (index: number) => string;
  failed?: Set<string>;
  /** Where the track stands, in pages (see loop.ts); between whole pages while a finger drags it. */
  position: number;
  /** The centred page. */
  selected: number;
  /** A finger moves the pages: they follow it at once, with no transition. */
  dragging: boolean;
  /** Called with each picture's frame, the element that takes the focus while centred. */
  frameRef: (index: number, element: HTMLDivElement | null) => void;
  /** The centred picture was tapped, or Enter or Space was pressed on it. */
  onOpen: (index: number) => void;
  /** The handlers of the pictures' region: what holds the advance, the swipe, the arrow keys. */
  regionProps: HTMLAttributes<HTMLElement>;
}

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
  selected,
  dragging,
  frameRef,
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
      <div className="carousel__track" style={{ '--carousel-at': String(position) } as CSSProperties}>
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
              aria-label={`${index + 1} of ${count}`}
              aria-current={current ? 'true' : undefined}
              style={{ '--carousel-place': String(placeOf(index, position, count)) } as CSSProperties}
            >
              {/* Only the centred picture is a control, the one that opens: a side one is merely a glimpse
                  of the page beside it, a picture and no button. The same element stays either way, so
                  that its picture is not loaded anew when the pages turn. */}
              {/* biome-ignore lint/a11y/noStaticElementInteractions: a button only while centred, see above */}
              <div
                ref={(element) => frameRef(index, element)}
                className="carousel__frame"
                data-current={current}
                {...(current ? { role: 'button', tabIndex: 0, 'aria-label': `Enlarge ${alt(index)}` } : {})}
                onClick={() => {
                  if (current) onOpen(index);
                }}
                onKeyDown={(event) => {
                  if (!current || (event.key !== 'Enter' && event.key !== ' ')) return;
                  event.preventDefault();
                  onOpen(index);
                }}
              >
                <CarouselPicture src={src} alt={alt(index)} failed={failed} />
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
