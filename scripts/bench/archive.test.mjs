/*
 * Builds a small archive, joins its parts as a sender would and has an independent unzipper read
 * it back.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { addonArchive } from './archive.mjs';

describe('addonArchive', () => {
  it('frames a complete stored zip with a manifest and the filler as one entry', () => {
    const filler = Buffer.alloc(1000, 0x5a);
    const total = 5000;
    const { head, fillerBytes, tail } = addonArchive(total, filler);
    const parts = [head];
    // The framing takes 341 of the 5000 bytes, leaving 4659: four whole fillers and a last part of
    // 659, so the cut-off filler is covered too.
    for (let left = fillerBytes; left > 0; left -= filler.length)
      parts.push(filler.subarray(0, Math.min(left, filler.length)));
    parts.push(tail);
    const file = Buffer.concat(parts);
    expect(file.length).toBe(total);
    // fflate checks the central directory and the CRCs.
    const entries = unzipSync(new Uint8Array(file));
    expect(Object.keys(entries)).toEqual(['manifest.json', 'pack/data.bin']);
    expect(entries['pack/data.bin']?.length).toBe(fillerBytes);
    expect(entries['pack/data.bin']?.every((b) => b === 0x5a)).toBe(true);
    expect(JSON.parse(new TextDecoder().decode(entries['manifest.json']))).toHaveProperty('header');
  });

  // Headers and names alone take more than 100 bytes, so the filler's length would be negative.
  it('refuses a size too small for the framing', () => {
    expect(() => addonArchive(100, Buffer.alloc(10))).toThrow('no stored zip');
  });
});
