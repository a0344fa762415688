// The busy indicator: a wave running through a row of five bars, one cycle every 3 seconds, 50 px square,
// in the colour of its tone. The bars are a picture used as a mask over that colour (see WaveIndicator.css):
// an animated picture is turned by the compositor, so the wave costs the page's main thread nothing, also
// while something beside it changes every frame (a download's progress).
//
// It carries no style attributes: the page's policy refuses inline styles, and the splash screen's copy in
// index.html must draw the same before any script runs. Its style sheet comes with the renderer
// (mount.tsx): the splash, the one place that shows a wave before that, is styled by index.html, and the
// page then holds no style sheet that would hold up its first paint.

export type WaveTone = 'accent' | 'pink' | 'ink';

export function WaveIndicator({ tone, label = 'Loading' }: { tone: WaveTone; label?: string }) {
  return <div className={`wave wave--${tone}`} role="progressbar" aria-label={label} />;
}
