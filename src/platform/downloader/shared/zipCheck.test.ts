import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { archiveFixture } from '../../../testing/archiveFixtures';
import { concatBytes } from '../../../testing/bytes';
import { unicodePathField, type WrittenEntry, writeZip } from '../../../testing/zipWriter';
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

const withComment = (comment: string, declared: number): Uint8Array<ArrayBuffer> => {
  const out = concatBytes(pack, strToU8(comment));
  new DataView(out.buffer).setUint16(endAt + 20, declared, true);
  return out;
};

/** The same archive written with ZIP64 end records, as large archives are. */
const asZip64 = (): Uint8Array<ArrayBuffer> => {
  const end = new DataView(pack.buffer, pack.byteOffset + endAt, 22);
  const entries = end.getUint16(10, true);
  const dirSize = end.getUint32(12, true);
  const dirOffset = end.getUint32(16, true);
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  record.setBigUint64(4, 44n, true);
  record.setBigUint64(24, BigInt(entries), true);
  record.setBigUint64(32, BigInt(entries), true);
  record.setBigUint64(40, BigInt(dirSize), true);
  record.setBigUint64(48, BigInt(dirOffset), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setBigUint64(8, BigInt(endAt), true);
  locator.setUint32(16, 1, true);
  const newEnd = new DataView(new ArrayBuffer(22));
  newEnd.setUint32(0, 0x06054b50, true);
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

const html = strToU8(
  `<!DOCTYPE html><html><body>${'Sorry, something went wrong. '.repeat(20)}</body></html>`,
);

describe('isCompleteZip', () => {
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
    expect(bytesRead).toBeLessThan(70_000);
  });
});

const PACK_FILES = [
  'manifest.json',
  'pack_icon.png',
  'textures/',
  'textures/blocks/',
  'textures/blocks/stone.png',
];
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
    expect(entries.map((e) => e.name)).toEqual(names);
    // Every file's data are where its local header says: each reads back whole, with its CRC-32.
    for (const entry of entries) await readEntry(blob, entry);
  });

  it.each<[string, ArchiveProblem]>([
    ['infozip-encrypted.mcpack', { kind: 'encrypted', entry: 'pack_icon.png' }],
    ['7z-aes.mcpack', { kind: 'encrypted', entry: 'manifest.json' }],
    ['7z-deflate64.mcpack', { kind: 'compression', entry: 'manifest.json', method: 9 }],
    ['7z-lzma.mcpack', { kind: 'compression', entry: 'manifest.json', method: 14 }],
  ])('%s is refused: %o', async (file, problem) => {
    await expect(zipEntries(fixture(file))).rejects.toEqual(new ArchiveFault(problem));
    await expect(zipEntries(fixture(file))).rejects.toMatchObject({ problem });
  });
});

const MANIFEST = '{"format_version":2,"header":{"name":"Pack"}}';
const problemOf = async (bytes: Uint8Array<ArrayBuffer>): Promise<ArchiveProblem | null> => {
  const blob = new Blob([bytes]);
  try {
    for (const entry of await zipEntries(blob)) await readEntry(blob, entry);
    return null;
  } catch (error) {
    if (error instanceof ArchiveFault) return error.problem;
    throw error;
  }
};

describe('each entry is checked against its local header, and its data against its CRC-32', () => {
  const one = (entry: Partial<WrittenEntry>) =>
    writeZip([
      { name: 'manifest.json', data: MANIFEST, method: 8, ...entry },
      { name: 'a.png', data: 'png' },
    ]);
  const shifted = (mutate: (bytes: Uint8Array<ArrayBuffer>, view: DataView) => void) => {
    const bytes = one({});
    mutate(bytes, new DataView(bytes.buffer));
    return bytes;
  };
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
        const second = bytes.length - 22 - 46 * 2 - 'manifest.json'.length - 'a.png'.length;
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
    expect(await problemOf(bytes)).toEqual(problem);
  });
});

/** A file of `size` bytes that exists only where it is read: zeros, with `parts` laid over them. */
function virtualFile(size: number, parts: [number, Uint8Array][], reads: number[]): Blob {
  const file = {
    size,
    slice(start = 0, end = size) {
      const from = Math.max(0, start);
      const to = Math.min(size, end);
      reads.push(to - from);
      const out = new Uint8Array(Math.max(0, to - from));
      for (const [at, bytes] of parts) {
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
    end.setUint16(8, 0xfffe, true);
    end.setUint16(10, 0xfffe, true);
    end.setUint32(12, claimed, true);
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
    expect(Math.max(...reads)).toBeLessThanOrEqual(64 * 1024 + 22);
    expect(claimed).toBeGreaterThan(MAX_DIRECTORY_BYTES);
  });

  it('a directory of some MB comes in pieces of at most 1 MB, every entry read', async () => {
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
    expect(names).toEqual(entries.map((e) => e.name));
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024);
    expect(Math.max(...reads)).toBeLessThanOrEqual(1024 * 1024);
  }, 20_000);
});

describe('entry names are read by NAME_READING', () => {
  const b = (...values: (number | string)[]) =>
    concatBytes(...values.map((v) => (typeof v === 'number' ? new Uint8Array([v]) : strToU8(v))));
  const sjis = [0x95, 0x5c]; // 表
  const big5 = [0xb3, 0x5c]; // 許
  const none = new Uint8Array(0);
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

  it.each(ROWS.map((row) => [`${NAME_READING[row.rule]?.rule}: ${row.what}`, row] as const))(
    '%s',
    (_title, row) => {
      const read = readName(row.raw, row.extra ?? none, row.flagged ?? false);
      expect(read.parts).toEqual(row.parts);
      expect(read.utf8).toBe(row.rule === FLAG || row.rule === UNICODE || row.rule === UTF8_BACKSLASH);
    },
  );

  it('every rule of NAME_READING has a row', () => {
    expect(new Set(ROWS.map((row) => row.rule))).toEqual(new Set(NAME_READING.map((_, i) => i)));
  });

  it('code page 437 has a character for each of its 256 bytes', () => {
    const all = decodeCp437(Uint8Array.from({ length: 256 }, (_, i) => i));
    expect([...all]).toHaveLength(256);
    expect(all.slice(0x80, 0x83)).toBe('Çüé');
    expect(all.slice(0xfd)).toBe('²■\u00a0');
  });
});
