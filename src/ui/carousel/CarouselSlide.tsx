import { memo, type RefObject } from 'react';
import { CarouselPicture } from './CarouselPicture';

interface CarouselSlideProps {
  index: number;
  count: number;
  src: string;
  alt: string;
  failed?: Set<string>;
  /** Whether this is the page marked current now (see marks.ts): only its picture opens. */
  isCurrent: (index: number) => boolean;
  /** The page the style sheet draws centred; while the slideshow's animations play, the one they began at. */
  drawnCurrent: boolean;
  /** Its place on the track, in pages. */
  place: number;
  frames: RefObject<Array<HTMLDivElement | null>>;
  onOpen: (index: number) => void;
}

/**
 * One page of the carousel. Drawn again only when it comes to the centre, leaves it or changes place: a
 * step redraws the two pages whose role changes and the one that moves to the far end, no more.
 */
export const CarouselSlide = memo(function CarouselSlide({
  index,
  count,
  src,
  alt,
  failed,
  isCurrent,
  drawnCurrent,
  place,
  frames,
  onOpen,
}: CarouselSlideProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the slide of the WAI carousel pattern, not a form group
    <div
      className="carousel__slide"
      role="group"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      // Its own transform, not an inherited property: a change of place restyles the slide alone.
      style={{ transform: `translateX(${place * 100}%)` }}
    >
      {/* Only the centred picture is a control, the one that opens: a side one is merely a glimpse of the
          page beside it, a picture and no button (its role, Tab stop and name are marked by marks.ts). The
          same element stays either way, so that its picture is not loaded anew when the pages turn. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a button only while centred, see above */}
      <div
        ref={(element) => {
          frames.current[index] = element;
        }}
        className="carousel__frame"
        data-current={drawnCurrent}
        onClick={() => {
          if (isCurrent(index)) onOpen(index);
        }}
        onKeyDown={(event) => {
          if (!isCurrent(index) || (event.key !== 'Enter' && event.key !== ' ')) return;
          event.preventDefault();
          onOpen(index);
        }}
      >
        <CarouselPicture src={src} alt={alt} failed={failed} />
      </div>
    </div>
  );
});
