// Screenshots as pixels: a decoder for the PNGs Playwright writes (8 bits a channel, RGB or RGBA, not
// interlaced) and WCAG's contrast ratio between two colours.
import { unzlibSync } from 'fflate';

export type Rgb = readonly [number, number, number];

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export function decodePng(png: Buffer): Picture {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  // Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
  // 4-byte CRC, which is not checked, hence the step of 12 + length.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6))
        throw new Error(`PNG kind not read here: depth ${depth}, colour type ${colourType}`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating.
  const raw = unzlibSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Every inflated row is led by its filter byte, so rows lie stride + 1 apart here but stride
    // apart in `rows`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    // Filters refer to bytes already decoded, so rows go top to bottom; above the first one counts
    // as zeros.
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (out[i - channels] ?? 0) : 0;
      const b = up[i] ?? 0;
      const c = i >= channels ? (up[i - channels] ?? 0) : 0;
      const x = line[i] ?? 0;
      let value: number;
      if (filter === 0) value = x;
      else if (filter === 1) value = x + a;
      else if (filter === 2) value = x + b;
      else if (filter === 3) value = x + ((a + b) >> 1);
      else {
        // Paeth: the neighbour nearest to left + above - upper left, ties going to left, then
        // above. With a = 10, b = 20, c = 15, p is 15, so c is taken.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[i] = value & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * channels] ?? 0;
    data[p * 4 + 1] = rows[p * channels + 1] ?? 0;
    data[p * 4 + 2] = rows[p * channels + 2] ?? 0;
    data[p * 4 + 3] = channels === 4 ? (rows[p * channels + 3] ?? 255) : 255;
  }
  return { width, height, data };
}

export function pixel(picture: Picture, x: number, y: number): Rgb {
  // Fractional coordinates go to the nearest pixel: in a picture 10 wide, (2.6, 1) is pixel 13, at
  // byte 52. Alpha is dropped, not blended.
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.data[at] ?? 0, picture.data[at + 1] ?? 0, picture.data[at + 2] ?? 0];
}

/**
 * Undoes the sRGB curve per channel before weighting; the weights add up to 1, so black gives 0
 * and white 1.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG's contrast ratio, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  // The lighter colour goes on top, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21.
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
