/*
 * Checks the committed icon.jpg and favicon.png against their entries in assetPictures, the
 * reference for both sizes. Dimensions are read from the image bytes, then sought as literal text
 * in index.html and, for the splash, in MyHomePage.tsx, so rewording those attributes fails a test
 * just as resizing a picture does. Each file also has a byte limit.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetPictures } from './content.mjs';

const root = new URL('../../', import.meta.url);
const read = (path) => readFileSync(new URL(path, root));

/** A JPEG's own size, from its start-of-frame marker. */
function jpegSize(bytes) {
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // The stored length counts its own two bytes but not the marker's two: a length of 16 moves
    // `at` on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no start-of-frame marker');
}

const pngSize = (bytes) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });
const entry = (path) => assetPictures.find((picture) => picture.path === path);

describe('the committed start-up pictures', () => {
  it('the splash picture is the generator’s, at the size index.html and the splash screen give it', () => {
    const bytes = read('public/assets/icon.jpg');
    const { width, height } = entry('icon.jpg');
    expect(jpegSize(bytes)).toEqual({ width, height });
    const html = read('index.html').toString();
    // The empty fallback makes a missing tag fail the assertions below instead of throwing here.
    const tag = /<img [^>]*src="\/assets\/icon\.jpg"[^>]*>/.exec(html)?.[0] ?? '';
    expect(tag).toContain(`width="${width}"`);
    expect(tag).toContain(`height="${height}"`);
    const screen = read('src/app/MyHomePage.tsx').toString();
    expect(screen).toContain(`width: ${width}, height: ${height}`);
    // The first download of a start: kept small.
    expect(bytes.length).toBeLessThan(60 * 1024);
  });

  it('the favicon is a small picture of its own', () => {
    const bytes = read('public/assets/favicon.png');
    const { width, height } = entry('favicon.png');
    expect(pngSize(bytes)).toEqual({ width, height });
    expect(bytes.length).toBeLessThan(4 * 1024);
    expect(read('index.html').toString()).toContain(
      `href="/assets/favicon.png" type="image/png" sizes="${width}x${height}"`,
    );
  });
});
