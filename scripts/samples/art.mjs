// The app's own pictures (splash, backdrop, the four answer pictures), the install guide's step pictures
// and the add-on packs' icons.
import { mix, shade } from './raster.mjs';
import { ball, band, block, figure, landscape, logo, pitch } from './world.mjs';

/**
 * x and y are the top left corner of the note's box, 24 wide and 34 high; the head sits at the
 * bottom left, below the stem and flag.
 */
function note(c, x, y, colour) {
  c.rect(x, y + 24, 14, 10, colour);
  c.rect(x + 10, y, 4, 28, colour);
  c.rect(x + 14, y, 10, 4, colour);
  c.rect(x + 20, y + 4, 4, 6, colour);
}

/**
 * Returns a drawing function for one answer picture. Later shapes cover earlier ones, so the prop
 * comes last, in front of the figure. Each note draws two numbers from rng, so a change in their
 * count or order moves the notes that follow.
 */
function answer(back, look, prop) {
  return (c, rng) => {
    c.gradient(0, 0, c.width, c.height, shade(back, 1.2), shade(back, 0.7), 10);
    for (let k = 0; k < 7; k++) note(c, rng() * 260, rng() * 200, mix(back, [255, 255, 255], 0.55));
    figure(c, 118, 292, 8, look);
    prop(c);
  };
}

/**
 * The props use fixed canvas positions that suit the figure at 118, 292; moving the figure does
 * not move them.
 */
const microphone = (c) => {
  c.rect(84, 150, 8, 60, [60, 60, 60]);
  c.rect(76, 130, 24, 24, [170, 170, 180]);
};
const guitar = (c) => {
  c.ellipse(200, 220, 34, 30, [180, 90, 30], 4);
  c.rect(196, 120, 8, 90, [90, 50, 20]);
  c.rect(190, 110, 20, 14, [40, 30, 20]);
};
const drumsticks = (c) => {
  c.rect(70, 120, 6, 80, [220, 190, 140]);
  c.rect(224, 120, 6, 80, [220, 190, 140]);
};
const keyboard = (c) => {
  c.rect(40, 230, 220, 44, [30, 30, 30]);
  // Thirteen keys, from x 46 to 238, each 12 wide with a gap of 4; the last ends at 250, inside
  // the body's edge at 260.
  for (let x = 46; x < 254; x += 16) c.rect(x, 236, 12, 32, [245, 245, 245]);
};

/**
 * The generator looks scenes up by these names after merging them with the guide and catalogue
 * scenes, so a name used twice would replace another scene.
 */
export const assetScenes = {
  splash(c, rng) {
    const heights = landscape(c, rng, { size: 30, water: true, trees: 5, ground: 0.66 });
    band(c, 70, 170, 0.4);
    logo(c, 'VORBLY', 90, 20, [252, 196, 40], rng);
    // The figure stands on the highest ground near the left, which is never the lake.
    const col = [2, 3, 4, 5, 6, 7].reduce((best, k) => (heights[k] < heights[best] ? k : best), 2);
    const look = { skin: [236, 188, 150], hair: [70, 45, 25], shirt: [40, 170, 170], pants: [50, 50, 140] };
    // heights holds rows counted from the top, so the smallest is the highest ground. The factor
    // 30 has to equal the size given to landscape: column 4 at height 9 puts the figure at 127,
    // 270.
    figure(c, col * 30 + 7, heights[col] * 30, 2, look);
  },
  favicon(c, rng) {
    block(c, 0, 0, c.width, 'grass', rng);
  },
  backdrop(c, rng) {
    landscape(c, rng, { size: 30, ground: 0.5, hills: 4, trees: 4, clouds: 6, water: true });
  },
  answer1: answer(
    [60, 120, 220],
    { skin: [236, 188, 150], hair: [240, 200, 80], shirt: [230, 60, 120], pants: [40, 40, 60] },
    microphone,
  ),
  answer2: answer(
    [220, 110, 40],
    { skin: [150, 100, 70], hair: [20, 20, 20], shirt: [30, 30, 30], pants: [60, 60, 160] },
    guitar,
  ),
  answer3: answer(
    [60, 170, 90],
    { skin: [230, 180, 140], hair: [120, 60, 20], shirt: [250, 250, 250], pants: [150, 30, 30] },
    drumsticks,
  ),
  answer4: answer(
    [150, 70, 190],
    { skin: [200, 150, 110], hair: [60, 30, 80], shirt: [250, 210, 40], pants: [30, 30, 30] },
    keyboard,
  ),
};

const screen = [34, 36, 48];
const white = [250, 250, 250];
const green = [70, 180, 80];

/**
 * Has to be called first, since its gradient covers the whole canvas. It leaves x 160 to 440 below
 * y 50 for the scene's content.
 */
function phone(c, title) {
  c.gradient(0, 0, c.width, c.height, [70, 130, 220], [150, 200, 255], 10);
  c.rect(150, 0, 300, c.height, [20, 20, 26]);
  c.rect(160, 10, 280, c.height - 20, screen);
  c.rect(160, 10, 280, 40, [40, 90, 200]);
  c.text(title, 175, 22, 3, white, null);
}

/**
 * x and y are the arrow's tip. The dark shape goes first and the smaller white one on top, which
 * leaves a dark outline.
 */
function pointer(c, x, y) {
  c.polygon(
    [
      [x, y],
      [x + 34, y + 30],
      [x + 18, y + 32],
      [x + 26, y + 50],
      [x + 18, y + 54],
      [x + 10, y + 36],
      [x, y + 46],
    ],
    [20, 20, 20],
    2,
  );
  c.polygon(
    [
      [x + 3, y + 6],
      [x + 27, y + 28],
      [x + 14, y + 29],
      [x + 22, y + 48],
      [x + 19, y + 50],
      [x + 10, y + 32],
      [x + 3, y + 40],
    ],
    white,
    2,
  );
}

function button(c, x, y, w, label, colour) {
  // The darker copy lies 6 lower and is drawn first, so only its bottom strip shows, as the
  // button's edge.
  c.rect(x, y + 6, w, 44, shade(colour, 0.6));
  c.rect(x, y, w, 44, colour);
  // Centres the label: a character takes 6 cells at scale 3, less the gap after the last one.
  // DOWNLOAD is (8 * 6 - 1) * 3 = 141 wide, so in a button of 240 it starts 49.5 in.
  c.text(label, x + (w - (label.length * 6 - 1) * 3) / 2, y + 12, 3, white);
}

function card(c, rng, x, y, w, h, sky) {
  c.rect(x, y, w, h, sky);
  // The row starts a block every 12 until the width is covered, so the last may stick out on the
  // right: a width of 122 gives 11 blocks, the last starting at 120.
  for (let bx = x; bx < x + w; bx += 12) block(c, bx, y + h - 24, 12, 'grass', rng);
}

export const guideScenes = {
  guide1(c, rng) {
    phone(c, 'MODS');
    const skies = [
      [120, 180, 255],
      [255, 170, 110],
      [170, 120, 230],
      [110, 210, 200],
    ];
    skies.forEach((sky, k) => {
      // Two columns and two rows: k = 3 lands at 306, 198. The columns are 134 apart for cards 122
      // wide, which leaves 12 for the grass that sticks out.
      card(c, rng, 172 + (k % 2) * 134, 62 + Math.floor(k / 2) * 136, 122, 124, sky);
    });
    // Four bars frame the last card, the one at 306, 198, and the pointer lies inside them; moving
    // the grid means moving these too.
    c.rect(302, 194, 130, 4, [255, 220, 40]);
    c.rect(302, 324, 130, 4, [255, 220, 40]);
    c.rect(302, 194, 4, 134, [255, 220, 40]);
    c.rect(428, 194, 4, 134, [255, 220, 40]);
    pointer(c, 380, 250);
  },
  guide2(c) {
    phone(c, 'FUTSAL');
    pitch(c, 172, 62, 256, 150, [64, 120, 200], [58, 110, 190]);
    button(c, 180, 240, 240, 'DOWNLOAD', green);
    pointer(c, 360, 262);
    c.rect(180, 306, 200, 6, [120, 120, 140]);
    c.rect(180, 318, 160, 6, [120, 120, 140]);
  },
  guide3(c) {
    phone(c, 'DOWNLOAD');
    c.text('100%', 'center', 90, 6, white);
    c.rect(180, 160, 240, 24, [70, 70, 90]);
    // Inset by 4 on each side, the fill takes the bar's whole inner width, to agree with the 100%
    // above it.
    c.rect(184, 164, 232, 16, green);
    button(c, 180, 220, 240, 'INSTALL', [230, 140, 30]);
    pointer(c, 350, 240);
  },
  guide4(c, rng) {
    landscape(c, rng, { size: 20, trees: 4, water: true });
    c.rect(100, 14, 400, 44, [30, 30, 36], 0.9);
    c.text('IMPORT STARTED...', 'center', 26, 3, white, null);
    c.rect(100, 64, 400, 44, [30, 30, 36], 0.9);
    c.text('SUCCESSFULLY IMPORTED', 'center', 76, 3, [120, 230, 120], null);
  },
  guide5(c, rng) {
    phone(c, 'WORLDS');
    ['STADIUM', 'FUTSAL', 'MY WORLD'].forEach((name, k) => {
      // Rows are 76 high and 86 apart, so they start at 64, 150 and 236.
      const y = 64 + k * 86;
      c.rect(170, y, 260, 76, k === 0 ? [70, 80, 110] : [50, 54, 70]);
      card(c, rng, 176, y + 6, 64, 64, [120, 180, 255]);
      c.text(name, 248, y + 28, 3, white, null);
    });
    // Drawn after the loop, or the first row's card would cover the ball.
    ball(c, 208, 96, 10);
    pointer(c, 380, 100);
  },
  guide6(c, rng) {
    phone(c, 'ADD-ONS');
    c.rect(160, 50, 140, 40, [60, 120, 230]);
    c.rect(300, 50, 140, 40, [50, 54, 70]);
    c.text('RESOURCE', 172, 64, 2, white, null);
    c.text('BEHAVIOR', 312, 64, 2, white, null);
    ['ACTIVE', 'MY PACKS'].forEach((label, k) => {
      // Each section is a label with its panel 28 below; the second starts at 216 and its panel
      // ends at 308.
      const y = 104 + k * 112;
      c.text(label, 176, y, 3, [200, 200, 220], null);
      c.rect(170, y + 28, 260, 64, [50, 54, 70]);
      block(c, 178, y + 36, 48, k === 0 ? 'grass' : 'diamond', rng);
      c.text(k === 0 ? 'SHADERS' : 'MOD PACK', 240, y + 52, 3, white, null);
    });
    pointer(c, 380, 250);
  },
};

/** The pack_icon.png of a sample add-on: one big block of the pack's kind. */
export function packIcon(c, rng, kind) {
  // The block's side is the canvas width, so a square canvas is expected.
  block(c, 0, 0, c.width, kind, rng);
}
