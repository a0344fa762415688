// Sample add-on packs: small valid zip archives with a Bedrock manifest, an icon and a stored filler, so
// that a download takes long enough for its progress to show.
import { strToU8, zipSync } from 'fflate';
import { packIcon } from './art.mjs';
import { Canvas, encodePng, prng, seedOf } from './raster.mjs';

function uuid(rng) {
  const b = Array.from({ length: 16 }, () => Math.floor(rng() * 256));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.map((v) => v.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const moduleType = { addon: 'data', resources: 'resources', world: 'world_template' };

function manifest(entry, rng) {
  const header = {
    name: entry.name,
    description: `Sample ${entry.kind === 'world' ? 'map' : 'add-on'} generated for Vorbly`,
    uuid: uuid(rng),
    version: [1, 0, 0],
  };
  if (entry.kind === 'world') {
    header.lock_template_options = false;
    header.base_game_version = [1, 20, 0];
  } else {
    header.min_engine_version = [1, 20, 0];
  }
  return {
    format_version: 2,
    header,
    modules: [{ type: moduleType[entry.kind], uuid: uuid(rng), version: [1, 0, 0] }],
  };
}

/** Bytes that no compressor can shrink, so the archive's size is the filler's size. */
function noise(size, rng) {
  const words = new Uint32Array(Math.ceil(size / 4));
  for (let i = 0; i < words.length; i++) words[i] = Math.floor(rng() * 4294967296);
  return new Uint8Array(words.buffer, 0, size);
}

// A fixed local time keeps the archive's bytes the same from one build to the next.
const mtime = new Date(2024, 0, 1, 12, 0, 0);

/** The archive of one sample pack, as bytes. */
export function buildPack(entry) {
  const rng = prng(seedOf(entry.file));
  const icon = new Canvas(128, 128);
  packIcon(icon, rng, entry.icon);
  const files = {
    'manifest.json': strToU8(`${JSON.stringify(manifest(entry, rng), null, 2)}\n`),
    'pack_icon.png': new Uint8Array(encodePng(icon)),
    'sample_payload.bin': noise(entry.size, rng),
  };
  if (entry.kind === 'world') files['levelname.txt'] = strToU8(entry.name);
  return zipSync(files, { level: 0, mtime });
}
