/*
 * Runs the archive checks over three kinds of input: archives made by common tools, small ones
 * built here and damaged at known byte offsets, and large files that record how much of them is
 * read. The patching helpers find a field by the fixed, little-endian ZIP layout, so a row can
 * spoil a chosen field and leave its neighbours as they were. `problemOf` lists an archive and
 * reads its entries back, which turns listing faults and data faults alike into one value a table
 * can compare. The last tests take single names as raw bytes and check how they are decoded and
 * split into folders.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveFixture } from '../../../testing/archiveFixtures';
import { concatBytes } from '../../../testing/bytes';
import { extraField, unicodePathField, type WrittenEntry, writeZip } from '../../../testing/zipWriter';
import {
  ArchiveFault,
  type ArchiveProblem,
  decodeCp437,
  isCompleteZip,
  MAX_DIRECTORY_BYTES,
  NAME_READING,
  readEntry,
  readName,
  readZipEntries,
  zipEntries,
} from './zipCheck';

const fixture = (name: string): Blob => new Blob([archiveFixture(name)]);

const pack = zipSync({
  'manifest.json': strToU8('{"format_version":2,"header":{"name":"Vorbly"}}'),
  'textures/a.png': new Uint8Array(3000).map((_, i) => (i * 7) % 256),
});
/**
 * An end record without a comment is 22 bytes long, and this archive has none, so the record
 * starts here. The patches to the end record count from this position.
 */
const endAt = pack.length - 22;

/** A copy of `pack` with end-record fields changed: [offset in the record, size in bytes, value]. */
const patchEnd = (fields: [number, 2 | 4, number][]): Uint8Array<ArrayBuffer> => {
  const out = concatBytes(pack);
  // The view covers the whole buffer, so `endAt + offset` is right only while the copy starts at
  // byte 0 of its buffer.
  const view = new DataView(out.buffer);
  for (const [offset, size, value] of fields) {
    if (size === 2) view.setUint16(endAt + offset, value, true);
    else view.setUint32(endAt + offset, value, true);
  }
  return out;
};

const withComment = (comment: string, declared: number): Uint8Array<ArrayBuffer> => {
  const out = concatBytes(pack, strToU8(comment));
  // Offset 20 of the end record holds the comment's length. It is given apart from the text so
  // that a row can make the two disagree: 'short' has 5 bytes but is declared as 40.
  new DataView(out.buffer).setUint16(endAt + 20, declared, true);
  return out;
};

/**
 * The same archive written with ZIP64 end records, as large archives are: `marked` are the end record's
 * fields that say "see the ZIP64 record", `patch` then changes the result.
 */
const asZip64 = (
  marked: ('entries' | 'size' | 'offset')[] = ['entries', 'size', 'offset'],
  patch: (view: DataView, at: { record: number; locator: number }) => void = () => {},
): Uint8Array<ArrayBuffer> => {
  // `pack` may be a view into a larger buffer, hence the added `byteOffset`. In this record the
  // entry count is at 10, the directory's size at 12 and its offset at 16.
  const end = new DataView(pack.buffer, pack.byteOffset + endAt, 22);
  const entries = end.getUint16(10, true);
  const dirSize = end.getUint32(12, true);
  const dirOffset = end.getUint32(16, true);
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  // The ZIP64 record states its size without its own first 12 bytes (signature and this field): 56
  // - 12 = 44.
  record.setBigUint64(4, 44n, true);
  record.setBigUint64(24, BigInt(entries), true);
  record.setBigUint64(32, BigInt(entries), true);
  record.setBigUint64(40, BigInt(dirSize), true);
  record.setBigUint64(48, BigInt(dirOffset), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  // The ZIP64 record takes the place of the old end record, so the locator points at `endAt`. The
  // entries and the directory before it do not move, and their offsets stay valid.
  locator.setBigUint64(8, BigInt(endAt), true);
  locator.setUint32(16, 1, true);
  const newEnd = new DataView(new ArrayBuffer(22));
  newEnd.setUint32(0, 0x06054b50, true);
  // A field filled with ones sends the reader to the ZIP64 record. A field that is not marked
  // keeps its true value, so one marker at a time can be tested while the ZIP64 record still
  // carries all the numbers.
  const entriesField = marked.includes('entries') ? 0xffff : entries;
  newEnd.setUint16(8, entriesField, true);
  newEnd.setUint16(10, entriesField, true);
  newEnd.setUint32(12, marked.includes('size') ? 0xffffffff : dirSize, true);
  newEnd.setUint32(16, marked.includes('offset') ? 0xffffffff : dirOffset, true);
  // The order is fixed by the format: entries and directory, ZIP64 record (56 bytes), locator
  // (20), end record (22). The locator therefore starts at `endAt + 56`, which is what `patch` is
  // told.
  const out = concatBytes(
    pack.subarray(0, endAt),
    new Uint8Array(record.buffer),
    new Uint8Array(locator.buffer),
    new Uint8Array(newEnd.buffer),
  );
  patch(new DataView(out.buffer), { record: endAt, locator: endAt + 56 });
  return out;
};

const html = strToU8(
  `<!DOCTYPE html><html><body>${'Sorry, something went wrong. '.repeat(20)}</body></html>`,
);

describe('isCompleteZip', () => {
  // The end record and its declared comment have to reach exactly to the end of the file. The
  // appended proxy note fails that: the record declares 0 comment bytes and 24 follow. The row
  // with 900 entries fails by arithmetic, since 900 central headers of at least 46 bytes need
  // 41,400 bytes, more than the whole archive has.
  it.each<[string, boolean, Uint8Array<ArrayBuffer>]>([
    ['a small archive', true, concatBytes(pack)],
    ['an archive with a comment', true, withComment('made for Vorbly', 15)],
    [
      'an archive whose comment holds an end-record signature',
      true,
      withComment('PK\u0005\u0006 in a comment', 17),
    ],
    ['an archive with ZIP64 end records', true, asZip64()],
    ['ZIP64 end records for the entry count alone', true, asZip64(['entries'])],
    ['ZIP64 end records for the directory size alone', true, asZip64(['size'])],
    ['ZIP64 end records for the directory offset alone', true, asZip64(['offset'])],
    [
      'a ZIP64 locator without its signature',
      false,
      asZip64(undefined, (v, at) => v.setUint32(at.locator, 1, true)),
    ],
    [
      'a ZIP64 locator pointing past the end',
      false,
      asZip64(undefined, (v, at) => v.setBigUint64(at.locator + 8, BigInt(v.byteLength), true)),
    ],
    [
      'a ZIP64 end record without its signature',
      false,
      asZip64(undefined, (v, at) => v.setUint32(at.record, 1, true)),
    ],
    ['an archive comment of the greatest length', true, withComment('c'.repeat(0xffff), 0xffff)],
    ['an empty file', false, new Uint8Array(0)],
    ['an HTML error page', false, html],
    ['an HTML page followed by an archive', false, concatBytes(html, pack)],
    ['cut by one byte', false, pack.slice(0, -1)],
    ['cut in half', false, pack.slice(0, pack.length >> 1)],
    ['cut before the end record', false, pack.slice(0, endAt)],
    ['bytes appended after the archive', false, concatBytes(pack, strToU8('<!-- cached by proxy -->'))],
    ['a declared comment longer than what follows', false, withComment('short', 40)],
    ['only the local header signature', false, concatBytes(pack.subarray(0, 4), new Uint8Array(200))],
    [
      'a local header signature and an end record with ZIP64 markers, nothing else',
      false,
      concatBytes(pack.subarray(0, 4), asZip64().subarray(-22)),
    ],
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

  it('a file that cannot be read is an error, not a broken archive', async () => {
    const unreadable = {
      size: pack.length,
      slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }),
    } as unknown as Blob;
    await expect(isCompleteZip(unreadable)).rejects.toMatchObject({ name: 'NotReadableError' });
  });

  it('reads only the head and the tail of a large file', async () => {
    // Level 0 stores the data as they are, so the file really has a little over 8 MB; compressed,
    // these equal bytes would shrink to almost nothing and the limit below would prove little.
    const large = zipSync({ 'world.bin': new Uint8Array(8 << 20).fill(7) }, { level: 0 });
    const blob = new Blob([large]);
    let bytesRead = 0;
    const counting = {
      size: blob.size,
      slice: (start?: number, end?: number) => {
        const part = blob.slice(start, end);
        bytesRead += part.size;
        return part;
      },
    } as unknown as Blob;
    expect(await isCompleteZip(counting)).toBe(true);
    // An end record can lie behind a comment of up to 65,535 bytes, so finding it may take 65,535
    // + 22 = 65,557 bytes of the tail. The limit leaves about 4,400 bytes for the head and the
    // directory.
    expect(bytesRead).toBeLessThan(70_000);
  });
});

/**
 * The order counts: the tables compare whole lists, and the slices taken from this one rely on the
 * manifest being first and the icon second.
 */
const PACK_FILES = [
  'manifest.json',
  'pack_icon.png',
  'textures/',
  'textures/blocks/',
  'textures/blocks/stone.png',
];
/**
 * The folder's own entry, with its trailing slash, comes first, as in the archives it is compared
 * with. A list whose folder entry comes elsewhere drops it with `slice(1)`.
 */
const inFolder = (folder: string, files: string[]) => [`${folder}/`, ...files.map((f) => `${folder}/${f}`)];
// Info-ZIP and bsdtar list the icon before the manifest.
const ICON_FIRST = ['pack_icon.png', 'manifest.json', ...PACK_FILES.slice(2)];
const WORLD_FILES = ['levelname.txt', 'db/', 'db/000005.ldb', 'db/CURRENT', 'level.dat'];

describe('zipEntries over archives made by Info-ZIP, 7-Zip and bsdtar', () => {
  // The names as Python's zipfile lists the same files: a misread extra-field or comment length (these
  // archives have both) shifts every entry after the first.
  it.each<[string, string, string[]]>([
    ['extra fields, entry comments, an archive comment', 'infozip-comments.mcpack', PACK_FILES],
    ['data descriptors', 'infozip-descriptors.mcpack', ICON_FIRST],
    ['a zip64 entry (from stdin)', 'infozip-zip64.mcpack', [...ICON_FIRST, '-']],
    ['the old manifest name', 'infozip-pack-manifest.mcpack', ['pack_manifest.json', ...PACK_FILES.slice(1)]],
    ['a world', 'infozip-world.mcworld', WORLD_FILES],
    ['a world in its folder', 'infozip-world-in-folder.mcworld', inFolder('Flat Creative', WORLD_FILES)],
    ['a template', 'infozip-template.mctemplate', ['manifest.json', ...WORLD_FILES.slice(0, 4), 'level.dat']],
    ['a pack in its folder', 'infozip-pack-in-folder.zip', inFolder('Pack Folder', ICON_FIRST)],
    [
      'two pack folders',
      'infozip-addon.mcaddon',
      [...inFolder('BP', ICON_FIRST), ...inFolder('RP', ICON_FIRST)],
    ],
    ['nested archives', 'infozip-nested.mcaddon', ['bp.mcpack', 'rp.mcpack']],
    [
      'UTF-8 names without the flag: code page 437',
      'infozip-unicode.mcaddon',
      [...inFolder('πâæπââπé» BP', ICON_FIRST), ...inFolder('Ressources ├⌐', ICON_FIRST)],
    ],
    [
      'Shift-JIS and Big5 names whose second byte is 0x5C',
      'infozip-dbcs.mcaddon',
      [...inFolder('ò\\', ICON_FIRST), ...inFolder('│\\', ICON_FIRST)],
    ],
    ['7-Zip: NTFS times extra fields', '7z-pack.mcpack', PACK_FILES],
    [
      '7-Zip: two pack folders',
      '7z-addon.mcaddon',
      [...inFolder('BP', PACK_FILES), ...inFolder('RP', PACK_FILES)],
    ],
    ['bsdtar: data descriptors and "./"', 'bsdtar-pack.mcpack', ['./', ...ICON_FIRST]],
    ['bsdtar: stored', 'bsdtar-stored.mcpack', ['./', ...ICON_FIRST]],
    [
      'bsdtar: a world',
      'bsdtar-world.mcworld',
      ['./', 'levelname.txt', 'db/', 'level.dat', 'db/000005.ldb', 'db/CURRENT'],
    ],
    [
      'bsdtar: UTF-8 flagged names',
      'bsdtar-unicode.mcaddon',
      [
        './',
        'パック BP/',
        ...inFolder('Ressources é', ICON_FIRST),
        ...inFolder('パック BP', ICON_FIRST).slice(1),
      ],
    ],
  ])('%s (%s)', async (_case, file, names) => {
    const blob = fixture(file);
    const entries = await zipEntries(blob);
    // Names are compared as listed, in directory order, with folder entries and a leading "./"
    // kept.
    expect(entries.map((e) => e.name)).toEqual(names);
    // Every file's data are where its local header says: each reads back whole, with its CRC-32.
    for (const entry of entries) await readEntry(blob, entry);
  });

  // These archives are refused while being listed, before any entry's data are asked for. Methods
  // 9 and 14 are Deflate64 and LZMA, which the listing does not accept.
  it.each<[string, ArchiveProblem]>([
    ['infozip-encrypted.mcpack', { kind: 'encrypted', entry: 'pack_icon.png' }],
    ['7z-aes.mcpack', { kind: 'encrypted', entry: 'manifest.json' }],
    ['7z-deflate64.mcpack', { kind: 'compression', entry: 'manifest.json', method: 9 }],
    ['7z-lzma.mcpack', { kind: 'compression', entry: 'manifest.json', method: 14 }],
  ])('%s is refused: %o', async (file, problem) => {
    await expect(zipEntries(fixture(file))).rejects.toEqual(new ArchiveFault(problem));
    // Checks the `problem` field by itself, so the test does not rest on how two error objects are
    // compared.
    await expect(zipEntries(fixture(file))).rejects.toMatchObject({ problem });
  });
});

const MANIFEST = '{"format_version":2,"header":{"name":"Pack"}}';
const problemOf = async (bytes: Uint8Array<ArrayBuffer>): Promise<ArchiveProblem | null> => {
  const blob = new Blob([bytes]);
  try {
    // Listing comes first and each entry is then read in directory order, so the result is the
    // first fault met. A fault in the directory hides any fault in the data.
    for (const entry of await zipEntries(blob)) await readEntry(blob, entry);
    return null;
  } catch (error) {
    if (error instanceof ArchiveFault) return error.problem;
    // Anything but an `ArchiveFault` goes on to the test and fails it, so that a programming error
    // cannot pass for an expected problem.
    throw error;
  }
};

/** Where the central header of entry `index` starts. */
const centralOf = (view: DataView, index: number, commentLength = 0): number => {
  // The end record starts 22 bytes before the archive comment, and its field at 16 says where the
  // directory begins. With a 4-byte comment the record starts 26 bytes before the end of the file;
  // a wrong `commentLength` would make this read a random offset.
  let at = view.getUint32(view.byteLength - commentLength - 22 + 16, true);
  // A central header has 46 fixed bytes, then a name, extra fields and a comment, whose lengths
  // are at 28, 30 and 32. After "manifest.json" without the other two, the next header is 46 + 13
  // = 59 bytes on. The walk trusts the headers it passes, so take a position before damaging an
  // earlier one.
  for (let i = 0; i < index; i++)
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  return at;
};
/** Where the local header of entry `index` starts, by the directory. */
const localOf = (view: DataView, index: number): number => view.getUint32(centralOf(view, index) + 42, true);

describe('each entry is checked against its local header, and its data against its CRC-32', () => {
  // The given fields are spread last and override the defaults. The manifest is the first entry,
  // so its local header starts at byte 0, and "a.png" gives the rows a second header to damage.
  const one = (entry: Partial<WrittenEntry>) =>
    writeZip([
      { name: 'manifest.json', data: MANIFEST, method: 8, ...entry },
      { name: 'a.png', data: 'png' },
    ]);
  const patched = (
    bytes: Uint8Array<ArrayBuffer>,
    mutate: (bytes: Uint8Array<ArrayBuffer>, view: DataView) => void,
  ) => {
    // The bytes are changed in place, so each row has to build an archive of its own.
    mutate(bytes, new DataView(bytes.buffer));
    return bytes;
  };
  // Plain numbers in the rows are offsets in the first local header: 0 signature, 8 method, 14
  // CRC-32, 18 compressed size, 22 size, 30 name.
  const shifted = (mutate: (bytes: Uint8Array<ArrayBuffer>, view: DataView) => void) =>
    patched(one({}), mutate);
  // The kind tells how far the reading got. A bad signature at byte 0 or a damaged central header
  // makes the archive `incomplete`; a local header that disagrees with a readable directory is
  // `localHeader` and names the entry; data that decode wrongly are `checksum`. A row with null
  // has to pass both the listing and the reading.
  it.each<[string, Uint8Array<ArrayBuffer>, ArchiveProblem | null]>([
    ['sound', one({}), null],
    ['sound, with a data descriptor', one({ descriptor: true }), null],
    [
      'sound, with comments',
      writeZip([{ name: 'manifest.json', data: MANIFEST, comment: 'the manifest' }], 'hi'),
      null,
    ],
    [
      'a local name that differs',
      one({ localName: 'manifest.jsoN' }),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a local name that is the start of the directory’s',
      one({ localName: 'manifest' }),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a local name of another length',
      one({ localName: 'x/manifest.json' }),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a local header that is not one',
      shifted((_b, view) => view.setUint32(0, 0x04034b51, true)),
      { kind: 'incomplete' },
    ],
    [
      'the second local header moved',
      shifted((bytes, view) => {
        // Despite its name, this is where the whole directory starts. Taken from the end are the
        // end record (22), two central headers (92) and the two names (13 + 5), 132 bytes in all;
        // extra fields or comments in the entries would make the sum wrong.
        const second = bytes.length - 22 - 46 * 2 - 'manifest.json'.length - 'a.png'.length;
        // Skips the manifest's central header (46 + 13) to the second one, whose field at 42 is
        // the offset of its local header. Byte 3 lies inside the first local header, so no
        // signature is found there.
        view.setUint32(second + 42 + 46 + 'manifest.json'.length, 3, true);
      }),
      { kind: 'localHeader', entry: 'a.png' },
    ],
    [
      'a local size that differs',
      shifted((_b, view) => view.setUint32(22, view.getUint32(22, true) + 1, true)),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a local method that differs',
      shifted((_b, view) => view.setUint16(8, 0, true)),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a local CRC-32 that differs',
      shifted((_b, view) => view.setUint32(14, 5, true)),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'local sizes left at zero without a data descriptor',
      shifted((bytes) => bytes.fill(0, 14, 26)),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'a data descriptor, and a local CRC-32 that is neither zero nor the directory’s',
      patched(one({ descriptor: true }), (_b, view) => view.setUint32(14, 5, true)),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'the second local header without its signature',
      shifted((_b, view) => view.setUint32(localOf(view, 1), 0x04034b51, true)),
      { kind: 'localHeader', entry: 'a.png' },
    ],
    [
      'the second local header a few bytes before the end of the file',
      shifted((bytes, view) => view.setUint32(centralOf(view, 1) + 42, bytes.length - 10, true)),
      { kind: 'localHeader', entry: 'a.png' },
    ],
    [
      'the second local header in the last bytes of the file, which hold its signature',
      patched(
        writeZip([{ name: 'manifest.json', data: MANIFEST }, { name: 'a.png' }], 'PK\u0003\u0004'),
        (bytes, view) => view.setUint32(centralOf(view, 1, 4) + 42, bytes.length - 4, true),
      ),
      { kind: 'localHeader', entry: 'a.png' },
    ],
    [
      'a central header without its signature',
      shifted((_b, view) => view.setUint32(centralOf(view, 0), 0x02014b51, true)),
      { kind: 'incomplete' },
    ],
    [
      'the last entry’s comment running past the directory',
      shifted((_b, view) => view.setUint16(centralOf(view, 1) + 32, 10, true)),
      { kind: 'incomplete' },
    ],
    [
      'an entry whose data would run into the directory',
      shifted((_b, view) => {
        // The compressed size is at 18 in a local header and at 20 in a central one. Both are
        // raised by the same 200, for if just one were, the row would fail on the disagreement and
        // not on the data's range.
        for (const [at, field] of [
          [localOf(view, 1), 18],
          [centralOf(view, 1), 20],
        ] as const) {
          view.setUint32(at + field, view.getUint32(at + field, true) + 200, true);
        }
      }),
      { kind: 'localHeader', entry: 'a.png' },
    ],
    [
      'a stated size one byte more than the data',
      shifted((_b, view) => {
        // The local size is raised first and the directory then copies the raised value, so the
        // two headers agree on 46 bytes while the data decode to 45. The difference can show only
        // once the data are read.
        view.setUint32(22, view.getUint32(22, true) + 1, true);
        view.setUint32(centralOf(view, 0) + 24, view.getUint32(22, true), true);
      }),
      { kind: 'checksum', entry: 'manifest.json' },
    ],
    ['data that fail their CRC-32', one({ crc: 0x12345678 }), { kind: 'checksum', entry: 'manifest.json' }],
    [
      'data that fail their CRC-32, stored, in a descriptor',
      one({ method: 0, descriptor: true, crc: 1 }),
      { kind: 'checksum', entry: 'manifest.json' },
    ],
    [
      'deflated data that do not decode',
      shifted((bytes) => bytes.fill(0xff, 30 + 'manifest.json'.length, 30 + 'manifest.json'.length + 4)),
      { kind: 'checksum', entry: 'manifest.json' },
    ],
  ])('%s → %o', async (_case, bytes, problem) => {
    // Undecodable data count as `checksum` too. The row that fills them with 0xff starts at 30 +
    // 13 = 43, right after the name; three set bits at the start of a deflate stream ask for the
    // reserved block type, which no decoder accepts.
    expect(await problemOf(bytes)).toEqual(problem);
  });
});

describe('ZIP64 extra fields of an entry', () => {
  const data = strToU8(MANIFEST);
  // Needed for its length alone: it has to equal the compressed size of the manifest as `writeZip`
  // stores it, or the rows expected to pass would state a wrong size.
  const deflated = deflateSync(data);
  const u64 = (...values: number[]) => {
    const view = new DataView(new ArrayBuffer(8 * values.length));
    // Eight little-endian bytes a value, in the order given. The format fixes that order as size,
    // compressed size, then offset, so callers have to pass the values that way.
    for (const [i, v] of values.entries()) view.setBigUint64(8 * i, BigInt(v), true);
    return new Uint8Array(view.buffer);
  };
  /**
   * The manifest (deflated) and a second entry; the manifest's extra field is a ZIP64 one holding
   * `values`, and the fields `central` (of its central header) and `local` (of its local header) say
   * "see the ZIP64 field".
   */
  const zip64 = (
    values: number[] | null,
    central: ('size' | 'compressed' | 'offset')[],
    local: ('size' | 'compressed')[],
  ) => {
    // The archive is first written with its true 32-bit sizes, and the markers are laid over it
    // afterwards. Without `values` there is no extra field, which leaves a marker with nothing to
    // refer to.
    const bytes = writeZip([
      {
        name: 'manifest.json',
        data: MANIFEST,
        method: 8,
        extra: values ? extraField(1, u64(...values)) : undefined,
      },
      { name: 'a.png', data: 'png' },
    ]);
    const view = new DataView(bytes.buffer);
    const at = centralOf(view, 0);
    // Offsets within a central header. They differ from those of a local header, where the sizes
    // are at 22 and 18 and no offset field exists.
    const centralField = { size: 24, compressed: 20, offset: 42 };
    for (const f of central) view.setUint32(at + centralField[f], 0xffffffff, true);
    for (const f of local) view.setUint32(f === 'size' ? 22 : 18, 0xffffffff, true);
    return bytes;
  };
  const both = [data.length, deflated.length];
  // In the directory the field holds just the marked values, so one number is enough for one
  // marker. In a local header it has to hold both sizes even if one is marked, which is why those
  // rows pass `both`. One value for two markers gives 8 bytes where 16 are needed and is refused.
  // The offset row passes 0 because the manifest's local header starts the file.
  it.each<[string, Uint8Array<ArrayBuffer>, ArchiveProblem | null]>([
    ['sizes in both headers', zip64(both, ['size', 'compressed'], ['size', 'compressed']), null],
    ['the offset in the directory', zip64([0], ['offset'], []), null],
    ['the size alone in the directory', zip64([data.length], ['size'], []), null],
    ['the compressed size alone in the directory', zip64([deflated.length], ['compressed'], []), null],
    ['the local compressed size alone', zip64(both, [], ['compressed']), null],
    ['the local size alone', zip64(both, [], ['size']), null],
    [
      'sizes marked in the directory without the field',
      zip64(null, ['size', 'compressed'], []),
      { kind: 'incomplete' },
    ],
    [
      'a field shorter than the sizes it stands for',
      zip64([data.length], ['size', 'compressed'], []),
      { kind: 'incomplete' },
    ],
    [
      'a local field shorter than both sizes',
      zip64([data.length], [], ['size', 'compressed']),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
    [
      'local sizes marked without the field',
      zip64(null, [], ['size', 'compressed']),
      { kind: 'localHeader', entry: 'manifest.json' },
    ],
  ])('%s → %o', async (_case, bytes, problem) => {
    expect(await problemOf(bytes)).toEqual(problem);
  });
});

/** A file of `size` bytes that exists only where it is read: zeros, with `parts` laid over them. */
function virtualFile(size: number, parts: [number, Uint8Array][], reads: number[]): Blob {
  const file = {
    size,
    slice(start = 0, end = size) {
      // The range is cut to the file. A negative start becomes 0 here, whereas a real Blob would
      // count it from the end.
      const from = Math.max(0, start);
      const to = Math.min(size, end);
      // The length is noted before the bytes are made, so the list holds each read in the order
      // asked for.
      reads.push(to - from);
      const out = new Uint8Array(Math.max(0, to - from));
      for (const [at, bytes] of parts) {
        // Copies just the overlap of a part and the slice. For a part of 4 bytes at 0 and a slice
        // from 2, `i` runs over 2 and 3, and the part's last two bytes land at 0 and 1 of the
        // result.
        for (let i = Math.max(at, from); i < Math.min(at + bytes.length, to); i++)
          out[i - from] = bytes[i - at]!;
      }
      return new Blob([out]);
    },
  };
  return file as unknown as Blob;
}

describe('the central directory is read in bounded pieces', () => {
  it('a directory claiming more than MAX_DIRECTORY_BYTES is refused before it is read', async () => {
    const claimed = 1_600_000_000;
    const size = claimed + 4096;
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    // 65,534 is the highest count that is not the ZIP64 marker 0xffff, so the reader takes the
    // 32-bit fields at their word and looks for no ZIP64 record.
    end.setUint16(8, 0xfffe, true);
    end.setUint16(10, 0xfffe, true);
    end.setUint32(12, claimed, true);
    // The directory starts at 4,074 and its claimed end, 1,600,004,074, is just where the end
    // record begins. The positions therefore fit together and the size alone is left to object to.
    end.setUint32(16, 4096 - 22, true);
    const reads: number[] = [];
    const file = virtualFile(
      size,
      [
        [0, strToU8('PK\u0003\u0004')],
        [size - 22, new Uint8Array(end.buffer)],
      ],
      reads,
    );
    await expect(readZipEntries(file, () => {})).rejects.toMatchObject({
      problem: { kind: 'directoryTooLarge', bytes: claimed },
    });
    // Allows one read of the tail: 65,536 bytes for the longest comment and 22 for the end record.
    // Reading the directory at once would add an entry of 1.6 billion to the list.
    expect(Math.max(...reads)).toBeLessThanOrEqual(64 * 1024 + 22);
    expect(claimed).toBeGreaterThan(MAX_DIRECTORY_BYTES);
  });

  it('a directory of exactly MAX_DIRECTORY_BYTES is read, not refused as too large', async () => {
    // The file grows with the limit, so the directory again starts at 4,074 and ends at the end
    // record. Getting `incomplete` and not `directoryTooLarge` shows that the limit itself is
    // still allowed.
    const size = MAX_DIRECTORY_BYTES + 4096;
    const end = new DataView(new ArrayBuffer(22));
    end.setUint32(0, 0x06054b50, true);
    end.setUint16(8, 1, true);
    end.setUint16(10, 1, true);
    end.setUint32(12, MAX_DIRECTORY_BYTES, true);
    end.setUint32(16, size - 22 - MAX_DIRECTORY_BYTES, true);
    const file = virtualFile(
      size,
      [
        [0, strToU8('PK\u0003\u0004')],
        [size - 22, new Uint8Array(end.buffer)],
      ],
      [],
    );
    // Its first entry is zeros: no central header.
    await expect(readZipEntries(file, () => {})).rejects.toMatchObject({ problem: { kind: 'incomplete' } });
  });

  it('a directory of some MB comes in pieces of at most 1 MB, every entry read', async () => {
    // A name has 268 to 272 bytes, so a central header takes at least 46 + 268 = 314 bytes and the
    // directory at least 3,768,000. That is more than three pieces of 1 MB, and headers fall
    // across the borders between them.
    const entries = Array.from({ length: 12_000 }, (_, i) => ({
      name: `textures/blocks/block_${i}_${'x'.repeat(240)}.png`,
    }));
    const bytes = writeZip(entries);
    const blob = new Blob([bytes]);
    const reads: number[] = [];
    const counting = {
      size: blob.size,
      slice: (start?: number, end?: number) => {
        const part = blob.slice(start, end);
        reads.push(part.size);
        return part;
      },
    } as unknown as Blob;
    const names: string[] = [];
    await readZipEntries(counting, (entry) => names.push(entry.name));
    // Comparing the whole list in order would show an entry lost, doubled or garbled where one
    // piece ends and the next begins.
    expect(names).toEqual(entries.map((e) => e.name));
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(Math.max(...reads)).toBeLessThanOrEqual(1024 * 1024);
  }, 20_000);
});

describe('entry names are read by NAME_READING', () => {
  // Numbers become single raw bytes and strings their UTF-8 bytes. A byte such as 0x95 has to be
  // given as a number, since as text it would turn into two bytes.
  const b = (...values: (number | string)[]) =>
    concatBytes(...values.map((v) => (typeof v === 'number' ? new Uint8Array([v]) : strToU8(v))));
  // The second byte of both characters is 0x5C, the ASCII backslash. A split on that byte alone
  // would cut the character in two and invent a folder.
  const sjis = [0x95, 0x5c]; // 表
  const big5 = [0xb3, 0x5c]; // 許
  const none = new Uint8Array(0);
  // The rule is found by its exact text. If the wording in `NAME_READING` changes, this gives -1,
  // and the test that every rule has a row then fails.
  const rule = (text: string) => NAME_READING.findIndex((r) => r.rule === text);
  const FLAG = rule('flag bit 11 set');
  const UNICODE = rule('a Unicode path extra field (0x7075) whose CRC-32 matches the stored name');
  const CP437 = rule('otherwise');
  const SLASH = rule('"/"');
  const UTF8_BACKSLASH = rule('"\\" in a UTF-8 name');
  const CP437_BACKSLASH = rule('"\\" in a code page 437 name');
  type NameRow = {
    what: string;
    rule: number;
    raw: Uint8Array;
    extra?: Uint8Array;
    flagged?: boolean;
    parts: string[];
  };
  // In a code page 437 name, a backslash after a lead byte belongs to the name and any other one
  // is a break. For the bytes 95 5C 5C the first backslash goes with 95 and the second separates,
  // which gives "ò\" and the rest. The rows put the lead bytes' upper end at 0xFE: after 0xFF the
  // backslash is a break again.
  const ROWS: NameRow[] = [
    {
      what: 'UTF-8',
      rule: FLAG,
      raw: strToU8('パック/manifest.json'),
      flagged: true,
      parts: ['パック', 'manifest.json'],
    },
    {
      what: 'a backslash in UTF-8',
      rule: UTF8_BACKSLASH,
      raw: strToU8('Pack\\manifest.json'),
      flagged: true,
      parts: ['Pack', 'manifest.json'],
    },
    { what: 'code page 437', rule: CP437, raw: b(0x82, 't', 0xe9, '/a'), parts: ['étΘ', 'a'] },
    {
      what: 'a Unicode path field',
      rule: UNICODE,
      raw: b('Pack?/manifest.json'),
      extra: unicodePathField(b('Pack?/manifest.json'), 'Packé/manifest.json'),
      parts: ['Packé', 'manifest.json'],
    },
    {
      what: 'a Unicode path field for another name is ignored',
      rule: CP437,
      raw: b('Pack?/manifest.json'),
      extra: unicodePathField(b('Pack?/manifest.json'), 'Other/manifest.json', 1),
      parts: ['Pack?', 'manifest.json'],
    },
    {
      what: 'a flagged name keeps its own bytes, whatever a Unicode path field says',
      rule: FLAG,
      raw: strToU8('Pack/manifest.json'),
      extra: unicodePathField(strToU8('Pack/manifest.json'), 'Other/manifest.json'),
      flagged: true,
      parts: ['Pack', 'manifest.json'],
    },
    {
      what: 'a Unicode path field after an extended timestamp field, as Info-ZIP writes them',
      rule: UNICODE,
      raw: b('Pack?/manifest.json'),
      extra: concatBytes(
        extraField(0x5455, b(1, 0, 0, 0, 0)),
        unicodePathField(b('Pack?/manifest.json'), 'Packé/manifest.json'),
      ),
      parts: ['Packé', 'manifest.json'],
    },
    {
      what: 'a Unicode path field that runs past the extra fields is ignored',
      rule: CP437,
      raw: b('Pack?/manifest.json'),
      extra: (() => {
        const field = unicodePathField(b('Pack?/manifest.json'), 'Packé/manifest.json');
        // The size at offset 2 leaves out the field's 4-byte head, so the true value is `length -
        // 4`. Here the field has 29 bytes, 25 of them data, and claims 26: one byte past the end
        // is enough for it to be ignored.
        new DataView(field.buffer, field.byteOffset).setUint16(2, field.length - 3, true);
        return field;
      })(),
      parts: ['Pack?', 'manifest.json'],
    },
    {
      what: 'a Unicode path field of another version is ignored',
      rule: CP437,
      raw: b('Pack?/manifest.json'),
      extra: (() => {
        const field = unicodePathField(b('Pack?/manifest.json'), 'Packé/manifest.json');
        // After the id and the size, 2 bytes each, comes the version byte. The format defines
        // version 1, so the CRC-32 and the name that follow cannot be relied on under another
        // number.
        field[4] = 2;
        return field;
      })(),
      parts: ['Pack?', 'manifest.json'],
    },
    {
      what: 'a Unicode path field too short for its CRC-32 is ignored',
      rule: CP437,
      raw: b('Pack?/manifest.json'),
      extra: extraField(0x7075, b(1, 0, 0)),
      parts: ['Pack?', 'manifest.json'],
    },
    {
      what: 'Shift-JIS ― (lead byte 0x81) before a backslash',
      rule: CP437_BACKSLASH,
      raw: b(0x81, 0x5c, '/manifest.json'),
      parts: ['ü\\', 'manifest.json'],
    },
    {
      what: 'lead byte 0xFE before a backslash',
      rule: CP437_BACKSLASH,
      raw: b(0xfe, 0x5c, '/manifest.json'),
      parts: ['■\\', 'manifest.json'],
    },
    {
      what: 'byte 0xFF is no lead byte: the backslash after it is a break',
      rule: CP437_BACKSLASH,
      raw: b(0xff, 0x5c, 'manifest.json'),
      parts: ['\u00a0', 'manifest.json'],
    },
    {
      what: 'an ASCII backslash',
      rule: CP437_BACKSLASH,
      raw: b('Pack\\manifest.json'),
      parts: ['Pack', 'manifest.json'],
    },
    {
      what: 'Shift-JIS 表, then "/"',
      rule: CP437_BACKSLASH,
      raw: b(...sjis, '/manifest.json'),
      parts: ['ò\\', 'manifest.json'],
    },
    {
      what: 'Shift-JIS 表, then a backslash break',
      rule: CP437_BACKSLASH,
      raw: b(...sjis, 0x5c, 'manifest.json'),
      parts: ['ò\\', 'manifest.json'],
    },
    {
      what: 'Big5 許 between folders',
      rule: CP437_BACKSLASH,
      raw: b('A/', ...big5, '/manifest.json'),
      parts: ['A', '│\\', 'manifest.json'],
    },
    {
      what: 'a high byte before "/"',
      rule: SLASH,
      raw: b(0x82, '/manifest.json'),
      parts: ['é', 'manifest.json'],
    },
  ];

  // The optional access keeps a row with an unknown rule (-1) from throwing while the titles are
  // built; the test on the set of rules reports it instead.
  it.each(ROWS.map((row) => [`${NAME_READING[row.rule]?.rule}: ${row.what}`, row] as const))(
    '%s',
    (_title, row) => {
      const read = readName(row.raw, row.extra ?? none, row.flagged ?? false);
      expect(read.parts).toEqual(row.parts);
      // The expected flag follows from the row's rule, not from a column of its own. A row for the
      // "/" rule therefore has to use a code page 437 name, or this line would expect the wrong
      // answer.
      expect(read.utf8).toBe(row.rule === FLAG || row.rule === UNICODE || row.rule === UTF8_BACKSLASH);
    },
  );

  it('every rule of NAME_READING has a row', () => {
    // Equal sets work both ways: a rule without a row fails, and so does a row whose rule is not
    // in the list.
    expect(new Set(ROWS.map((row) => row.rule))).toEqual(new Set(NAME_READING.map((_, i) => i)));
  });

  it('code page 437 has a character for each of its 256 bytes', () => {
    // Position and byte value are the same in this array, so the slices below can be read as byte
    // ranges: 0x80 to 0x82, and 0xFD to the end.
    const all = decodeCp437(Uint8Array.from({ length: 256 }, (_, i) => i));
    expect([...all]).toHaveLength(256);
    expect(all.slice(0x80, 0x83)).toBe('Çüé');
    // Byte 0xFF is the no-break space, the same character the row with 0xFF before a backslash
    // expects.
    expect(all.slice(0xfd)).toBe('²■\u00a0');
  });
});
