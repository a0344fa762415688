// The page's only script tag. The splash (plain HTML) shows its picture first: the wave's picture, the
// app's code, its chunks and their preloads are asked for once the picture has arrived and been drawn, so
// that on a slow link the picture does not share the line with ~200 KB of scripts.
import { splashDrawn } from './splashDrawn';

/** On the root element once the splash picture is drawn: index.html then shows the splash's wave. */
const SPLASH_DRAWN = 'splash-drawn';

splashDrawn().then(() => {
  document.documentElement.classList.add(SPLASH_DRAWN);
  return import('./main');
});
