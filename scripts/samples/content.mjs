// What the sample generator makes. The catalogue's and the guide's links point at these files, which the
// catalogue tests check against this list.

/** Raise when a drawing or a pack changes, so that existing generated files are made again. */
export const generatorVersion = 2;

const catalogue = (path, scene) => ({ path, scene, width: 600, height: 400 });

/** Pictures under public/samples/. */
export const samplePictures = [
  catalogue('pictures/vorbly-thumb.png', 'vorblyThumb'),
  catalogue('pictures/vorbly-slide-1.jpg', 'vorblyMaps'),
  catalogue('pictures/vorbly-slide-2.jpg', 'vorblyMods'),
  catalogue('community/wp-content/uploads/2022/05/football-stadium-1.png', 'stadiumTop'),
  catalogue('community/wp-content/uploads/2022/05/football-stadium-2.png', 'stadiumSide'),
  catalogue('pictures/futsal-1.jpg', 'futsalCourt'),
  catalogue('pictures/futsal-2.jpg', 'futsalGoal'),
  catalogue('pictures/futsal-3.jpg', 'futsalScore'),
  catalogue('pictures/minecraft-football.jpg', 'minecraftFootball'),
  catalogue('pictures/doctor-strange.jpg', 'doctorStrange'),
  catalogue('pictures/flash.jpg', 'flash'),
  catalogue('pictures/hulk.jpg', 'hulk'),
  catalogue('pictures/iron-man.jpg', 'ironMan'),
  catalogue('pictures/spider-man.jpg', 'spiderMan'),
  catalogue('pictures/x-men.jpg', 'xMen'),
  ...[1, 2, 3, 4, 5, 6].map((n) => ({
    path: `guide/step-${n}.png`,
    scene: `guide${n}`,
    width: 600,
    height: 340,
  })),
];

/**
 * The app's committed pictures under public/assets/, made only when missing. The splash picture is the
 * first thing a start downloads, so it is encoded for size: at quality 60 the blocky drawing still reads
 * cleanly and the file is about 40 % smaller than at the default. The favicon is its own small picture
 * rather than the splash scaled down by the browser.
 */
export const assetPictures = [
  { path: 'icon.jpg', scene: 'splash', width: 800, height: 450, quality: 60 },
  { path: 'favicon.png', scene: 'favicon', width: 48, height: 48 },
  { path: 'bg.png', scene: 'backdrop', width: 540, height: 960 },
  { path: 'unnamed.png', scene: 'answer1', width: 300, height: 300 },
  { path: '22.jpg', scene: 'answer2', width: 300, height: 300 },
  { path: '33.jpg', scene: 'answer3', width: 300, height: 300 },
  { path: '44.jpg', scene: 'answer4', width: 300, height: 300 },
];

const pack = (file, name, kind, icon, size) => ({ file, name, kind, icon, size });

/**
 * The add-on packs under public/samples/packs/ (see packs.mjs for what each kind holds). `size` is about the
 * bytes of a pack's textures: large enough that a download's progress can be watched, small enough to
 * generate in a blink.
 */
export const samplePackFiles = [
  pack('vorbly.mcaddon', 'Vorbly', 'addon', 'grass', 1_200_000),
  pack('football-stadium.mcworld', 'Football Stadium', 'world', 'grass', 2_400_000),
  pack('futsal.mcworld', 'Futsal', 'world', 'planks', 1_600_000),
  pack('minecraft-football.mcworld', 'Minecraft Football', 'world', 'grass', 1_900_000),
  pack(
    'doctor-strange.mcaddon',
    'Doctor Strange in the Multiverse of Madness',
    'addon',
    'obsidian',
    2_800_000,
  ),
  pack('flash.mcpack', 'Flash', 'resources', 'lava', 1_300_000),
  pack('hulk.mcaddon', 'Hulk', 'addon', 'leaves', 2_200_000),
  pack('iron-man.mcpack', 'Iron man', 'resources', 'gold', 1_500_000),
  pack('spider-man.mcpack', 'Spider man no way home', 'resources', 'brick', 2_600_000),
  pack('x-men.mcpack', 'X-men', 'resources', 'diamond', 1_100_000),
];
