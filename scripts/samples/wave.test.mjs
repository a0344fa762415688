import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  barHeight,
  encodeStillWave,
  encodeWave,
  STILL_HEIGHTS,
  WAVE_CYCLE_MS,
  WAVE_FRAMES,
  WAVE_SIZE,
  waveHeights,
} from './wave.mjs';

/** The chunks of a PNG, with their CRCs checked. */
function chunks(png) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const list = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    list.push({
      type,
      data,
      crc: png.readUInt32BE(at + 8 + length),
      body: png.subarray(at + 4, at + 8 + length),
    });
    at += 12 + length;
  }
  return list;
}

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** Opacity levels 0–3 of a frame's compressed image data (2 bits a pixel, unfiltered rows). */
function pixels(data, width, height = width) {
  const raw = inflateSync(data);
  const stride = Math.ceil(width / 4);
  expect(raw.length).toBe((stride + 1) * height);
  // Every row unfiltered (filter type 0).
  expect(Array.from({ length: height }, (_, y) => raw[y * (stride + 1)]).filter((f) => f !== 0)).toEqual([]);
  return (x, y) => (raw[y * (stride + 1) + 1 + (x >> 2)] >> (6 - 2 * (x & 3))) & 3;
}

/** The opaque height of each of the five bars, read down the middle of each. */
function barHeights(at, size) {
  const width = 0.14 * size;
  const gap = (size - width) / 4;
  return [0, 1, 2, 3, 4].map((i) => {
    const x = Math.round(i * gap + width / 2);
    let rows = 0;
    for (let y = 0; y < size; y++) if (at(x, y) >= 2) rows++;
    return rows / size;
  });
}

describe('the wave', () => {
  it.each([
    [0, 0.4],
    [0.1, 0.7],
    [0.2, 1],
    [0.3, 0.7],
    [0.4, 0.4],
    [0.7, 0.4],
  ])('a bar at %s of its cycle stands %s high', (phase, height) => {
    expect(barHeight(phase)).toBeCloseTo(height, 6);
  });

  it('each bar lags a tenth of the cycle behind the one before it', () => {
    const expected = [1, barHeight(0.1), barHeight(0), barHeight(0.9), barHeight(0.8)];
    for (const [bar, height] of waveHeights(0.2).entries()) expect(height).toBeCloseTo(expected[bar], 9);
  });

  // Encoding and decoding sixty frames takes about a second alone, many times that on a loaded machine.
  it('is a looping APNG, one cycle long, whose frames draw the bars at their heights', () => {
    const list = chunks(encodeWave());
    for (const c of list) expect(c.crc).toBe(crc32(c.body));
    expect(list.map((c) => c.type).slice(0, 4)).toEqual(['IHDR', 'PLTE', 'tRNS', 'acTL']);
    const ihdr = list[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([
      WAVE_SIZE,
      WAVE_SIZE,
      2,
      3,
    ]);
    // Black at four opacities: a mask reads opacity alone.
    expect([...list[2].data]).toEqual([0, 85, 170, 255]);

    const controls = list.filter((c) => c.type === 'fcTL');
    const acTL = list[3].data;
    expect(acTL.readUInt32BE(0)).toBe(controls.length);
    expect(acTL.readUInt32BE(4)).toBe(0); // loops for ever
    // Frames that look alike are merged, and the loop keeps its length.
    expect(controls.length).toBeLessThan(WAVE_FRAMES);
    const total = controls.reduce(
      (ms, c) => ms + (c.data.readUInt16BE(20) / c.data.readUInt16BE(22)) * 1000,
      0,
    );
    expect(total).toBeCloseTo(WAVE_CYCLE_MS, 6);

    // Sequence numbers run through the frame controls and frame data without a gap.
    const sequence = list
      .filter((c) => c.type === 'fcTL' || c.type === 'fdAT')
      .map((c) => c.data.readUInt32BE(0));
    expect(sequence).toEqual(sequence.map((_, i) => i));

    // Each frame, drawn over the one before it (disposal none, blending source), shows the bars as the
    // wave stands at the start of that frame. The first one is whole; the rest are smaller rectangles.
    let step = 0;
    const frameData = list.filter((c) => c.type === 'IDAT' || c.type === 'fdAT');
    expect(frameData).toHaveLength(controls.length);
    const canvas = new Uint8Array(WAVE_SIZE * WAVE_SIZE);
    controls.forEach((control, i) => {
      const [width, height, left, top] = [4, 8, 12, 16].map((at) => control.data.readUInt32BE(at));
      expect([control.data[24], control.data[25]]).toEqual([0, 0]);
      expect(left + width).toBeLessThanOrEqual(WAVE_SIZE);
      expect(top + height).toBeLessThanOrEqual(WAVE_SIZE);
      if (i === 0) expect([width, height, left, top]).toEqual([WAVE_SIZE, WAVE_SIZE, 0, 0]);
      else expect(width * height).toBeLessThan(WAVE_SIZE * WAVE_SIZE);
      const data = frameData[i].type === 'IDAT' ? frameData[i].data : frameData[i].data.subarray(4);
      const at = pixels(data, width, height);
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) canvas[(top + y) * WAVE_SIZE + left + x] = at(x, y);
      const measured = barHeights((x, y) => canvas[y * WAVE_SIZE + x], WAVE_SIZE);
      const expected = waveHeights(step / WAVE_FRAMES);
      for (const [bar, height] of measured.entries())
        expect(Math.abs(height - expected[bar])).toBeLessThan(2 / WAVE_SIZE);
      const delayMs = (control.data.readUInt16BE(20) / control.data.readUInt16BE(22)) * 1000;
      step += (delayMs * WAVE_FRAMES) / WAVE_CYCLE_MS;
    });
  }, 30_000);

  it('held still, it is a plain PNG of bars of growing height', () => {
    const list = chunks(encodeStillWave());
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);
    const measured = barHeights(pixels(list[3].data, WAVE_SIZE), WAVE_SIZE);
    for (const [bar, height] of measured.entries()) expect(height).toBeCloseTo(STILL_HEIGHTS[bar], 1);
  });
});
