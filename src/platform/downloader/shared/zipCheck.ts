// Tells a complete zip archive from an error page or a cut-off body without reading the whole file:
// a zip is read from its end, so a truncated one has no valid end record there. The central directory
// (the list of entries) is read in bounded pieces, each entry's local header is compared with it, and the
// data of an entry are read only when asked (streamed, to check their CRC-32).

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_RECORD = 0x06064b50;
const ZIP64_EXTRA = 0x0001;
const UNICODE_PATH_EXTRA = 0x7075;

const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_RECORD_SIZE = 56;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;

const FLAG_ENCRYPTED = 1 << 0;
const FLAG_DATA_DESCRIPTOR = 1 << 3;
const FLAG_UTF8 = 1 << 11;

const STORED = 0;
export const DEFLATED = 8;

/**
 * A central directory larger than this is refused before it is read: it would list millions of entries,
 * more than any add-on holds, and reading it would cost time and memory in proportion to what it claims.
 */
export const MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
/** The directory is read in pieces of this size, so memory stays flat whatever its size. */
const DIRECTORY_PIECE = 1024 * 1024;
/** Local headers lie one after the other in small archives: one read serves many of them. */
const LOCAL_WINDOW = 4 * 1024;

/** Why a file is not a sound archive, each with its own error text on the download screen. */
export type ArchiveProblem =
  | { kind: 'incomplete' }
  | { kind: 'directoryTooLarge'; bytes: number }
  | { kind: 'encrypted'; entry: string }
  | { kind: 'compression'; entry: string; method: number }
  | { kind: 'localHeader'; entry: string }
  | { kind: 'checksum'; entry: string }
  | { kind: 'notAnAddon' };

export class ArchiveFault extends Error {
  override name = 'ArchiveFault';
  constructor(readonly problem: ArchiveProblem) {
    super(problem.kind);
  }
}

const fault = (problem: ArchiveProblem): ArchiveFault => new ArchiveFault(problem);

export interface ZipEntry {
  /** The name as read (see `NAME_READING`), folder breaks written as "/". */
  name: string;
  /** The name's folders and leaf (empty parts left out). */
  parts: string[];
  /** The name was read as UTF-8 (flag bit 11 or a matching Unicode path extra field). */
  utf8: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's data start, after its local header. */
  dataStart: number;
}

/**
 * How entry names are read, in order. The game sees folders; an archive sees bytes. Shift-JIS and Big5
 * (written by Windows in Japanese and Chinese settings, unflagged) put 0x5C, the backslash, as the second
 * byte of some characters: splitting there would make a pack look a folder deeper than it is.
 */
export const NAME_READING = [
  { rule: 'flag bit 11 set', reading: 'UTF-8' },
  {
    rule: 'a Unicode path extra field (0x7075) whose CRC-32 matches the stored name',
    reading: 'its UTF-8 name',
  },
  { rule: 'otherwise', reading: 'code page 437' },
  { rule: '"/"', reading: 'always a folder break' },
  { rule: '"\\" in a UTF-8 name', reading: 'a folder break (0x5C is never part of a UTF-8 character)' },
  {
    rule: '"\\" in a code page 437 name',
    reading:
      'a folder break, except as the second byte of a two-byte character: after a byte 0x81–0xFE that does not itself end such a pair, it is part of the name',
  },
] as const;

/**
 * The entries of a complete archive, in the directory's order. It must start with a local file header and
 * end with an end-of-central-directory record (its comment running exactly to the end of the file) whose
 * central directory lies inside the file and holds as many well-formed entries as it says; each entry's
 * local header must agree with the directory. Bytes appended after the archive fail the check: the file is
 * then not the archive that was published. Throws an ArchiveFault.
 */
export async function readZipEntries(file: Blob, visit: (entry: ZipEntry) => void): Promise<void> {
  const locals = new Window(file, 0, file.size, LOCAL_WINDOW);
  const head = await locals.view(0, 4);
  if (head === null || head.getUint32(0, true) !== LOCAL_HEADER) throw fault({ kind: 'incomplete' });

  const tailStart = Math.max(0, file.size - END_RECORD_SIZE - MAX_COMMENT);
  const tailBytes = new Uint8Array(await file.slice(tailStart, file.size).arrayBuffer());
  const tail = new DataView(tailBytes.buffer);
  const at = findEndRecord(tail);
  if (at === null) throw fault({ kind: 'incomplete' });
  const dir = await readDirectory(file, tail, at, tailStart + at);
  if (dir === null) throw fault({ kind: 'incomplete' });
  if (dir.entries < 1 || dir.size < dir.entries * CENTRAL_HEADER_SIZE) throw fault({ kind: 'incomplete' });
  if (dir.offset + dir.size > dir.limit) throw fault({ kind: 'incomplete' });
  if (dir.size > MAX_DIRECTORY_BYTES) throw fault({ kind: 'directoryTooLarge', bytes: dir.size });

  const central = new Window(file, dir.offset, dir.offset + dir.size, DIRECTORY_PIECE);
  // A small archive's directory came with the tail.
  central.hold(tailStart, tailBytes);
  let cursor = dir.offset;
  for (let i = 0; i < dir.entries; i++) {
    const fixed = await central.view(cursor, CENTRAL_HEADER_SIZE);
    if (fixed === null || fixed.getUint32(0, true) !== CENTRAL_HEADER) throw fault({ kind: 'incomplete' });
    const flags = fixed.getUint16(8, true);
    const method = fixed.getUint16(10, true);
    const nameLength = fixed.getUint16(28, true);
    const extraLength = fixed.getUint16(30, true);
    const commentLength = fixed.getUint16(32, true);
    const record = {
      flags,
      method,
      crc: fixed.getUint32(16, true),
      compressedSize: fixed.getUint32(20, true),
      size: fixed.getUint32(24, true),
      offset: fixed.getUint32(42, true),
    };
    const variable = await central.bytes(cursor + CENTRAL_HEADER_SIZE, nameLength + extraLength);
    if (variable === null) throw fault({ kind: 'incomplete' });
    const rawName = variable.slice(0, nameLength);
    const extra = variable.subarray(nameLength);
    cursor += CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
    if (cursor > dir.offset + dir.size) throw fault({ kind: 'incomplete' });
    if (!applyZip64(record, extra)) throw fault({ kind: 'incomplete' });

    const { name, parts, utf8 } = readName(rawName, extra, (flags & FLAG_UTF8) !== 0);
    if ((flags & FLAG_ENCRYPTED) !== 0) throw fault({ kind: 'encrypted', entry: name });
    if (method !== STORED && method !== DEFLATED) throw fault({ kind: 'compression', entry: name, method });
    const dataStart = await checkLocalHeader(locals, record, rawName);
    if (dataStart === null || dataStart + record.compressedSize > dir.offset) {
      throw fault({ kind: 'localHeader', entry: name });
    }
    visit({
      name,
      parts,
      utf8,
      method,
      crc: record.crc,
      compressedSize: record.compressedSize,
      size: record.size,
      dataStart,
    });
  }
}

/** Every entry of a complete archive (for archives known to be small: the list is kept). */
export async function zipEntries(file: Blob): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  await readZipEntries(file, (entry) => entries.push(entry));
  return entries;
}

/** The entry names of a complete archive, or null when the file is not one. */
async function zipEntryNames(file: Blob): Promise<string[] | null> {
  try {
    return (await zipEntries(file)).map((entry) => entry.name);
  } catch (error) {
    if (error instanceof ArchiveFault) return null;
    throw error;
  }
}

export async function isCompleteZip(file: Blob): Promise<boolean> {
  return (await zipEntryNames(file)) !== null;
}

/**
 * The entry's data as they were stored, decompressed, as a stream that errors with a `checksum` fault
 * when their length or CRC-32 differ from the directory's. Nothing is held beyond one chunk.
 */
function entryData(file: Blob, entry: ZipEntry): ReadableStream<Uint8Array> {
  const raw = file.slice(entry.dataStart, entry.dataStart + entry.compressedSize).stream();
  const data =
    entry.method === DEFLATED
      ? raw.pipeThrough(
          new DecompressionStream('deflate-raw') as ReadableWritablePair<Uint8Array, Uint8Array>,
        )
      : raw;
  let crc = 0xffffffff;
  let length = 0;
  const broken = () => fault({ kind: 'checksum', entry: entry.name });
  return data.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        crc = updateCrc(crc, chunk);
        length += chunk.byteLength;
        if (length > entry.size) throw broken();
        controller.enqueue(chunk);
      },
      flush() {
        if (length !== entry.size || (crc ^ 0xffffffff) >>> 0 !== entry.crc) throw broken();
      },
    }),
  );
}

/** Reads the entry's data through to the end, each chunk to `onChunk`; a damaged entry is a `checksum` fault. */
export async function readEntry(
  file: Blob,
  entry: ZipEntry,
  onChunk: (chunk: Uint8Array) => void = () => {},
): Promise<void> {
  const reader = entryData(file, entry).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      onChunk(value);
    }
  } catch (error) {
    // A deflate stream that does not decode is damaged data too.
    throw error instanceof ArchiveFault ? error : fault({ kind: 'checksum', entry: entry.name });
  }
}

interface CentralRecord {
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
}

/** Takes the 64-bit values of a zip64 extra field where the 32-bit fields say so; false when it lacks them. */
function applyZip64(record: CentralRecord, extra: Uint8Array): boolean {
  const wants = [record.size, record.compressedSize, record.offset].map((v) => v === 0xffffffff);
  if (!wants.includes(true)) return true;
  const field = findExtra(extra, ZIP64_EXTRA);
  if (field === null) return false;
  const view = new DataView(field.buffer, field.byteOffset, field.byteLength);
  let at = 0;
  const next = (): number | null => {
    if (at + 8 > view.byteLength) return null;
    const value = Number(view.getBigUint64(at, true));
    at += 8;
    return value;
  };
  const size = wants[0] ? next() : record.size;
  const compressedSize = wants[1] ? next() : record.compressedSize;
  const offset = wants[2] ? next() : record.offset;
  if (size === null || compressedSize === null || offset === null) return false;
  Object.assign(record, { size, compressedSize, offset });
  return true;
}

/** The data of the first extra field with this id; null when there is none or the fields are malformed. */
function findExtra(extra: Uint8Array, id: number): Uint8Array | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  let at = 0;
  while (at + 4 <= view.byteLength) {
    const fieldId = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (at + 4 + length > view.byteLength) return null;
    if (fieldId === id) return extra.subarray(at + 4, at + 4 + length);
    at += 4 + length;
  }
  return null;
}

/**
 * Where the entry's data start, when its local header has the signature, the name, the method and (unless
 * they follow the data in a descriptor) the CRC-32 and sizes of the directory's record; else null.
 */
async function checkLocalHeader(
  locals: Window,
  record: CentralRecord,
  rawName: Uint8Array,
): Promise<number | null> {
  const header = await locals.view(record.offset, LOCAL_HEADER_SIZE);
  if (header === null || header.getUint32(0, true) !== LOCAL_HEADER) return null;
  if (header.getUint16(8, true) !== record.method) return null;
  const nameLength = header.getUint16(26, true);
  const extraLength = header.getUint16(28, true);
  const variable = await locals.bytes(record.offset + LOCAL_HEADER_SIZE, nameLength + extraLength);
  if (variable === null || nameLength !== rawName.length) return null;
  for (let i = 0; i < nameLength; i++) if (variable[i] !== rawName[i]) return null;
  const crc = header.getUint32(14, true);
  let compressedSize = header.getUint32(18, true);
  let size = header.getUint32(22, true);
  if (compressedSize === 0xffffffff || size === 0xffffffff) {
    const field = findExtra(variable.subarray(nameLength), ZIP64_EXTRA);
    if (field === null || field.byteLength < 16) return null;
    const view = new DataView(field.buffer, field.byteOffset, field.byteLength);
    size = Number(view.getBigUint64(0, true));
    compressedSize = Number(view.getBigUint64(8, true));
  }
  // With a data descriptor the local values may be left at zero; else they are the directory's.
  const deferred = (header.getUint16(6, true) & FLAG_DATA_DESCRIPTOR) !== 0;
  const agrees = (local: number, central: number) => local === central || (deferred && local === 0);
  if (
    !agrees(crc, record.crc) ||
    !agrees(compressedSize, record.compressedSize) ||
    !agrees(size, record.size)
  ) {
    return null;
  }
  return record.offset + LOCAL_HEADER_SIZE + nameLength + extraLength;
}

// Bytes that are no UTF-8 read as U+FFFD.
const utf8Decoder = new TextDecoder();

// Code page 437's upper half; the lower half is ASCII.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

export function decodeCp437(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte < 0x80 ? String.fromCharCode(byte) : CP437_HIGH[byte - 0x80];
  return out;
}

/** Reads a name by `NAME_READING`. */
export function readName(
  raw: Uint8Array,
  extra: Uint8Array,
  flaggedUtf8: boolean,
): { name: string; parts: string[]; utf8: boolean } {
  let utf8Name: Uint8Array | null = flaggedUtf8 ? raw : null;
  if (utf8Name === null) {
    const field = findExtra(extra, UNICODE_PATH_EXTRA);
    if (field !== null && field.byteLength >= 5 && field[0] === 1) {
      const stated = new DataView(field.buffer, field.byteOffset, 5).getUint32(1, true);
      if (stated === crc32(raw)) utf8Name = field.subarray(5);
    }
  }
  if (utf8Name !== null) {
    return named(utf8Decoder.decode(utf8Name).split(/[/\\]/), true);
  }
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < raw.length; i++) {
    const byte = raw[i]!;
    if (byte >= 0x81 && byte <= 0xfe && raw[i + 1] !== 0x2f) {
      // A possible two-byte character: its second byte is part of it, whatever it is.
      i++;
      continue;
    }
    if (byte === 0x2f || byte === 0x5c) {
      parts.push(decodeCp437(raw.subarray(start, i)));
      start = i + 1;
    }
  }
  parts.push(decodeCp437(raw.subarray(start)));
  return named(parts, false);
}

function named(parts: string[], utf8: boolean): { name: string; parts: string[]; utf8: boolean } {
  // "./" (bsdtar writes it before every name) is no folder.
  const kept = parts.filter((part) => part !== '' && part !== '.');
  const folder = parts.at(-1) === '';
  const name = kept.length === 0 ? parts.join('/') : kept.join('/') + (folder ? '/' : '');
  return { name, parts: kept, utf8 };
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function updateCrc(crc: number, bytes: Uint8Array): number {
  let c = crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

export function crc32(bytes: Uint8Array): number {
  return (updateCrc(0xffffffff, bytes) ^ 0xffffffff) >>> 0;
}

/**
 * Random reads inside [start, end) of a file, served from one loaded window of at least `window` bytes:
 * reads that follow each other load the file piece by piece, and at most one window is held.
 */
class Window {
  private from = 0;
  private data: Uint8Array = new Uint8Array(0);

  constructor(
    private readonly file: Blob,
    private readonly start: number,
    private readonly end: number,
    private readonly window: number,
  ) {}

  /** Bytes already read from the file, starting at `from`. */
  hold(from: number, data: Uint8Array): void {
    this.from = from;
    this.data = data;
  }

  /** The bytes [at, at + length), or null when they are not all inside the range. */
  async bytes(at: number, length: number): Promise<Uint8Array | null> {
    if (at < this.start || at + length > this.end) return null;
    if (at < this.from || at + length > this.from + this.data.length) {
      const to = Math.min(this.end, at + Math.max(length, this.window));
      this.data = new Uint8Array(await this.file.slice(at, to).arrayBuffer());
      this.from = at;
      if (this.data.length !== to - at) return null;
    }
    return this.data.subarray(at - this.from, at - this.from + length);
  }

  async view(at: number, length: number): Promise<DataView | null> {
    const bytes = await this.bytes(at, length);
    return bytes === null ? null : new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

interface Directory {
  entries: number;
  size: number;
  offset: number;
  /** Where the central directory must end at the latest. */
  limit: number;
}

/** The last end record whose comment length reaches exactly to the end; null when there is none. */
function findEndRecord(tail: DataView): number | null {
  for (let i = tail.byteLength - END_RECORD_SIZE; i >= 0; i--) {
    if (tail.getUint32(i, true) !== END_RECORD) continue;
    if (i + END_RECORD_SIZE + tail.getUint16(i + 20, true) === tail.byteLength) return i;
  }
  return null;
}

async function readDirectory(
  file: Blob,
  tail: DataView,
  at: number,
  endPos: number,
): Promise<Directory | null> {
  const disk = tail.getUint16(at + 4, true);
  const dirDisk = tail.getUint16(at + 6, true);
  const entriesHere = tail.getUint16(at + 8, true);
  const entries = tail.getUint16(at + 10, true);
  const size = tail.getUint32(at + 12, true);
  const offset = tail.getUint32(at + 16, true);
  // Split archives cannot be opened from one file.
  if (disk !== 0 || dirDisk !== 0 || entriesHere !== entries) return null;
  if (entries !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff) {
    return { entries, size, offset, limit: endPos };
  }
  return readZip64Directory(file, endPos);
}

async function readZip64Directory(file: Blob, endPos: number): Promise<Directory | null> {
  const locatorPos = endPos - ZIP64_LOCATOR_SIZE;
  if (locatorPos < 0) return null;
  const locator = await readView(file, locatorPos, endPos);
  if (locator.getUint32(0, true) !== ZIP64_LOCATOR) return null;
  const recordPos = Number(locator.getBigUint64(8, true));
  if (recordPos + ZIP64_END_RECORD_SIZE > locatorPos) return null;
  const record = await readView(file, recordPos, recordPos + ZIP64_END_RECORD_SIZE);
  if (record.getUint32(0, true) !== ZIP64_END_RECORD) return null;
  return {
    entries: Number(record.getBigUint64(32, true)),
    size: Number(record.getBigUint64(40, true)),
    offset: Number(record.getBigUint64(48, true)),
    limit: recordPos,
  };
}

async function readView(file: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await file.slice(start, end).arrayBuffer());
}
