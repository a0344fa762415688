// The page's only script tag. The splash (plain HTML) shows its picture first: the app's code, its chunks
// and their preloads are asked for once the picture has arrived and been drawn, so that on a slow link the
// picture does not share the line with ~200 KB of scripts. Nothing the splash shows waits for this.
import { splashDrawn } from './splashDrawn';

splashDrawn().then(() => import('./main'));
