// Extensions written out: vite.config reaches this file through build/, and a config that Node loads
// natively resolves no import without one.
import { Home1 } from './home1.ts';
import {
  avengersModsText,
  crewmateText,
  footballStadiumText,
  furnitureText,
  futsalText,
  gardenWarfareText,
  minecraftFootballText,
  shaderInstallSteps,
  spectrumShadersText,
  vorblyCaption,
} from './texts.ts';

// The two OneDrive accounts that hold the add-on files: 16 upper-case hex digits each. Account A's number
// starts with a zero, which the `resid` form drops.
const accountA = '04C7E1A9B36F2D58';
const accountB = 'A93F0D6E21B7C485';

// Pictures are served by the app's own host, so the links are root-relative and take the host's scheme.
// A production catalogue links to a TLS image host, except item 2, whose two pictures are plain http links
// into an add-on community site's upload folder; the path below keeps that folder's shape.
const pictures = '/samples/pictures';
const community = '/samples/community/wp-content/uploads/2022/05';

interface PackEntry {
  account: string;
  /** The file's decimal item number inside its owner's OneDrive. */
  itemNumber: number;
  authkey: string;
  /** The sample add-on served for this entry, under /samples/packs/. */
  file: string;
}

// One entry per catalogue item, in catalogue order.
const packs: readonly PackEntry[] = [
  { account: accountA, itemNumber: 105, authkey: 'AHk3_Qz8TmVx2Lp', file: 'vorbly.mcaddon' },
  { account: accountB, itemNumber: 214, authkey: 'Bw7Rn_c4YdKs9Ue', file: 'football-stadium.mcworld' },
  { account: accountB, itemNumber: 219, authkey: 'Fj2pL8xN_vT5qMa', file: 'futsal.mcworld' },
  { account: accountB, itemNumber: 223, authkey: 'Kc9Wm3Hz6_rGe1S', file: 'minecraft-football.mcworld' },
  { account: accountA, itemNumber: 118, authkey: 'Pq4tY7_bNu2XoEi', file: 'doctor-strange.mcaddon' },
  { account: accountA, itemNumber: 121, authkey: 'Ds8Vk1Lg5Zh_3Cw', file: 'flash.mcpack' },
  { account: accountA, itemNumber: 126, authkey: 'Mn6_Jb2Rf9Qy4Tx', file: 'hulk.mcaddon' },
  { account: accountA, itemNumber: 131, authkey: 'Ue3Hc7Wp_1Ks8Ad', file: 'iron-man.mcpack' },
  { account: accountA, itemNumber: 137, authkey: 'Gy5Lz_9Nt4Vb2Or', file: 'spider-man.mcpack' },
  { account: accountA, itemNumber: 142, authkey: 'Xi1Qa6Se3_Dm7Fk', file: 'x-men.mcpack' },
];

/** OneDrive's `resid`: the owner's account number without leading zeros, '!' and the item number. */
function resid(pack: PackEntry): string {
  return `${pack.account.replace(/^0+/, '')}!${pack.itemNumber}`;
}

function downloadLink(origin: string, pack: PackEntry): string {
  const id = resid(pack).replace('!', '%21');
  return `${origin}/download?cid=${pack.account}&resid=${id}&authkey=${pack.authkey}`;
}

/** The sample file behind each catalogue download link, by decoded `resid` (with '!'). */
export const samplePacks: ReadonlyArray<{ resid: string; file: string }> = packs.map((pack) => ({
  resid: resid(pack),
  file: pack.file,
}));

interface Fields {
  title: string;
  thumbnailUrl: string;
  description: string;
  downloadNote: string;
  slide1Url: string;
  slide2Url: string;
  slide3Url: string;
}

function record(fields: Fields, downloadUrl: string): Home1 {
  const item = new Home1();
  item.title = fields.title;
  item.thumbnailUrl = fields.thumbnailUrl;
  item.downloadUrl = downloadUrl;
  item.description = fields.description;
  item.downloadNote = fields.downloadNote;
  item.slide1Url = fields.slide1Url;
  item.slide2Url = fields.slide2Url;
  item.slide3Url = fields.slide3Url;
  return item;
}

/** Items 4 to 10 show one picture everywhere and the shader install steps on the download screen. */
function singlePicture(title: string, picture: string, description: string): Fields {
  const url = `${pictures}/${picture}`;
  return {
    title,
    thumbnailUrl: url,
    description,
    downloadNote: shaderInstallSteps,
    slide1Url: url,
    slide2Url: url,
    slide3Url: url,
  };
}

function catalogueFields(): Fields[] {
  const vorblyThumb = `${pictures}/vorbly-thumb.png`;
  const stadium = `${community}/football-stadium-1.png`;
  const futsal = `${pictures}/futsal-1.jpg`;
  return [
    {
      title: 'Vorbly',
      thumbnailUrl: vorblyThumb,
      description: vorblyCaption,
      downloadNote: vorblyCaption,
      slide1Url: `${pictures}/vorbly-slide-1.jpg`,
      slide2Url: `${pictures}/vorbly-slide-2.jpg`,
      slide3Url: vorblyThumb,
    },
    {
      title: 'Football Stadium',
      thumbnailUrl: stadium,
      description: avengersModsText,
      downloadNote: footballStadiumText,
      slide1Url: `${community}/football-stadium-2.png`,
      slide2Url: stadium,
      slide3Url: stadium,
    },
    {
      title: 'Futsal',
      thumbnailUrl: futsal,
      description: futsalText,
      downloadNote: shaderInstallSteps,
      slide1Url: futsal,
      slide2Url: `${pictures}/futsal-2.jpg`,
      slide3Url: `${pictures}/futsal-3.jpg`,
    },
    singlePicture('Minecraft Football ', 'minecraft-football.jpg', minecraftFootballText),
    singlePicture('Doctor Strange in the Multiverse of Madness', 'doctor-strange.jpg', gardenWarfareText),
    singlePicture('Flash', 'flash.jpg', gardenWarfareText),
    singlePicture('Hulk', 'hulk.jpg', crewmateText),
    singlePicture('Iron man', 'iron-man.jpg', furnitureText),
    singlePicture('Spider man no way home', 'spider-man.jpg', furnitureText),
    singlePicture('X-men', 'x-men.jpg', spectrumShadersText),
  ];
}

/**
 * The built-in catalogue: ten new records on every call, in the publisher's order. `downloadOrigin` is put
 * before each OneDrive-form download path; empty means the app's own host, whose server answers them with
 * the sample packs.
 */
export function buildCatalogue(downloadOrigin = ''): Home1[] {
  return catalogueFields().map((fields, index) =>
    record(fields, downloadLink(downloadOrigin, packs[index]!)),
  );
}
