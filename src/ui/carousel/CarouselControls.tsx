import { Pause, Play } from 'lucide-react';
import { memo } from 'react';

/** Drawn again only when it changes, not on every page the dots follow. */
const PlayPause = memo(function PlayPause({ playing, onPress }: { playing: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="carousel__play"
      aria-label={playing ? 'Pause slideshow' : 'Play slideshow'}
      onClick={onPress}
    >
      {playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
    </button>
  );
});

/**
 * The row under the pictures: a dot button per page in the middle (the current one marked
 * `aria-current="true"` by marks.ts), the pause/play button at the trailing end. The dot the style sheet lights is
 * `data-current="true"`: while the slideshow's animations play, they light the dots themselves and it
 * stays where they began (see useCycle.ts).
 */
export function CarouselControls({
  count,
  drawnSelected,
  onDot,
  playing,
  onPlayPause,
}: {
  count: number;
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
            onClick={() => onDot(index)}
          >
            <span className="carousel__dot" data-current={index === drawnSelected} />
          </button>
        ))}
      </div>
      <PlayPause playing={playing} onPress={onPlayPause} />
    </div>
  );
}
