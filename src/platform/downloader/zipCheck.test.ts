/*
 * Checks `isCompleteZip` against one small archive and variants of it made by editing bytes. The
 * helpers change the end record, add a comment or rewrite the ending in ZIP64 form, so each case
 * breaks or keeps one property the check relies on. Each variant is a fresh array, which leaves
 * the shared archive intact for the next case. A last test counts the bytes read from a large
 * file.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../testing/bytes';
import { isCompleteZip } from './zipCheck';

const pack = zipSync({
  'manifest.json': strToU8('{"format_version":2,"header":{"name":"Vorbly"}}'),
  'textures/a.png': new Uint8Array(3000).map((_, i) => (i * 7) % 256),
});
/**
 * An end record without a comment is 22 bytes long and closes the file, so this is where it
 * starts.
 */
const endAt = pack.length - 22;

/** A copy of `pack` with end-record fields changed: [offset in the record, size in bytes, value]. */
const patchEnd = (fields: [number, 2 | 4, number][]): Uint8Array<ArrayBuffer> => {
  const out = concatBytes(pack);
  const view = new DataView(out.buffer);
  for (const [offset, size, value] of fields) {
    if (size === 2) view.setUint16(endAt + offset, value, true);
    else view.setUint32(endAt + offset, value, true);
  }
  return out;
};

/**
 * `declared` is written to the comment length field whatever the text's real length. 15 matches
 * "made for Vorbly" and passes; 40 for the five bytes of "short" points past the end of the file,
 * so no end record is accepted.
 */
const withComment = (comment: string, declared: number): Uint8Array<ArrayBuffer> => {
  const out = concatBytes(pack, strToU8(comment));
  new DataView(out.buffer).setUint16(endAt + 20, declared, true);
  return out;
};

/** The same archive written with ZIP64 end records, as large archives are. */
const asZip64 = (): Uint8Array<ArrayBuffer> => {
  // `pack` may be a view into a larger buffer, so its own `byteOffset` has to be added.
  const end = new DataView(pack.buffer, pack.byteOffset + endAt, 22);
  const entries = end.getUint16(10, true);
  const dirSize = end.getUint32(12, true);
  const dirOffset = end.getUint32(16, true);
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  // The record's size field leaves out the signature and itself: 56 - 12 = 44.
  record.setBigUint64(4, 44n, true);
  record.setBigUint64(24, BigInt(entries), true);
  record.setBigUint64(32, BigInt(entries), true);
  record.setBigUint64(40, BigInt(dirSize), true);
  record.setBigUint64(48, BigInt(dirOffset), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  // The ZIP64 record takes the place of the old end record, so it starts at `endAt`, directly
  // after the directory.
  locator.setBigUint64(8, BigInt(endAt), true);
  locator.setUint32(16, 1, true);
  const newEnd = new DataView(new ArrayBuffer(22));
  newEnd.setUint32(0, 0x06054b50, true);
  // Both entry counts get the marker: the check refuses unequal counts as a split archive before
  // it looks for ZIP64 records.
  newEnd.setUint16(8, 0xffff, true);
  newEnd.setUint16(10, 0xffff, true);
  newEnd.setUint32(12, 0xffffffff, true);
  newEnd.setUint32(16, 0xffffffff, true);
  return concatBytes(
    pack.subarray(0, endAt),
    new Uint8Array(record.buffer),
    new Uint8Array(locator.buffer),
    new Uint8Array(newEnd.buffer),
  );
};

/**
 * Repeated to be well over the check's minimum size of 98 bytes, so that the missing local header
 * is what refuses it.
 */
const html = strToU8(
  `<!DOCTYPE html><html><body>${'Sorry, something went wrong. '.repeat(20)}</body></html>`,
);

describe('isCompleteZip', () => {
  // The edited end records fail at different steps. 900 entries would need at least 900 × 46 =
  // 41,400 bytes of directory, more than is declared; an offset of 10 stays inside the file but
  // finds no directory header there.
  it.each<[string, boolean, Uint8Array<ArrayBuffer>]>([
    ['a small archive', true, concatBytes(pack)],
    ['an archive with a comment', true, withComment('made for Vorbly', 15)],
    [
      'an archive whose comment holds an end-record signature',
      true,
      withComment('PK\u0005\u0006 in a comment', 17),
    ],
    ['an archive with ZIP64 end records', true, asZip64()],
    ['an empty file', false, new Uint8Array(0)],
    ['an HTML error page', false, html],
    ['an HTML page followed by an archive', false, concatBytes(html, pack)],
    ['cut by one byte', false, pack.slice(0, -1)],
    ['cut in half', false, pack.slice(0, pack.length >> 1)],
    ['cut before the end record', false, pack.slice(0, endAt)],
    ['bytes appended after the archive', false, concatBytes(pack, strToU8('<!-- cached by proxy -->'))],
    ['a declared comment longer than what follows', false, withComment('short', 40)],
    ['only the local header signature', false, concatBytes(pack.subarray(0, 4), new Uint8Array(200))],
    ['a directory that starts past its end record', false, patchEnd([[16, 4, endAt + 1]])],
    ['a directory larger than the file', false, patchEnd([[12, 4, 0x7fffffff]])],
    ['a directory offset that misses the directory', false, patchEnd([[16, 4, 10]])],
    [
      'no entries',
      false,
      patchEnd([
        [8, 2, 0],
        [10, 2, 0],
      ]),
    ],
    [
      'more entries than the directory can hold',
      false,
      patchEnd([
        [8, 2, 900],
        [10, 2, 900],
      ]),
    ],
    ['one part of a split archive', false, patchEnd([[4, 2, 1]])],
    ['ZIP64 markers without ZIP64 records', false, patchEnd([[16, 4, 0xffffffff]])],
  ])('%s → %s', async (_case, expected, bytes) => {
    expect(await isCompleteZip(new Blob([bytes]))).toBe(expected);
  });

  it('reads only the head and the tail of a large file', async () => {
    // Level 0 stores the data uncompressed; 8 MiB of one repeated byte would otherwise shrink to a
    // small file and prove nothing.
    const large = zipSync({ 'world.bin': new Uint8Array(8 << 20).fill(7) }, { level: 0 });
    const blob = new Blob([large]);
    let bytesRead = 0;
    // Offers just `size` and `slice`, all the check uses of a Blob, and adds up the size of each
    // slice.
    const counting = {
      size: blob.size,
      slice: (start?: number, end?: number) => {
        const part = blob.slice(start, end);
        bytesRead += part.size;
        return part;
      },
    } as unknown as Blob;
    expect(await isCompleteZip(counting)).toBe(true);
    // Expected are 4 bytes of head, 22 + 65,535 of tail and 46 + 9 for the one directory entry:
    // 65,616 in all.
    expect(bytesRead).toBeLessThan(70_000);
  });
});
