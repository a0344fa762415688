// Blocky building pieces for the sample pictures: block textures, terrain, trees, figures and logos.
import { eachTextCell, textWidth } from './font.mjs';
import { mix, shade } from './raster.mjs';

const palettes = {
  grass: [95, 159, 53],
  dirt: [134, 96, 67],
  stone: [125, 125, 125],
  sand: [219, 207, 163],
  water: [52, 104, 214],
  log: [102, 81, 51],
  leaves: [58, 125, 40],
  planks: [168, 134, 80],
  snow: [240, 246, 250],
  obsidian: [24, 18, 38],
  gold: [250, 208, 60],
  lava: [232, 96, 22],
  brick: [152, 72, 56],
  glass: [190, 230, 240],
  diamond: [90, 220, 220],
};

/** Draws one textured block of `size` pixels; `kind` names a palette or is an [r, g, b] colour (wool). */
export function block(c, x, y, size, kind, rng) {
  const cells = 6;
  const cell = size / cells;
  const base = Array.isArray(kind) ? kind : palettes[kind];
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      let colour = shade(base, 0.86 + rng() * 0.22);
      if (kind === 'grass' && (j > 1 || (j === 1 && rng() < 0.4)))
        colour = shade(palettes.dirt, 0.85 + rng() * 0.2);
      if (kind === 'log' && i % 2 === 0) colour = shade(base, 0.78);
      if (kind === 'planks' && j % 3 === 2) colour = shade(base, 0.7);
      if (kind === 'brick' && (j % 3 === 2 || i === (Math.floor(j / 3) % 2 ? 5 : 2)))
        colour = [190, 180, 170];
      if (kind === 'leaves' && rng() < 0.18) colour = shade(base, 0.55);
      if (kind === 'stone' && rng() < 0.05) colour = [40, 40, 40];
      if (kind === 'glass' && i > 0 && i < cells - 1 && j > 0 && j < cells - 1)
        colour = mix(base, [255, 255, 255], 0.4);
      c.rect(x + i * cell, y + j * cell, cell, cell, colour);
    }
  }
}

/** A row of blocks of one kind from column `from` to `to` (inclusive) at grid row `row`. */
export function blockRow(c, size, row, from, to, kind, rng) {
  for (let col = from; col <= to; col++) block(c, col * size, row * size, size, kind, rng);
}

/** A blocky tree whose trunk stands on grid cell (col, row). */
function tree(c, size, col, row, rng, leaves = 'leaves') {
  for (let k = 1; k <= 3; k++) block(c, col * size, (row - k) * size, size, 'log', rng);
  for (let dy = -6; dy <= -4; dy++) {
    const spread = dy === -6 ? 1 : 2;
    for (let dx = -spread; dx <= spread; dx++)
      block(c, (col + dx) * size, (row + dy) * size, size, leaves, rng);
  }
}

/**
 * A blocky landscape: sky, sun, clouds, hills of grass (or sand or snow) over dirt and stone with ores,
 * water in the valleys and trees. Returns each column's surface row.
 */
export function landscape(c, rng, options = {}) {
  const size = options.size ?? 24;
  const sky = options.sky ?? [
    [92, 160, 255],
    [190, 225, 255],
  ];
  c.gradient(0, 0, c.width, c.height, sky[0], sky[1]);
  if (options.sun !== false) {
    const sun = options.sunColour ?? [255, 236, 140];
    c.rect(c.width * (options.sunX ?? 0.78), size * 1.5, size * 2.5, size * 2.5, sun);
  }
  for (let k = 0; k < (options.clouds ?? 4); k++) {
    const x = rng() * c.width;
    const y = size * (0.5 + rng() * 3);
    c.rect(x, y, size * (3 + rng() * 3), size * 0.8, [255, 255, 255], 0.85);
    c.rect(x + size, y - size * 0.5, size * 2, size * 0.6, [255, 255, 255], 0.85);
  }
  const cols = Math.ceil(c.width / size);
  const rows = Math.ceil(c.height / size);
  const base = Math.round(rows * (options.ground ?? 0.62));
  const heights = [];
  let h = base;
  for (let col = 0; col < cols; col++) {
    if (rng() < 0.45) h += rng() < 0.5 ? -1 : 1;
    h = Math.max(base - (options.hills ?? 3), Math.min(base, h));
    heights.push(h);
  }
  // A lake: a dip below the water line, its shore in sand.
  const waterRow = options.water ? base + 1 : Number.POSITIVE_INFINITY;
  if (options.water) {
    const width = 5 + Math.floor(rng() * 4);
    const start = Math.floor(rng() * (cols - width));
    for (let col = start; col < start + width; col++) {
      const edge = col === start || col === start + width - 1;
      heights[col] = edge ? base + 1 : base + 2 + (rng() < 0.5 ? 1 : 0);
    }
  }
  heights.forEach((top, col) => {
    for (let row = top; row < rows; row++) {
      let kind = row - top > 3 ? 'stone' : row === top ? (options.surface ?? 'grass') : 'dirt';
      if (kind === 'stone' && rng() < 0.06) kind = rng() < 0.5 ? 'gold' : 'diamond';
      if (row - top < 2 && top >= waterRow) kind = 'sand';
      block(c, col * size, row * size, size, kind, rng);
    }
    for (let row = waterRow; row < top; row++) block(c, col * size, row * size, size, 'water', rng);
  });
  let next = 1 + Math.floor(rng() * 3);
  for (let k = 0; k < (options.trees ?? 3) && next < cols - 1; k++) {
    if (heights[next] < waterRow) tree(c, size, next, heights[next], rng, options.leaves);
    next += 4 + Math.floor(rng() * 5);
  }
  return heights;
}

/** A blocky figure (head, body, arms, legs) with its feet at (x, y); `unit` is one skin pixel. */
export function figure(c, x, y, unit, look) {
  const u = unit;
  const top = y - 32 * u;
  const { skin, hair, shirt, pants, shoes = [60, 60, 60] } = look;
  c.rect(x, top, 8 * u, 8 * u, skin);
  c.rect(x, top, 8 * u, 2 * u, hair);
  c.rect(x, top, u, 4 * u, hair);
  c.rect(x + 7 * u, top, u, 4 * u, hair);
  c.rect(x + 1 * u, top + 4 * u, 2 * u, u, [255, 255, 255]);
  c.rect(x + 5 * u, top + 4 * u, 2 * u, u, [255, 255, 255]);
  c.rect(x + 2 * u, top + 4 * u, u, u, look.eyes ?? [60, 60, 160]);
  c.rect(x + 5 * u, top + 4 * u, u, u, look.eyes ?? [60, 60, 160]);
  c.rect(x + 3 * u, top + 6 * u, 2 * u, u, shade(skin, 0.7));
  c.rect(x, top + 8 * u, 8 * u, 12 * u, shirt);
  c.rect(x - 4 * u, top + 8 * u, 4 * u, 12 * u, look.sleeves ?? shirt);
  c.rect(x + 8 * u, top + 8 * u, 4 * u, 12 * u, look.sleeves ?? shirt);
  c.rect(x - 4 * u, top + 17 * u, 4 * u, 3 * u, skin);
  c.rect(x + 8 * u, top + 17 * u, 4 * u, 3 * u, skin);
  c.rect(x, top + 20 * u, 8 * u, 12 * u, pants);
  c.rect(x + 4 * u - 1, top + 22 * u, 2, 10 * u, shade(pants, 0.7));
  c.rect(x, top + 29 * u, 8 * u, 3 * u, shoes);
}

/**
 * A big blocky title: each lit font cell is a bevelled block with a deep extrusion below it, like a game
 * logo. `y` is the top; the title is centred horizontally.
 */
export function logo(c, text, y, scale, face, rng, depth = 0.6) {
  const w = textWidth(text, scale);
  const x = Math.round((c.width - w - scale / 2) / 2);
  const side = shade(face, 0.45);
  const d = Math.max(2, Math.round(scale * depth));
  // Cells are drawn half a cell wider than the font's grid, for strokes as bold as a game logo's.
  const wide = Math.round(scale * 1.5);
  const shadow = [20, 20, 20];
  eachTextCell(text, x + 3, y + 3, scale, (cx, cy) => c.rect(cx, cy, wide, scale + d, shadow, 0.5));
  eachTextCell(text, x, y, scale, (cx, cy) => c.rect(cx, cy + scale, wide, d, side));
  eachTextCell(text, x, y, scale, (cx, cy) => {
    c.rect(cx, cy, wide, scale, shade(face, 0.9 + rng() * 0.2));
    c.rect(cx, cy, wide, Math.max(1, scale / 6), shade(face, 1.25));
  });
}

/** A translucent dark band behind a logo, so it reads over busy art. */
export function band(c, y, h, alpha = 0.35) {
  c.rect(0, y, c.width, h, [10, 10, 20], alpha);
}

/** A straight line of square `thickness`-pixel dots from (x0, y0) to (x1, y1). */
export function line(c, x0, y0, x1, y1, colour, thickness = 2) {
  const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / Math.max(1, thickness / 2)));
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    c.rect(
      x0 + (x1 - x0) * t - thickness / 2,
      y0 + (y1 - y0) * t - thickness / 2,
      thickness,
      thickness,
      colour,
    );
  }
}

/** A night sky with a field of small square stars. */
export function starrySky(c, rng, top, bottom, count = 60) {
  c.gradient(0, 0, c.width, c.height, top, bottom);
  for (let k = 0; k < count; k++) {
    const s = rng() < 0.2 ? 4 : 2;
    c.rect(rng() * c.width, rng() * c.height * 0.7, s, s, [255, 255, 230]);
  }
}

/** A skyline of blocky towers with lit windows, standing on row `ground` (pixels). */
export function skyline(c, rng, ground, body, windows) {
  let x = -10;
  while (x < c.width) {
    const w = 50 + Math.floor(rng() * 60);
    const h = 90 + Math.floor(rng() * 160);
    c.rect(x, ground - h, w, h, shade(body, 0.8 + rng() * 0.3));
    for (let wy = ground - h + 10; wy < ground - 12; wy += 16) {
      for (let wx = x + 8; wx < x + w - 10; wx += 14) {
        if (rng() < 0.55) c.rect(wx, wy, 6, 8, windows);
      }
    }
    x += w + 4;
  }
}

/** A football pitch seen from above, inside the given rectangle. */
export function pitch(c, x, y, w, h, light = [84, 168, 64], dark = [70, 148, 52]) {
  const stripes = 10;
  for (let k = 0; k < stripes; k++)
    c.rect(x + (k * w) / stripes, y, w / stripes + 1, h, k % 2 ? dark : light);
  const white = [245, 245, 245];
  const t = 4;
  c.rect(x + 8, y + 8, w - 16, t, white);
  c.rect(x + 8, y + h - 8 - t, w - 16, t, white);
  c.rect(x + 8, y + 8, t, h - 16, white);
  c.rect(x + w - 8 - t, y + 8, t, h - 16, white);
  c.rect(x + w / 2 - t / 2, y + 8, t, h - 16, white);
  c.ellipse(x + w / 2, y + h / 2, h * 0.2, h * 0.2, white, 4);
  c.ellipse(x + w / 2, y + h / 2, h * 0.2 - t, h * 0.2 - t, light, 4);
  c.rect(x + w / 2 - t / 2, y + h / 2 - h * 0.2, t, h * 0.4, white);
  for (const side of [0, 1]) {
    const bx = side ? x + w - 8 - w * 0.14 : x + 8;
    c.rect(bx, y + h * 0.28, w * 0.14, t, white);
    c.rect(bx, y + h * 0.72 - t, w * 0.14, t, white);
    c.rect(side ? bx : bx + w * 0.14 - t, y + h * 0.28, t, h * 0.44, white);
    c.rect(side ? x + w - 8 : x, y + h * 0.42, 8, h * 0.16, [230, 230, 230]);
  }
}

/** A black-and-white football made of square cells. */
export function ball(c, cx, cy, r) {
  c.ellipse(cx, cy, r, r, [250, 250, 250], Math.max(2, Math.round(r / 4)));
  const p = Math.round(r / 2.5);
  c.rect(cx - p / 2, cy - p / 2, p, p, [30, 30, 30]);
  c.rect(cx - r * 0.8, cy - p / 2, p / 2, p, [30, 30, 30]);
  c.rect(cx + r * 0.55, cy - p / 2, p / 2, p, [30, 30, 30]);
  c.rect(cx - p / 2, cy - r * 0.85, p, p / 2, [30, 30, 30]);
  c.rect(cx - p / 2, cy + r * 0.55, p, p / 2, [30, 30, 30]);
}
