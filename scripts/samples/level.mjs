// The parts of a Bedrock world folder that make it a world: level.dat (little-endian NBT behind an
// 8-byte header) and an empty LevelDB database in db/ (CURRENT naming MANIFEST-000001, whose one record is
// the edit that a new database starts with). The game makes the terrain from level.dat's settings on the
// first load.

const TAG = { byte: 1, int: 3, long: 4, string: 8, list: 9, compound: 10 };

/** Bedrock's level.dat storage version for worlds of game version 1.20. */
export const STORAGE_VERSION = 10;

class Writer {
  constructor() {
    this.parts = [];
  }
  bytes(b) {
    this.parts.push(Buffer.from(b));
  }
  u8(v) {
    this.bytes([v & 0xff]);
  }
  u16(v) {
    const b = Buffer.alloc(2);
    b.writeUInt16LE(v);
    this.bytes(b);
  }
  i32(v) {
    const b = Buffer.alloc(4);
    b.writeInt32LE(v);
    this.bytes(b);
  }
  i64(v) {
    const b = Buffer.alloc(8);
    b.writeBigInt64LE(BigInt(v));
    this.bytes(b);
  }
  text(s) {
    const b = Buffer.from(s, 'utf8');
    this.u16(b.length);
    this.bytes(b);
  }
  done() {
    return Buffer.concat(this.parts);
  }
}

/** NBT values as the writer takes them: each a [type, value] pair, a compound's value an object. */
const nbt = {
  byte: (v) => ['byte', v],
  int: (v) => ['int', v],
  long: (v) => ['long', v],
  string: (v) => ['string', v],
  intList: (values) => ['list', { type: 'int', values }],
  compound: (entries) => ['compound', entries],
};

function payload(w, [type, value]) {
  switch (type) {
    case 'byte':
      return w.u8(value);
    case 'int':
      return w.i32(value);
    case 'long':
      return w.i64(value);
    case 'string':
      return w.text(value);
    case 'list':
      w.u8(TAG[value.type]);
      w.i32(value.values.length);
      for (const v of value.values) payload(w, [value.type, v]);
      return;
    case 'compound':
      for (const [name, entry] of Object.entries(value)) {
        w.u8(TAG[entry[0]]);
        w.text(name);
        payload(w, entry);
      }
      w.u8(0);
      return;
    default:
      throw new Error(`NBT type ${type} is not written here`);
  }
}

/** level.dat: storage version and payload length (both little-endian int32), then the root compound. */
function levelDat(root) {
  const w = new Writer();
  w.u8(TAG.compound);
  w.text('');
  payload(w, nbt.compound(root));
  const body = w.done();
  const header = Buffer.alloc(8);
  header.writeInt32LE(STORAGE_VERSION, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** The level.dat of a small creative world named `name`, flat or infinite, with a fixed seed. */
export function sampleLevel(name, { flat, seed, lastPlayed }) {
  return levelDat({
    LevelName: nbt.string(name),
    StorageVersion: nbt.int(STORAGE_VERSION),
    NetworkVersion: nbt.int(594),
    lastOpenedWithVersion: nbt.intList([1, 20, 0, 0, 0]),
    MinimumCompatibleClientVersion: nbt.intList([1, 20, 0, 0, 0]),
    inventoryVersion: nbt.string('1.20.0'),
    GameType: nbt.int(1),
    Difficulty: nbt.int(1),
    Generator: nbt.int(flat ? 2 : 1),
    RandomSeed: nbt.long(seed),
    SpawnX: nbt.int(0),
    SpawnY: nbt.int(flat ? 5 : 64),
    SpawnZ: nbt.int(0),
    Time: nbt.long(6000),
    LastPlayed: nbt.long(lastPlayed),
    commandsEnabled: nbt.byte(1),
    spawnMobs: nbt.byte(0),
    doDaylightCycle: nbt.byte(0),
  });
}

// ---- LevelDB ----

const CRC32C = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0x82f63b78 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32c(bytes) {
  let c = ~0;
  for (const b of bytes) c = CRC32C[(c ^ b) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** LevelDB stores masked CRCs, so that a CRC of data holding CRCs stays well spread. */
export function maskCrc(crc) {
  return ((((crc >>> 15) | (crc << 17)) >>> 0) + 0xa282ead8) >>> 0;
}

function varint(v) {
  const out = [];
  let n = v;
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
  return out;
}

const FULL_RECORD = 1;

/** One record of LevelDB's log format: masked CRC-32C of type and data, length, type, data. */
function logRecord(data) {
  const header = Buffer.alloc(7);
  header.writeUInt16LE(data.length, 4);
  header[6] = FULL_RECORD;
  const crc = crc32c(Buffer.concat([Buffer.from([FULL_RECORD]), data]));
  header.writeUInt32LE(maskCrc(crc), 0);
  return Buffer.concat([header, data]);
}

/** The version edit a new database writes first: comparator, log number 0, next file 2, sequence 0. */
function newDatabaseEdit() {
  const comparator = Buffer.from('leveldb.BytewiseComparator');
  return Buffer.from([
    ...varint(1),
    ...varint(comparator.length),
    ...comparator,
    ...varint(2),
    ...varint(0),
    ...varint(3),
    ...varint(2),
    ...varint(4),
    ...varint(0),
  ]);
}

/** The files of an empty LevelDB database, by their names in db/. */
export function emptyDatabase() {
  return {
    CURRENT: Buffer.from('MANIFEST-000001\n'),
    'MANIFEST-000001': logRecord(newDatabaseEdit()),
  };
}
