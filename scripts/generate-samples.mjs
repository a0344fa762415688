// Build-time generator of the sample content the app's own host serves: catalogue and guide pictures,
// add-on packs, the app's committed pictures (only when missing), the display font and the local status
// document. Deterministic, and quick when its outputs are already up to date.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeMaskableIcon } from './samples/appIcon.mjs';
import { assetScenes, guideScenes } from './samples/art.mjs';
import { assetPictures, generatorVersion, samplePackFiles, samplePictures } from './samples/content.mjs';
import { buildPack } from './samples/packs.mjs';
import { Canvas, encodeJpeg, encodePng, prng, seedOf } from './samples/raster.mjs';
import { catalogueScenes } from './samples/scenes.mjs';
import { encodeStillWave, encodeWave } from './samples/wave.mjs';

const started = performance.now();
const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');
const samplesDir = join(publicDir, 'samples');
const assetsDir = join(publicDir, 'assets');
const stampPath = join(samplesDir, '.stamp.json');
const scenes = { ...catalogueScenes, ...guideScenes, ...assetScenes };

const made = [];
let kept = 0;

function sizeOf(file) {
  return existsSync(file) ? statSync(file).size : -1;
}

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  made.push([file.slice(publicDir.length + 1), bytes.length]);
  return bytes.length;
}

function picture({ path, scene, width, height, quality = 86 }) {
  const draw = scenes[scene];
  if (!draw) throw new Error(`No drawing named ${scene} for ${path}`);
  const canvas = new Canvas(width, height);
  draw(canvas, prng(seedOf(path)));
  return path.endsWith('.png') ? encodePng(canvas) : encodeJpeg(canvas, quality);
}

function readStamp() {
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    return stamp.version === generatorVersion ? stamp.sizes : {};
  } catch {
    return {};
  }
}

// Generated files are trusted when the stamp of the same generator version recorded their size.
const recorded = readStamp();
const sizes = {};
function generated(rel, make) {
  const file = join(samplesDir, rel);
  const size = sizeOf(file);
  if (size >= 0 && recorded[rel] === size) {
    sizes[rel] = size;
    kept++;
    return;
  }
  sizes[rel] = write(file, make());
}

for (const entry of samplePictures) generated(entry.path, () => picture(entry));
for (const entry of samplePackFiles) generated(`packs/${entry.file}`, () => buildPack(entry));
if (made.length > 0 || Object.keys(recorded).length !== Object.keys(sizes).length) {
  writeFileSync(stampPath, `${JSON.stringify({ version: generatorVersion, sizes }, null, 1)}\n`);
}

// The app's own pictures are committed: made once, then left alone.
for (const entry of assetPictures) {
  const file = join(assetsDir, entry.path);
  if (existsSync(file)) kept++;
  else write(file, picture(entry));
}
// The busy indicator's masks and the maskable icon, committed as well.
for (const [path, make] of [
  ['assets/wave.png', encodeWave],
  ['assets/wave-still.png', encodeStillWave],
  // The installed app's icon for launchers that cut icons to their own shape.
  ['icons/icon-maskable-512.png', () => encodeMaskableIcon(512)],
]) {
  const file = join(publicDir, path);
  if (existsSync(file)) kept++;
  else write(file, make());
}

const fonts = join(root, 'node_modules/@fontsource/silkscreen/files');
for (const weight of [400, 700]) {
  const source = join(fonts, `silkscreen-latin-${weight}-normal.woff2`);
  const target = join(assetsDir, 'fonts', `Minecraft-${weight}.woff2`);
  if (sizeOf(target) === statSync(source).size) {
    kept++;
    continue;
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
  made.push([target.slice(publicDir.length + 1), statSync(target).size]);
}

const status = join(publicDir, 'status.json');
if (existsSync(status)) kept++;
else
  write(status, Buffer.from(`${JSON.stringify([{ status: false, rdd: 'com.vorbly.addons' }], null, 2)}\n`));

const total = made.reduce((sum, [, size]) => sum + size, 0);
for (const [name, size] of made) console.log(`  ${name} (${(size / 1024).toFixed(1)} KiB)`);
const ms = Math.round(performance.now() - started);
console.log(
  `samples: ${made.length} written (${(total / 1048576).toFixed(2)} MiB), ${kept} up to date, in ${ms} ms`,
);
