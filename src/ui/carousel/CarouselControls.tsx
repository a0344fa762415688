import { Pause, Play } from 'lucide-react';

/**
 * The row under the pictures: a dot button per page in the middle (the current one marked
 * `aria-current="true"`), the pause/play button at the trailing end. The dot the style sheet lights is
 * `data-current="true"`: while the slideshow's animations play, they light the dots themselves and it
 * stays where they began (see useCycle.ts).
 */
export function CarouselControls({
  count,
  selected,
  drawnSelected,
  onDot,
  playing,
  onPlayPause,
}: {
  count: number;
  selected: number;
  drawnSelected: number;
  onDot: (index: number) => void;
  playing: boolean;
  onPlayPause: () => void;
}) {
  return (
    <div className="carousel__controls">
      <div className="carousel__dots">
        {Array.from({ length: count }, (_, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
            key={index}
            type="button"
            className="carousel__dot-button"
            aria-label={`Picture ${index + 1} of ${count}`}
            aria-current={index === selected ? 'true' : undefined}
            onClick={() => onDot(index)}
          >
            <span className="carousel__dot" data-current={index === drawnSelected} />
          </button>
        ))}
      </div>
      <button
        type="button"
        className="carousel__play"
        aria-label={playing ? 'Pause slideshow' : 'Play slideshow'}
        onClick={onPlayPause}
      >
        {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
