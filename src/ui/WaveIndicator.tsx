// The busy indicator: a wave running through a row of bars, one cycle every 3 seconds, 50 px square.
// It carries no style attributes: the page's policy refuses inline styles, and the splash screen's copy in
// index.html must draw the same before any script runs. The colour is one of the named tones.
// Its style sheet, WaveIndicator.css, comes with the renderer (mount.tsx): the splash, the one place that
// shows a wave before that, is styled by index.html, and the page then holds no style sheet that would
// hold up its first paint.

const BARS = 5;

export type WaveTone = 'accent' | 'pink' | 'ink';

export function WaveIndicator({ tone, label = 'Loading' }: { tone: WaveTone; label?: string }) {
  return (
    <div className={`wave wave--${tone}`} role="progressbar" aria-label={label}>
      {Array.from({ length: BARS }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
        <span key={i} className="wave__bar" />
      ))}
    </div>
  );
}
