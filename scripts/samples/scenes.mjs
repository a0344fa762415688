// The catalogue's sample pictures, one drawing per picture, each a (canvas, rng) => void.
import { shade } from './raster.mjs';
import {
  ball,
  band,
  block,
  blockRow,
  figure,
  landscape,
  line,
  logo,
  pitch,
  skyline,
  starrySky,
} from './world.mjs';

/**
 * Side of a grid block in pixels. It has to equal landscape's default `size`, because the surface
 * rows landscape returns are turned back into pixels with S when a house is placed on them.
 */
const S = 24;

/**
 * Looks for figure. Without `sleeves` the arms take the shirt colour, and without `eyes` the
 * pupils are blue; hulk's shirt repeats his skin colour, so his torso and arms look bare.
 */
const people = {
  red: { skin: [236, 188, 150], hair: [70, 45, 25], shirt: [200, 40, 40], pants: [240, 240, 240] },
  blue: { skin: [200, 150, 110], hair: [20, 20, 20], shirt: [40, 80, 210], pants: [30, 40, 90] },
  hulk: {
    skin: [90, 170, 60],
    hair: [30, 50, 20],
    shirt: [90, 170, 60],
    pants: [110, 50, 150],
    eyes: [40, 90, 30],
  },
};

/**
 * `groundRow` is the surface row itself, so the walls fill the three rows above it. The roof
 * narrows by one column a side per row: for col 9 it spans columns 8–14, then 9–13, then 10–12.
 */
function house(c, rng, col, groundRow) {
  for (let r = 1; r <= 3; r++) blockRow(c, S, groundRow - r, col, col + 4, r === 2 ? 'glass' : 'planks', rng);
  // Replaces the middle pane of the glass row just drawn, leaving two panes on each side; it must
  // come after the loop.
  block(c, (col + 2) * S, (groundRow - 2) * S, S, 'planks', rng);
  blockRow(c, S, groundRow - 4, col - 1, col + 5, 'brick', rng);
  blockRow(c, S, groundRow - 5, col, col + 4, 'brick', rng);
  blockRow(c, S, groundRow - 6, col + 1, col + 3, 'brick', rng);
}

/**
 * Fills the rectangle with blocks of random wool colour. Blocks are whole, so a width or height
 * that is no multiple of `step` is overrun: h = 68 with step 12 gives six rows, 72 pixels.
 */
function stands(c, rng, x, y, w, h, step) {
  const wool = [
    [220, 50, 50],
    [250, 200, 40],
    [60, 110, 220],
    [240, 240, 240],
    [60, 170, 80],
  ];
  for (let yy = y; yy < y + h; yy += step) {
    for (let xx = x; xx < x + w; xx += step)
      block(c, xx, yy, step, wool[Math.floor(rng() * wool.length)], rng);
  }
}

/**
 * (x, y) is the top left of the net, not of the frame, which reaches 6 pixels further left, right
 * and up. The posts end at y + h, so that sum is the line the goal stands on. The frame comes last
 * to cover the net's edges.
 */
function goalNet(c, x, y, w, h) {
  for (let k = 0; k <= w; k += 12) c.rect(x + k, y, 2, h, [230, 230, 230]);
  for (let k = 0; k <= h; k += 12) c.rect(x, y + k, w, 2, [230, 230, 230]);
  c.rect(x - 6, y - 6, w + 12, 8, [250, 250, 250]);
  c.rect(x - 6, y - 6, 8, h + 6, [250, 250, 250]);
  c.rect(x + w - 2, y - 6, 8, h + 6, [250, 250, 250]);
}

/**
 * Scenes paint back to front, so the order of calls decides what covers what. The parts of a scene
 * take numbers from one shared `rng`: adding, removing or moving a call that uses it changes the
 * random details of what is drawn after it.
 */
export const catalogueScenes = {
  vorblyThumb(c, rng) {
    landscape(c, rng, { water: true, trees: 4, sun: false });
    band(c, 48, 120);
    logo(c, 'VORBLY', 66, 14, [252, 196, 40], rng);
  },
  vorblyMaps(c, rng) {
    const heights = landscape(c, rng, {
      sky: [
        [250, 120, 80],
        [255, 214, 150],
      ],
      sunX: 0.12,
      sunColour: [255, 240, 200],
      hills: 1,
      trees: 2,
    });
    // The height is taken at column 11, the middle of a house spanning columns 9–13. With `hills:
    // 1` the surface varies by one row at most, so the outer walls are never more than a row off
    // the ground.
    house(c, rng, 9, heights[11]);
    house(c, rng, 17, heights[19]);
    logo(c, 'MAPS', 40, 16, [120, 220, 90], rng);
  },
  vorblyMods(c, rng) {
    for (let y = 0; y < c.height; y += S) {
      for (let x = 0; x < c.width; x += S) {
        // Tests the block's top left corner against an ellipse centred on (300, 210). At y = 216,
        // x = 24 gives about 0.85 and is cave, while x = 0 gives just over 1 and stays rock.
        const cave = (x - 300) ** 2 / 300 ** 2 + (y - 210) ** 2 / 150 ** 2 < 1;
        // About 7 % of rock blocks are ore, split evenly between the two kinds. The roll is made
        // for cave cells too, though they don't use it.
        const ore = rng() < 0.07 ? (rng() < 0.5 ? 'diamond' : 'gold') : 'stone';
        if (!cave) block(c, x, y, S, ore, rng);
        else c.rect(x, y, S, S, shade([40, 34, 48], 0.8 + rng() * 0.3));
      }
    }
    // Row 336 is 14 × 24, so the lava sits on the block grid. The cave is open there from x = 144
    // to 456, which keeps these blocks inside it.
    for (let x = 168; x < 432; x += S) block(c, x, 336, S, 'lava', rng);
    c.rect(110, 230, 8, 40, [110, 80, 40]);
    c.rect(106, 218, 16, 14, [255, 200, 60]);
    c.ellipse(114, 226, 60, 60, [255, 190, 80], 8, 0.15);
    logo(c, 'MODS', 90, 16, [100, 230, 230], rng);
  },
  stadiumTop(c, rng) {
    stands(c, rng, 0, 0, c.width, c.height, 12);
    // Leaves two rows of 12-pixel crowd blocks showing around the edge; the pitch then starts 12
    // pixels further in, so a grey rim remains.
    c.rect(24, 24, c.width - 48, c.height - 48, [70, 70, 80]);
    pitch(c, 36, 36, c.width - 72, c.height - 72);
    band(c, 150, 100, 0.4);
    logo(c, 'STADIUM', 170, 9, [255, 255, 255], rng);
  },
  stadiumSide(c, rng) {
    c.gradient(0, 0, c.width, c.height, [30, 40, 110], [120, 150, 220]);
    // Each pass adds a 24-pixel tier below the last and 14 pixels narrower, from 140 down to 42,
    // on both sides. The eighth tier ends at 120 + 8 × 24 = 312, where the grass begins.
    for (let k = 0; k < 8; k++) {
      stands(c, rng, 0, 120 + k * 24, 140 - k * 14, 24, 12);
      stands(c, rng, c.width - 140 + k * 14, 120 + k * 24, 140 - k * 14, 24, 12);
    }
    for (const x of [60, 530]) {
      c.rect(x, 30, 10, 100, [150, 150, 160]);
      c.rect(x - 20, 20, 50, 18, [255, 255, 210]);
      c.ellipse(x + 5, 40, 90, 60, [255, 255, 220], 10, 0.12);
    }
    c.rect(0, 312, c.width, 88, [76, 158, 58]);
    for (let x = 0; x < c.width; x += 60) c.rect(x, 312, 30, 88, [68, 146, 50]);
    goalNet(c, 250, 250, 100, 62);
    ball(c, 210, 330, 14);
  },
  futsalCourt(c, rng) {
    for (let y = 0; y < c.height; y += S) blockRow(c, S, y / S, 0, 25, 'planks', rng);
    c.rect(40, 40, 520, 320, [232, 120, 50], 0.55);
    pitch(c, 40, 40, 520, 320, [64, 120, 200], [58, 110, 190]);
    band(c, 150, 100, 0.35);
    logo(c, 'FUTSAL', 170, 11, [255, 230, 80], rng);
  },
  futsalGoal(c, rng) {
    for (let y = 0; y < 288; y += S) blockRow(c, S, y / S, 0, 25, 'brick', rng);
    for (let y = 288; y < c.height; y += S) blockRow(c, S, y / S, 0, 25, 'planks', rng);
    goalNet(c, 200, 160, 200, 128);
    figure(c, 96, 300, 4, people.blue);
    ball(c, 170, 282, 12);
  },
  futsalScore(c, rng) {
    starrySky(c, rng, [10, 12, 40], [40, 40, 90], 40);
    c.rect(100, 80, 400, 200, [20, 20, 24]);
    c.rect(108, 88, 384, 184, [40, 40, 46]);
    c.text('HOME', 140, 110, 6, [255, 255, 255]);
    c.text('AWAY', 340, 110, 6, [255, 255, 255]);
    c.text('3-2', 'center', 170, 14, [255, 214, 40]);
    c.rect(0, 320, c.width, 80, [60, 60, 70]);
    stands(c, rng, 0, 332, c.width, 68, 12);
  },
  minecraftFootball(c, rng) {
    // `hills: 0` clamps every column to the base row, giving flat ground. Goal posts, feet and the
    // ball's underside all share y = 322 (250 + 72, and 308 + 14), so move them together.
    landscape(c, rng, { hills: 0, trees: 0, ground: 0.8, sun: false });
    goalNet(c, 440, 250, 110, 72);
    figure(c, 140, 322, 4, people.red);
    figure(c, 330, 322, 4, people.blue);
    ball(c, 240, 308, 14);
    logo(c, 'FOOTBALL', 40, 10, [255, 255, 255], rng);
  },
  doctorStrange(c, rng) {
    starrySky(c, rng, [24, 8, 60], [100, 40, 140], 80);
    // Three discs, each covering the middle of the one before, leave an orange ring 22 pixels wide
    // and a yellow one of 16.
    c.ellipse(300, 210, 150, 150, [255, 150, 30], 8);
    c.ellipse(300, 210, 128, 128, [255, 210, 80], 8);
    c.ellipse(300, 210, 112, 112, [60, 20, 90], 8);
    // Sparks every 15° at radius 140, inside the orange ring (128 to 150). Subtracting 4 centres
    // each 8-pixel square on its point.
    for (let k = 0; k < 24; k++) {
      const a = (k / 24) * Math.PI * 2;
      c.rect(300 + Math.cos(a) * 140 - 4, 210 + Math.sin(a) * 140 - 4, 8, 8, [255, 240, 160]);
    }
    // Drawn after the portal to hide its lowest part, which reaches y = 360; the figure's feet
    // then rest on this floor's top edge, 336.
    for (let x = 0; x < c.width; x += S)
      for (let y = 336; y < c.height; y += S) block(c, x, y, S, 'obsidian', rng);
    figure(c, 284, 336, 3, {
      skin: [230, 190, 160],
      hair: [40, 30, 30],
      shirt: [40, 50, 120],
      pants: [30, 30, 60],
      sleeves: [200, 30, 40],
    });
    logo(c, 'MULTIVERSE', 30, 7, [255, 190, 60], rng);
  },
  flash(c, rng) {
    c.gradient(0, 0, c.width, c.height, [90, 10, 10], [200, 60, 30]);
    skyline(c, rng, c.height, [40, 20, 30], [255, 220, 120]);
    const bolt = [
      [330, 40],
      [220, 220],
      [300, 220],
      [250, 380],
      [400, 170],
      [320, 170],
      [390, 40],
    ];
    // The shadow is the same outline moved 6 pixels right and down, and has to be painted before
    // the bolt.
    c.polygon(
      bolt.map(([x, y]) => [x + 6, y + 6]),
      [120, 40, 0],
      6,
    );
    c.polygon(bolt, [255, 224, 40], 6);
    logo(c, 'FLASH', 30, 10, [255, 255, 255], rng);
  },
  hulk(c, rng) {
    landscape(c, rng, {
      hills: 1,
      trees: 3,
      ground: 0.8,
      sky: [
        [120, 170, 90],
        [220, 230, 170],
      ],
      sun: false,
    });
    figure(c, 272, 336, 7, people.hulk);
    logo(c, 'HULK', 24, 10, [120, 230, 80], rng);
  },
  ironMan(c, rng) {
    c.gradient(0, 0, c.width, c.height, [16, 30, 80], [60, 110, 200]);
    const helmet = [
      '..RRRRRRRR..',
      '.RRRRRRRRRR.',
      'RRRGGGGGGRRR',
      'RRGGGGGGGGRR',
      'RGEEGGGGEEGR',
      'RGGGGGGGGGGR',
      'RRGGGGGGGGRR',
      'RRGGGGGGGGRR',
      'RRRGG..GGRRR',
      '.RRRGGGGRRR.',
      '..RRRRRRRR..',
    ];
    // A null colour skips the cell, so the gradient shows around the helmet and through the mouth
    // gap. Rows are 12 cells of 24 pixels, so starting at 156 centres them on x = 300.
    const colours = { R: [190, 30, 30], G: [240, 190, 60], E: [170, 250, 255], '.': null };
    helmet.forEach((row, j) => {
      [...row].forEach((k, i) => {
        if (colours[k]) block(c, 156 + i * 24, 100 + j * 24, 24, colours[k], rng);
      });
    });
    logo(c, 'IRON MAN', 28, 8, [255, 214, 80], rng);
  },
  spiderMan(c, rng) {
    starrySky(c, rng, [10, 10, 40], [60, 40, 110], 50);
    skyline(c, rng, c.height, [30, 30, 50], [250, 230, 140]);
    // Nine strands fan out from the top left corner across a quarter turn, 11.25° apart, the first
    // and last running along the canvas edges.
    for (let k = 0; k < 9; k++) {
      const a = (k / 8) * (Math.PI / 2);
      line(c, 0, 0, Math.cos(a) * 700, Math.sin(a) * 700, [235, 235, 245], 2);
    }
    // Each ring is eight straight chords joining neighbouring strands, hence k < 8 here against
    // nine strands above. The strand angles must match for the ends to meet.
    for (let r = 80; r < 600; r += 80) {
      for (let k = 0; k < 8; k++) {
        const a0 = (k / 8) * (Math.PI / 2);
        const a1 = ((k + 1) / 8) * (Math.PI / 2);
        line(c, Math.cos(a0) * r, Math.sin(a0) * r, Math.cos(a1) * r, Math.sin(a1) * r, [235, 235, 245], 2);
      }
    }
    c.ellipse(400, 230, 90, 110, [200, 20, 30], 6);
    c.polygon(
      [
        [340, 200],
        [390, 225],
        [380, 260],
        [335, 240],
      ],
      [250, 250, 250],
      3,
    );
    c.polygon(
      [
        [460, 200],
        [410, 225],
        [420, 260],
        [465, 240],
      ],
      [250, 250, 250],
      3,
    );
    logo(c, 'NO WAY HOME', 28, 6, [255, 60, 60], rng);
  },
  xMen(c, rng) {
    landscape(c, rng, {
      sky: [
        [80, 40, 130],
        [255, 150, 80],
      ],
      sunX: 0.45,
      sunColour: [255, 210, 120],
      water: true,
      trees: 4,
      leaves: [230, 110, 40],
    });
    c.ellipse(300, 170, 80, 80, [250, 200, 30], 8);
    c.ellipse(300, 170, 66, 66, [30, 30, 40], 8);
    // This bar and its mirror image about x = 300 cross at the ring's centre. Their outer corners
    // lie about 71 pixels out, past the dark disc's 66, so the X joins the ring.
    c.polygon(
      [
        [250, 120],
        [270, 120],
        [350, 220],
        [330, 220],
      ],
      [250, 200, 30],
      4,
    );
    c.polygon(
      [
        [330, 120],
        [350, 120],
        [270, 220],
        [250, 220],
      ],
      [250, 200, 30],
      4,
    );
    logo(c, 'X-MEN', 20, 8, [255, 255, 255], rng);
  },
};
