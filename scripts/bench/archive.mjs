// The benchmark's file as the download service will take it: a complete add-on archive (a stored zip with
// a manifest and one large entry), sent as a head, a long run of one reused filler buffer and a tail, so
// that hundreds of megabytes never sit in memory at once.
import { crc32 } from 'node:zlib';

const MANIFEST = Buffer.from(
  JSON.stringify({
    format_version: 2,
    header: { name: 'Bench pack', uuid: '00000000-0000-4000-8000-000000000001', version: [1, 0, 0] },
  }),
);
// 1980-01-01 00:00, the earliest date a zip entry can carry.
const DOS_DATE = 0x21;

function localHeader(name, crc, size) {
  const header = Buffer.alloc(30);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(DOS_DATE, 12);
  header.writeUInt32LE(crc, 14);
  header.writeUInt32LE(size, 18);
  header.writeUInt32LE(size, 22);
  header.writeUInt16LE(name.length, 26);
  return Buffer.concat([header, name]);
}

function centralHeader(name, crc, size, offset) {
  const header = Buffer.alloc(46);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(20, 4);
  header.writeUInt16LE(20, 6);
  header.writeUInt16LE(DOS_DATE, 14);
  header.writeUInt32LE(crc, 16);
  header.writeUInt32LE(size, 20);
  header.writeUInt32LE(size, 24);
  header.writeUInt16LE(name.length, 28);
  header.writeUInt32LE(offset, 42);
  return Buffer.concat([header, name]);
}

/**
 * A stored zip of `totalBytes` bytes in all: manifest.json, then pack/data.bin made of `filler` repeated.
 * Returns the head, the filler's length and the tail; head + filler bytes + tail is the file.
 */
export function addonArchive(totalBytes, filler) {
  const manifestName = Buffer.from('manifest.json');
  const dataName = Buffer.from('pack/data.bin');
  const manifestLocal = localHeader(manifestName, crc32(MANIFEST), MANIFEST.length);
  const overhead =
    manifestLocal.length +
    MANIFEST.length +
    30 +
    dataName.length +
    46 * 2 +
    manifestName.length +
    dataName.length +
    22;
  const fillerBytes = totalBytes - overhead;
  if (fillerBytes <= 0 || fillerBytes > 0xffffffff) throw new Error(`no stored zip of ${totalBytes} bytes`);

  let crc = 0;
  for (let left = fillerBytes; left > 0; left -= filler.length) {
    crc = crc32(left >= filler.length ? filler : filler.subarray(0, left), crc);
  }
  const dataOffset = manifestLocal.length + MANIFEST.length;
  const head = Buffer.concat([manifestLocal, MANIFEST, localHeader(dataName, crc, fillerBytes)]);
  const directory = Buffer.concat([
    centralHeader(manifestName, crc32(MANIFEST), MANIFEST.length, 0),
    centralHeader(dataName, crc, fillerBytes, dataOffset),
  ]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(2, 8);
  end.writeUInt16LE(2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(head.length + fillerBytes, 16);
  return { head, fillerBytes, tail: Buffer.concat([directory, end]) };
}
