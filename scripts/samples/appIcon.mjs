// The installed app's maskable icon: the title bar's blue to every edge (a launcher may cut it to any
// shape), with a grass block carrying a pixel "V" inside the central safe zone, the same picture as the
// Android launcher icon (android/app/src/main/res/drawable/ic_launcher_foreground.xml).
import { Canvas, encodePng } from './raster.mjs';

const ICON_BLUE = [0x19, 0x76, 0xd2];
const GRASS = [0x5d, 0xae, 0x3a];
const GRASS_DARK = [0x4a, 0x8f, 0x2c];
const DIRT = [0x8b, 0x5a, 0x2b];
const DIRT_DARK = [0x6e, 0x45, 0x20];
const WHITE = [0xff, 0xff, 0xff];
const V = ['X.....X.', 'X.....X.', '.X...X..', '.X...X..', '..X.X...', '..X.X...', '...X....', '........'];

/** The icon drawn on a square of `size`; the block spans 48 of 108 units, as the adaptive icon's. */
function drawAppIcon(size) {
  const c = new Canvas(size, size, ICON_BLUE);
  const unit = size / 108;
  const at = (u) => Math.round(u * unit);
  const rect = (x, y, w, h, colour) => c.rect(at(x), at(y), at(x + w) - at(x), at(y + h) - at(y), colour);
  const [ox, oy, px] = [30, 30, 6];
  rect(ox, oy, 48, 48, DIRT);
  for (let i = 0; i < 8; i++) {
    for (let j = 0; j < 8; j++)
      if ((i * 3 + j * 5) % 7 === 0) rect(ox + i * px, oy + j * px, px, px, DIRT_DARK);
  }
  rect(ox, oy, 48, 14, GRASS);
  for (let i = 0; i < 8; i++) if (i % 3 === 1) rect(ox + i * px, oy + 14, px, 4, GRASS_DARK);
  V.forEach((row, j) => {
    [...row].forEach((cell, i) => {
      if (cell === 'X') rect(ox + 6.5 + i * 5, oy + 7 + j * 5, 5, 5, WHITE);
    });
  });
  return c;
}

export function encodeMaskableIcon(size = 512) {
  return encodePng(drawAppIcon(size));
}
