// Writes zip archives byte by byte, as tools other than fflate do: raw name bytes in any encoding, flags,
// methods, extra fields, data descriptors, and headers that disagree, for the archive checks' fixtures.
import { deflateSync } from 'fflate';
import { crc32 } from '../platform/downloader/shared/zipCheck';
import { concatBytes } from './bytes';

export interface WrittenEntry {
  /** The name, as bytes (any encoding) or as text (written as UTF-8). */
  name: Uint8Array | string;
  data?: Uint8Array | string;
  /** 0 stored (default), 8 deflated, or any other method id (the data are then stored as given). */
  method?: number;
  flags?: number;
  extra?: Uint8Array;
  comment?: string;
  /** Sizes and CRC-32 only in a data descriptor after the data (flag bit 3). */
  descriptor?: boolean;
  /** What the local header says instead of the directory's name. */
  localName?: Uint8Array | string;
  /** The CRC-32 both headers state, in place of the data's own. */
  crc?: number;
}

const bytesOf = (value: Uint8Array | string): Uint8Array =>
  typeof value === 'string' ? new TextEncoder().encode(value) : value;

/** An extra field: id, then its data. */
export function extraField(id: number, data: Uint8Array): Uint8Array {
  const head = new DataView(new ArrayBuffer(4));
  head.setUint16(0, id, true);
  head.setUint16(2, data.length, true);
  return concatBytes(new Uint8Array(head.buffer), data);
}

/** The Unicode path extra field (0x7075) for a name stored as `raw`. */
export function unicodePathField(raw: Uint8Array, name: string, crc = crc32(raw)): Uint8Array {
  const head = new DataView(new ArrayBuffer(5));
  head.setUint8(0, 1);
  head.setUint32(1, crc, true);
  return extraField(0x7075, concatBytes(new Uint8Array(head.buffer), bytesOf(name)));
}

export function writeZip(entries: WrittenEntry[], comment = ''): Uint8Array<ArrayBuffer> {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = bytesOf(entry.name);
    const localName = bytesOf(entry.localName ?? entry.name);
    const data = bytesOf(entry.data ?? '');
    const method = entry.method ?? 0;
    const stored = method === 8 ? deflateSync(data) : data;
    const crc = entry.crc ?? crc32(data);
    const flags = (entry.flags ?? 0) | (entry.descriptor ? 8 : 0);
    const extra = entry.extra ?? new Uint8Array(0);
    const entryComment = bytesOf(entry.comment ?? '');

    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, flags, true);
    local.setUint16(8, method, true);
    if (!entry.descriptor) {
      local.setUint32(14, crc, true);
      local.setUint32(18, stored.length, true);
      local.setUint32(22, data.length, true);
    }
    local.setUint16(26, localName.length, true);
    local.setUint16(28, extra.length, true);
    const parts = [new Uint8Array(local.buffer), localName, extra, stored];
    if (entry.descriptor) {
      const descriptor = new DataView(new ArrayBuffer(16));
      descriptor.setUint32(0, 0x08074b50, true);
      descriptor.setUint32(4, crc, true);
      descriptor.setUint32(8, stored.length, true);
      descriptor.setUint32(12, data.length, true);
      parts.push(new Uint8Array(descriptor.buffer));
    }
    const localBytes = concatBytes(...parts);

    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(4, 20, true);
    central.setUint16(6, 20, true);
    central.setUint16(8, flags, true);
    central.setUint16(10, method, true);
    central.setUint32(16, crc, true);
    central.setUint32(20, stored.length, true);
    central.setUint32(24, data.length, true);
    central.setUint16(28, name.length, true);
    central.setUint16(30, extra.length, true);
    central.setUint16(32, entryComment.length, true);
    central.setUint32(42, offset, true);
    centrals.push(concatBytes(new Uint8Array(central.buffer), name, extra, entryComment));
    locals.push(localBytes);
    offset += localBytes.length;
  }
  const directory = concatBytes(...centrals);
  const archiveComment = bytesOf(comment);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, directory.length, true);
  end.setUint32(16, offset, true);
  end.setUint16(20, archiveComment.length, true);
  return concatBytes(...locals, directory, new Uint8Array(end.buffer), archiveComment);
}
