// Tells a complete zip archive from an error page or a cut-off body without reading the whole file:
// a zip is read from its end, so a truncated one has no valid end record there. Only the central
// directory (the list of names) is read besides the head and the tail.

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_RECORD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_RECORD = 0x06064b50;

const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_END_RECORD_SIZE = 56;
const CENTRAL_HEADER_SIZE = 46;

interface Directory {
  entries: number;
  size: number;
  offset: number;
  /** Where the central directory must end at the latest. */
  limit: number;
}

/**
 * The entry names of a complete archive, or null when the file is not one: it must start with a local file
 * header and end with an end-of-central-directory record (its comment running exactly to the end of the
 * file) whose central directory lies inside the file and holds as many well-formed entries as it says.
 * Bytes appended after the archive fail the check: the file is then not the archive that was published.
 */
export async function zipEntryNames(file: Blob): Promise<string[] | null> {
  if (file.size < 30 + CENTRAL_HEADER_SIZE + END_RECORD_SIZE) return null;
  const head = await readView(file, 0, 4);
  if (head.getUint32(0, true) !== LOCAL_HEADER) return null;

  const tailStart = Math.max(0, file.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await readView(file, tailStart, file.size);
  const at = findEndRecord(tail);
  if (at < 0) return null;
  const dir = await readDirectory(file, tail, at, tailStart + at);
  if (dir === null) return null;
  if (dir.entries < 1 || dir.size < dir.entries * CENTRAL_HEADER_SIZE) return null;
  if (dir.offset + dir.size > dir.limit) return null;
  return readNames(await readView(file, dir.offset, dir.offset + dir.size), dir.entries);
}

export async function isCompleteZip(file: Blob): Promise<boolean> {
  return (await zipEntryNames(file)) !== null;
}

/** The names in a central directory; null when an entry is not where the one before says it ends. */
function readNames(directory: DataView, entries: number): string[] | null {
  const names: string[] = [];
  const decoder = new TextDecoder();
  let at = 0;
  for (let i = 0; i < entries; i++) {
    if (at + CENTRAL_HEADER_SIZE > directory.byteLength) return null;
    if (directory.getUint32(at, true) !== CENTRAL_HEADER) return null;
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    const next = at + CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;
    if (next > directory.byteLength) return null;
    const name = new Uint8Array(
      directory.buffer,
      directory.byteOffset + at + CENTRAL_HEADER_SIZE,
      nameLength,
    );
    names.push(decoder.decode(name));
    at = next;
  }
  return names;
}

/** The last end record whose comment length reaches exactly to the end; -1 when there is none. */
function findEndRecord(tail: DataView): number {
  for (let i = tail.byteLength - END_RECORD_SIZE; i >= 0; i--) {
    if (tail.getUint32(i, true) !== END_RECORD) continue;
    if (i + END_RECORD_SIZE + tail.getUint16(i + 20, true) === tail.byteLength) return i;
  }
  return -1;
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
