/*
 * Builds each pack in samplePackFiles in memory, unzips it and checks the contents against the
 * rules for its kind: world, add-on or plain resource pack. The binary parts of a world are read
 * back independently of the writer, level.dat through a small NBT reader and the database record
 * through its raw offsets. A resource pack occurs in all three kinds, so one shared helper checks
 * it under a path prefix. A second group checks the CRC against a known answer, repeatability, and
 * that uuids do not collide across packs.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { addonExtensionOf } from '../../src/platform/downloader/shared/addonCheck.ts';
import { samplePackFiles } from './content.mjs';
import { crc32c, maskCrc, STORAGE_VERSION } from './level.mjs';
import { buildPack } from './packs.mjs';

// Building a pack takes a moment under load: a few megabytes of noise, encoded.
const SLOW = 30_000;

/** A little-endian NBT reader of the types level.dat uses; throws on anything else or a short read. */
function readNbt(bytes) {
  // The view starts at byteOffset because the caller passes a subarray that shares its buffer with
  // the 8-byte header.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  // Claims n bytes and returns where they start; the bound is checked before the position moves.
  const take = (n) => {
    if (at + n > bytes.length) throw new RangeError(`NBT read past the end at ${at}`);
    const start = at;
    at += n;
    return start;
  };
  const text = () => {
    const length = view.getUint16(take(2), true);
    // Arguments are evaluated left to right, so take has already advanced `at` to the end of the
    // string when it is read as the second argument.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(take(length), at));
  };
  const value = (type) => {
    switch (type) {
      case 1:
        return view.getInt8(take(1));
      case 3:
        return view.getInt32(take(4), true);
      case 4:
        return view.getBigInt64(take(8), true);
      case 8:
        return text();
      // A list states its item type once, so its items come back as bare values, without the type
      // that compound entries keep.
      case 9: {
        const itemType = view.getUint8(take(1));
        const count = view.getInt32(take(4), true);
        return Array.from({ length: count }, () => value(itemType));
      }
      case 10: {
        const entries = {};
        for (let tag = view.getUint8(take(1)); tag !== 0; tag = view.getUint8(take(1))) {
          // The key is evaluated before the right-hand side, which matches the byte order: tag,
          // name, payload.
          entries[text()] = { type: tag, value: value(tag) };
        }
        return entries;
      }
      default:
        throw new TypeError(`NBT tag type ${type} at ${at - 1}`);
    }
  };
  const rootType = view.getUint8(take(1));
  const rootName = text();
  const root = value(rootType);
  return { rootType, rootName, root, consumed: at };
}

const decode = (bytes) => new TextDecoder().decode(bytes);
const manifestAt = (files, path) => JSON.parse(decode(files[path]));
/**
 * A file at the root counts under its own name, so a stray one shows up beside the folders.
 */
const topFolders = (files) => [...new Set(Object.keys(files).map((path) => path.split('/')[0]))];

/** Checks what every resource pack holds: its manifest, icon and each texture its atlas lists. */
function expectResourcePack(files, prefix) {
  const manifest = manifestAt(files, `${prefix}manifest.json`);
  expect(manifest.modules.map((m) => m.type)).toEqual(['resources']);
  expect(files[`${prefix}pack_icon.png`]).toBeDefined();
  const atlas = manifestAt(files, `${prefix}textures/item_texture.json`);
  // The atlas lists paths relative to the pack and without extension; the prefix and .png turn
  // them into archive paths. Comparing both sorted lists catches a missing file as well as an
  // unlisted one.
  const listed = Object.values(atlas.texture_data).flatMap((t) => t.textures.map((p) => `${prefix}${p}.png`));
  const textures = Object.keys(files).filter((p) => p.startsWith(`${prefix}textures/`) && p.endsWith('.png'));
  expect(listed.sort()).toEqual(textures.sort());
  return manifest;
}

describe.each(samplePackFiles)('the sample $file', (entry) => {
  const extension = entry.file.slice(entry.file.lastIndexOf('.'));

  it(
    'is what its extension says to the app’s archive check and holds what the game imports',
    () => {
      const archive = buildPack(entry);
      const files = unzipSync(archive);
      expect(addonExtensionOf(Object.keys(files))).toBe(extension);
      // Large enough for a download's progress to be watched, and no larger than planned.
      expect(archive.length / entry.size).toBeGreaterThan(0.9);
      expect(archive.length / entry.size).toBeLessThan(1.1);

      if (entry.kind === 'world') {
        // At the root: level.dat, its name and its database; a manifest there would make it a template.
        expect(files['manifest.json']).toBeUndefined();
        const level = files['level.dat'];
        const view = new DataView(level.buffer, level.byteOffset, level.byteLength);
        expect(view.getInt32(0, true)).toBe(STORAGE_VERSION);
        expect(view.getInt32(4, true)).toBe(level.length - 8);
        const nbt = readNbt(level.subarray(8));
        // `consumed` equal to the body's length shows that nothing trails the root compound.
        expect(nbt).toMatchObject({ rootType: 10, rootName: '', consumed: level.length - 8 });
        expect(nbt.root.LevelName).toEqual({ type: 8, value: entry.name });
        expect(nbt.root.StorageVersion).toEqual({ type: 3, value: STORAGE_VERSION });
        expect(nbt.root.GameType?.type).toBe(3);
        expect(nbt.root.RandomSeed?.type).toBe(4);
        expect(nbt.root.lastOpenedWithVersion).toEqual({ type: 9, value: [1, 20, 0, 0, 0] });
        expect(decode(files['levelname.txt'])).toBe(entry.name);
        expect(files['world_icon.jpeg']?.subarray(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));

        expect(decode(files['db/CURRENT'])).toBe('MANIFEST-000001\n');
        const record = files['db/MANIFEST-000001'];
        // The 7-byte record header holds the masked CRC at 0, the length at 4 and the type at 6.
        const header = new DataView(record.buffer, record.byteOffset, 7);
        expect(header.getUint16(4, true)).toBe(record.length - 7);
        expect(record[6]).toBe(1);
        // The CRC covers the type byte too, so it starts at 6 rather than at the data.
        expect(header.getUint32(0, true)).toBe(maskCrc(crc32c(record.subarray(6))));
        // Byte 7 is the comparator's field tag and byte 8 its length, 26, which fits a one-byte
        // varint.
        expect(decode(record.subarray(9, 9 + record[8]))).toBe('leveldb.BytewiseComparator');

        // The map's own resource pack, turned on for the world.
        const [pack] = manifestAt(files, 'world_resource_packs.json');
        // Keeps the trailing slash, as in resource_packs/futsal/, so the result serves as a
        // prefix.
        const folder = Object.keys(files)
          .find((p) => p.startsWith('resource_packs/') && p.endsWith('/manifest.json'))
          ?.replace('manifest.json', '');
        expect(expectResourcePack(files, folder).header.uuid).toBe(pack.pack_id);
      } else if (entry.kind === 'addon') {
        // A behavior pack and a resource pack, each in its own folder, each naming the other.
        const folders = topFolders(files).sort();
        expect(folders).toEqual([`${entry.name} BP`, `${entry.name} RP`]);
        const behavior = manifestAt(files, `${entry.name} BP/manifest.json`);
        const resources = expectResourcePack(files, `${entry.name} RP/`);
        expect(behavior.modules.map((m) => m.type)).toEqual(['data']);
        expect(behavior.dependencies).toEqual([{ uuid: resources.header.uuid, version: [1, 0, 0] }]);
        expect(resources.dependencies).toEqual([{ uuid: behavior.header.uuid, version: [1, 0, 0] }]);
        expect(behavior.header.uuid).not.toBe(resources.header.uuid);
      } else {
        // The manifest leaves the key out when there are no dependencies, rather than writing an
        // empty list.
        expect(expectResourcePack(files, '').dependencies).toBeUndefined();
      }
    },
    SLOW,
  );
});

describe('the sample generator', () => {
  // The record check above uses crc32c on both sides and would miss an error in it; this known
  // answer does not.
  it('checks level.dat’s database record with CRC-32C as LevelDB computes it', () => {
    // The check value of CRC-32C (Castagnoli).
    expect(crc32c(new TextEncoder().encode('123456789'))).toBe(0xe3069283);
  });

  // One file of each kind. Every build seeds its own generator from the file name, so the second
  // starts afresh.
  it.each(['vorbly.mcaddon', 'futsal.mcworld', 'x-men.mcpack'])(
    'makes the same bytes for %s on every run',
    (file) => {
      const entry = samplePackFiles.find((e) => e.file === file);
      expect(Buffer.from(buildPack(entry)).equals(Buffer.from(buildPack(entry)))).toBe(true);
    },
    SLOW,
  );

  it('gives every pack uuids of its own', () => {
    const uuids = samplePackFiles.flatMap((entry) => {
      const files = unzipSync(buildPack(entry));
      return Object.keys(files)
        .filter((p) => p.endsWith('manifest.json'))
        .flatMap((p) => {
          const m = manifestAt(files, p);
          return [m.header.uuid, ...m.modules.map((mod) => mod.uuid)];
        });
    });
    // A repeated header or module uuid, within a pack or between packs, makes the set smaller than
    // the list.
    expect(new Set(uuids).size).toBe(uuids.length);
  }, 120_000);
});
