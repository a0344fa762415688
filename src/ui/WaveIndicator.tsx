// The busy indicator: a wave running through a row of bars, one cycle every 3 seconds.
import './WaveIndicator.css';

const BARS = 5;

export function WaveIndicator({
  color,
  size = 50,
  label = 'Loading',
}: {
  color: string;
  size?: number;
  label?: string;
}) {
  return (
    <div className="wave" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      {Array.from({ length: BARS }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
          key={i}
          className="wave__bar"
          style={{ background: color, animationDelay: `${(-3 + (i * 3) / (BARS * 2)).toFixed(2)}s` }}
        />
      ))}
    </div>
  );
}
