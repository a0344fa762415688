// A tiny RGB raster with the few drawing operations the sample pictures need, and PNG/JPEG encoders.
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { eachTextCell, textWidth } from './font.mjs';

/** Seeded PRNG (mulberry32): the same seed always draws the same picture. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a hash of a name, used to seed each output from its own name. */
export function seedOf(name) {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Scales a colour's brightness by `f` (1 leaves it unchanged). */
export function shade([r, g, b], f) {
  const c = (v) => Math.max(0, Math.min(255, Math.round(v * f)));
  return [c(r), c(g), c(b)];
}

/** Mixes colour `a` towards `b` by `t` in [0, 1]. */
export function mix(a, b, t) {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t));
}

export class Canvas {
  constructor(width, height, colour = [0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, colour);
  }

  /** Fills a rectangle; `alpha` below 1 blends it over what is there. Clipped to the canvas. */
  rect(x, y, w, h, [r, g, b], alpha = 1) {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    const d = this.data;
    for (let yy = y0; yy < y1; yy++) {
      let i = (yy * this.width + x0) * 3;
      for (let xx = x0; xx < x1; xx++, i += 3) {
        if (alpha >= 1) {
          d[i] = r;
          d[i + 1] = g;
          d[i + 2] = b;
        } else {
          d[i] += (r - d[i]) * alpha;
          d[i + 1] += (g - d[i + 1]) * alpha;
          d[i + 2] += (b - d[i + 2]) * alpha;
        }
      }
    }
  }

  /** Vertical gradient in bands of `band` pixels, the stepped look of a pixel-art sky. */
  gradient(x, y, w, h, top, bottom, band = 8) {
    for (let yy = 0; yy < h; yy += band) {
      this.rect(x, y + yy, w, Math.min(band, h - yy), mix(top, bottom, yy / Math.max(1, h - band)));
    }
  }

  /** Fills every cell of a `cell`-pixel grid whose centre lies inside the ellipse. */
  ellipse(cx, cy, rx, ry, colour, cell = 1, alpha = 1) {
    for (let y = cy - ry; y <= cy + ry; y += cell) {
      for (let x = cx - rx; x <= cx + rx; x += cell) {
        const dx = (x + cell / 2 - cx) / rx;
        const dy = (y + cell / 2 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.rect(x, y, cell, cell, colour, alpha);
      }
    }
  }

  /** Fills a polygon (points as [x, y] pairs) on a `cell`-pixel grid, so its edges stay blocky. */
  polygon(points, colour, cell = 1) {
    const ys = points.map((p) => p[1]);
    for (let y = Math.min(...ys); y < Math.max(...ys); y += cell) {
      const sy = y + cell / 2;
      const xs = [];
      points.forEach(([x1, y1], i) => {
        const [x2, y2] = points[(i + 1) % points.length];
        if ((y1 <= sy && y2 > sy) || (y2 <= sy && y1 > sy)) xs.push(x1 + ((sy - y1) / (y2 - y1)) * (x2 - x1));
      });
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const left = Math.round(xs[k] / cell) * cell;
        const right = Math.round(xs[k + 1] / cell) * cell;
        this.rect(left, y, right - left, cell, colour);
      }
    }
  }

  /** Draws `text` in the pixel font with a drop shadow; `x` may be 'center'. Returns the text's width. */
  text(text, x, y, scale, colour, shadow = [30, 30, 30]) {
    const w = textWidth(text, scale);
    const left = x === 'center' ? Math.round((this.width - w) / 2) : x;
    const off = Math.max(1, Math.round(scale / 3));
    if (shadow)
      eachTextCell(text, left + off, y + off, scale, (cx, cy) => this.rect(cx, cy, scale, scale, shadow));
    eachTextCell(text, left, y, scale, (cx, cy) => this.rect(cx, cy, scale, scale, colour));
    return w;
  }
}

function crc32(bytes) {
  let c = ~0;
  for (let i = 0; i < bytes.length; i++) {
    c ^= bytes[i];
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

export function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** Encodes the canvas as an 8-bit RGB PNG. Rows use the "Up" filter: blocky art repeats rows a lot. */
export function encodePng(canvas) {
  const { width, height, data } = canvas;
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const o = y * (stride + 1);
    raw[o] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) {
      const v = data[y * stride + i];
      raw[o + 1 + i] = y === 0 ? v : (v - data[(y - 1) * stride + i]) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function encodeJpeg(canvas, quality = 85) {
  const { width, height, data } = canvas;
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < data.length; i += 3, j += 4) {
    rgba[j] = data[i];
    rgba[j + 1] = data[i + 1];
    rgba[j + 2] = data[i + 2];
    rgba[j + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width, height }, quality).data;
}
