// Sample add-ons, laid out as creators publish them and as the game imports them:
// - a resource pack (.mcpack): manifest.json, pack_icon.png and a texture at the archive's root;
// - an add-on (.mcaddon): a behavior pack and a resource pack in folders of their own, each naming the
//   other by uuid among its dependencies;
// - a world (.mcworld): level.dat, levelname.txt, world_icon.jpeg and db/ at the root, with the map's own
//   resource pack in resource_packs/ and named in world_resource_packs.json.
// The texture is noise that no compressor can shrink, so that a download is large enough for its progress
// to be watched. Every byte follows from the entry, so each run writes the same files.
import { strToU8, zipSync } from 'fflate';
import { packIcon } from './art.mjs';
import { emptyDatabase, sampleLevel } from './level.mjs';
import { Canvas, encodeJpeg, encodePng, prng, seedOf } from './raster.mjs';

function uuid(rng) {
  const b = Array.from({ length: 16 }, () => Math.floor(rng() * 256));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.map((v) => v.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const VERSION = [1, 0, 0];
const CREATOR = 'vorbly';
const MIN_ENGINE = [1, 20, 0];

/**
 * A pack's manifest; `dependencies` are the header uuids of the packs it needs. A pack that belongs to an
 * add-on or a map is for worlds only (`pack_scope`), not for the game's global resources.
 */
function manifest({ name, description, headerUuid, moduleType, moduleUuid, dependencies = [], worldOnly }) {
  const header = { name, description, uuid: headerUuid, version: VERSION, min_engine_version: MIN_ENGINE };
  if (worldOnly) header.pack_scope = 'world';
  const result = {
    format_version: 2,
    header,
    modules: [{ type: moduleType, uuid: moduleUuid, version: VERSION }],
  };
  if (dependencies.length > 0)
    result.dependencies = dependencies.map((id) => ({ uuid: id, version: VERSION }));
  return result;
}

const json = (value) => strToU8(`${JSON.stringify(value, null, 2)}\n`);

function slugOf(entry) {
  return entry.file.replace(/\.[^.]+$/, '').replace(/[^a-z0-9]+/g, '_');
}

function iconPng(rng, kind) {
  const icon = new Canvas(128, 128);
  packIcon(icon, rng, kind);
  return new Uint8Array(encodePng(icon));
}

/**
 * Item textures of noise, together about `bytes` bytes. Each is 240 pixels square, so that it
 * stays within the memory the game budgets for one texture of its item atlas.
 */
function noiseTextures(bytes, rng) {
  const side = 240;
  const count = Math.max(1, Math.round(bytes / (side * side * 3)));
  return Array.from({ length: count }, () => {
    const canvas = new Canvas(side, side);
    const data = canvas.data;
    for (let i = 0; i < data.length; i += 4) {
      const word = Math.floor(rng() * 4294967296);
      for (let k = 0; k < 4 && i + k < data.length; k++) data[i + k] = (word >>> (8 * k)) & 0xff;
    }
    return new Uint8Array(encodePng(canvas));
  });
}

/** The files of a resource pack, by path inside the pack. */
function resourcePackFiles(entry, rng, { name, dependencies, worldOnly = false }) {
  const header = uuid(rng);
  const slug = slugOf(entry);
  const files = {
    'manifest.json': json(
      manifest({
        name,
        description: `Sample resources generated for Vorbly: ${entry.name}`,
        headerUuid: header,
        moduleType: 'resources',
        moduleUuid: uuid(rng),
        dependencies,
        worldOnly,
      }),
    ),
    'pack_icon.png': iconPng(rng, entry.icon),
  };
  // The item atlas lists each texture under a name of its own. Files lie in folders named for their
  // creator and the add-on, so that they cannot clash with another pack's.
  const textureData = {};
  noiseTextures(entry.size, rng).forEach((png, i) => {
    const path = `textures/${CREATOR}/${slug}/${slug}_${i + 1}`;
    textureData[`vorbly_${slug}_${i + 1}`] = { textures: [path] };
    files[`${path}.png`] = png;
  });
  files['textures/item_texture.json'] = json({
    resource_pack_name: slug,
    texture_name: 'atlas.items',
    texture_data: textureData,
  });
  return { header, files };
}

function behaviorPackFiles(entry, rng, { header, dependencies }) {
  const slug = slugOf(entry);
  return {
    'manifest.json': json(
      manifest({
        name: `${entry.name} BP`,
        description: `Sample behavior generated for Vorbly: ${entry.name}`,
        headerUuid: header,
        moduleType: 'data',
        moduleUuid: uuid(rng),
        dependencies,
      }),
    ),
    'pack_icon.png': iconPng(rng, entry.icon),
    [`functions/${CREATOR}/${slug}/installed.mcfunction`]: strToU8(`say ${entry.name} is installed\n`),
  };
}

function inFolder(folder, files) {
  return Object.fromEntries(Object.entries(files).map(([path, bytes]) => [`${folder}/${path}`, bytes]));
}

// A fixed local time keeps the archive's bytes the same from one build to the next (zip stores local
// times), as does a fixed moment, in seconds, for when the worlds were last played.
const mtime = new Date(2024, 0, 1, 12, 0, 0);
const LAST_PLAYED = Date.UTC(2024, 0, 1, 12, 0, 0) / 1000;

function addonFiles(entry, rng) {
  // Each pack names the other, so the game turns both on together.
  const behaviorHeader = uuid(rng);
  const resources = resourcePackFiles(entry, rng, {
    name: `${entry.name} RP`,
    dependencies: [behaviorHeader],
    worldOnly: true,
  });
  const behavior = behaviorPackFiles(entry, rng, {
    header: behaviorHeader,
    dependencies: [resources.header],
  });
  return { ...inFolder(`${entry.name} BP`, behavior), ...inFolder(`${entry.name} RP`, resources.files) };
}

function worldFiles(entry, rng) {
  const resources = resourcePackFiles(entry, rng, {
    name: `${entry.name} Resources`,
    dependencies: [],
    worldOnly: true,
  });
  const icon = new Canvas(256, 144);
  packIcon(icon, rng, entry.icon);
  const db = emptyDatabase();
  return {
    'level.dat': new Uint8Array(
      sampleLevel(entry.name, {
        flat: true,
        seed: Math.floor(rng() * 2 ** 31),
        lastPlayed: LAST_PLAYED,
      }),
    ),
    'levelname.txt': strToU8(entry.name),
    'world_icon.jpeg': new Uint8Array(encodeJpeg(icon, 80)),
    ...Object.fromEntries(Object.entries(db).map(([name, bytes]) => [`db/${name}`, new Uint8Array(bytes)])),
    'world_resource_packs.json': json([{ pack_id: resources.header, version: VERSION }]),
    ...inFolder(`resource_packs/${slugOf(entry)}`, resources.files),
  };
}

/** The archive of one sample add-on, as bytes. */
export function buildPack(entry) {
  const rng = prng(seedOf(entry.file));
  const files =
    entry.kind === 'world'
      ? worldFiles(entry, rng)
      : entry.kind === 'addon'
        ? addonFiles(entry, rng)
        : resourcePackFiles(entry, rng, { name: entry.name, dependencies: [] }).files;
  return zipSync(files, { level: 0, mtime });
}
