// The busy indicator's shape as pictures: five bars, each growing to full height and back in turn, one
// cycle every 3 seconds. The app uses them as a CSS mask over its own colour, so one picture serves every
// tone, and an animated picture is turned by the compositor alone: unlike a CSS animation of the bars, it
// asks nothing of the page's main thread, frame after frame, while the page changes something else.
//
// The animated one is an APNG; the still one (for players who ask for less motion) a plain PNG. Both are
// 2-bit palette pictures whose only colour is black at four levels of opacity: a mask reads opacity alone.
import { deflateSync } from 'node:zlib';
import { chunk } from './raster.mjs';

/** Pixels a side: 50 CSS px at a phone's 2.6 device pixels each. */
export const WAVE_SIZE = 132;
export const WAVE_CYCLE_MS = 3000;
/** Steps of the cycle: 15 a second, smooth for a busy indicator at a third of 20's bytes less. */
export const WAVE_FRAMES = 45;
const BARS = 5;
/** Each bar is 14 % of the width; the first and last touch the edges, the rest are spread evenly. */
const BAR_WIDTH = 0.14;
/** A bar at rest is 40 % of the height; it lags a tenth of the cycle behind the one before it. */
const REST = 0.4;
const LAG = 0.1;
const RADIUS = 0.04;
/** The still picture: bars of growing height. */
export const STILL_HEIGHTS = [0.4, 0.55, 0.7, 0.85, 1];

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at progress `x` of a step. */
function easeInOut(x) {
  const bezier = (t, a, b) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The height of a bar, as a share of the picture, at `phase` of its own cycle (0 ≤ phase < 1). */
export function barHeight(phase) {
  if (phase < 0.2) return REST + (1 - REST) * easeInOut(phase / 0.2);
  if (phase < 0.4) return 1 - (1 - REST) * easeInOut((phase - 0.2) / 0.2);
  return REST;
}

/** Every bar's height at `t` of the cycle (0 ≤ t < 1). */
export function waveHeights(t) {
  return Array.from({ length: BARS }, (_, i) => barHeight((((t - i * LAG) % 1) + 1) % 1));
}

/** One frame as opacity levels 0–3, a byte a pixel: each pixel sampled 4 × 4 times over the rounded bars. */
function drawBars(heights, size) {
  const levels = new Uint8Array(size * size);
  const width = BAR_WIDTH * size;
  const gap = (size - width) / (BARS - 1);
  const radius = RADIUS * size;
  const inside = (x, y, left, top, bottom) => {
    if (x < left || x > left + width || y < top || y > bottom) return false;
    const cx = Math.min(Math.max(x, left + radius), left + width - radius);
    const cy = Math.min(Math.max(y, top + radius), bottom - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  heights.forEach((h, i) => {
    const left = i * gap;
    const top = (size * (1 - h)) / 2;
    const bottom = size - top;
    for (let py = Math.floor(top); py < Math.ceil(bottom); py++) {
      for (let px = Math.floor(left); px < Math.ceil(left + width); px++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++)
            if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4, left, top, bottom)) hits++;
        levels[py * size + px] = Math.max(levels[py * size + px], Math.round((hits / 16) * 3));
      }
    }
  });
  return levels;
}

/**
 * Image data of the rectangle `box` of a frame `size` pixels wide, 2 bits a pixel, rows unfiltered (deflate
 * finds a bar's repeated rows), compressed.
 */
function frameData(levels, size, box = { x: 0, y: 0, width: size, height: size }) {
  const stride = Math.ceil(box.width / 4);
  const raw = Buffer.alloc((stride + 1) * box.height);
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++)
      raw[y * (stride + 1) + 1 + (x >> 2)] |= levels[(box.y + y) * size + box.x + x] << (6 - 2 * (x & 3));
  }
  return deflateSync(raw, { level: 9 });
}

/** The smallest rectangle holding every pixel that differs between two frames. */
function changedBox(before, after, size) {
  let left = size;
  let top = size;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (before[y * size + x] === after[y * size + x]) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

const u32 = (...values) => {
  const out = Buffer.alloc(4 * values.length);
  for (const [i, v] of values.entries()) out.writeUInt32BE(v, 4 * i);
  return out;
};

function header(size) {
  const ihdr = Buffer.concat([u32(size, size), Buffer.from([2, 3, 0, 0, 0])]);
  return [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.alloc(12)),
    chunk('tRNS', Buffer.from([0, 85, 170, 255])),
  ];
}

const gcd = (a, b) => (b === 0 ? a : gcd(b, a % b));

/** `ms / frames` milliseconds as the fraction of a second APNG writes, in lowest terms. */
function frameDelay(ms, frames) {
  const g = gcd(ms, frames * 1000);
  return { num: ms / g, den: (frames * 1000) / g };
}

/**
 * The animated wave: `frames` steps of the cycle shown in a loop, together one cycle long. Steps that look
 * the same as the one before (all bars at rest) are one frame shown for longer. After the first, whole
 * frame, each frame holds only the rectangle that changed (the one or two bars moving), drawn over the
 * frame before it: a few dozen bytes a frame instead of a whole picture.
 */
export function encodeWave({ size = WAVE_SIZE, frames = WAVE_FRAMES, cycleMs = WAVE_CYCLE_MS } = {}) {
  const shown = [];
  for (let f = 0; f < frames; f++) {
    const levels = drawBars(waveHeights(f / frames), size);
    const last = shown.at(-1);
    if (last !== undefined && Buffer.from(last.levels).equals(Buffer.from(levels))) last.steps++;
    else shown.push({ levels, steps: 1 });
  }
  const parts = [...header(size), chunk('acTL', u32(shown.length, 0))];
  let sequence = 0;
  shown.forEach(({ levels, steps }, index) => {
    const delay = frameDelay(steps * cycleMs, frames);
    const box =
      index === 0
        ? { x: 0, y: 0, width: size, height: size }
        : changedBox(shown[index - 1].levels, levels, size);
    // Disposal "none" and blending "source" (bytes 24 and 25 left 0): the rectangle replaces what was there.
    const control = Buffer.alloc(26);
    control.writeUInt32BE(sequence++, 0);
    control.writeUInt32BE(box.width, 4);
    control.writeUInt32BE(box.height, 8);
    control.writeUInt32BE(box.x, 12);
    control.writeUInt32BE(box.y, 16);
    control.writeUInt16BE(delay.num, 20);
    control.writeUInt16BE(delay.den, 22);
    parts.push(chunk('fcTL', control));
    const data = frameData(levels, size, box);
    parts.push(index === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])));
  });
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** The wave held still: bars of growing height. */
export function encodeStillWave({ size = WAVE_SIZE } = {}) {
  return Buffer.concat([
    ...header(size),
    chunk('IDAT', frameData(drawBars(STILL_HEIGHTS, size), size)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
