// Tells a complete zip archive from an error page or a cut-off body without reading the whole file:
// a zip is read from its end, so a truncated one has no valid end record there.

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
 * True when the file starts with a local file header and ends with an end-of-central-directory record
 * (its comment running exactly to the end of the file) whose central directory lies inside the file.
 * Bytes appended after the archive fail the check: the file is then not the archive that was published.
 */
export async function isCompleteZip(file: Blob): Promise<boolean> {
  if (file.size < 30 + CENTRAL_HEADER_SIZE + END_RECORD_SIZE) return false;
  const head = await readView(file, 0, 4);
  if (head.getUint32(0, true) !== LOCAL_HEADER) return false;

  const tailStart = Math.max(0, file.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await readView(file, tailStart, file.size);
  const at = findEndRecord(tail);
  if (at < 0) return false;
  const dir = await readDirectory(file, tail, at, tailStart + at);
  if (dir === null) return false;
  if (dir.entries < 1 || dir.size < dir.entries * CENTRAL_HEADER_SIZE) return false;
  if (dir.offset + dir.size > dir.limit) return false;
  const first = await readView(file, dir.offset, dir.offset + 4);
  return first.byteLength === 4 && first.getUint32(0, true) === CENTRAL_HEADER;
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
