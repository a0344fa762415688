import { describe, expect, it } from 'vitest';
import { samplePackFiles, samplePictures } from '../../scripts/samples/content.mjs';
import { buildCatalogue, samplePacks } from './catalogue';
import { guideSteps } from './guide';
import { Home1 } from './home1';

type Member = keyof Home1;
const members: Member[] = [
  'title',
  'thumbnailUrl',
  'downloadUrl',
  'description',
  'downloadNote',
  'slide1Url',
  'slide2Url',
  'slide3Url',
];

// Lengths count Unicode code points, so an emoji is one character although it takes two UTF-16 units.
const length = (text: string) => [...text].length;

const items = buildCatalogue();
const at = (n: number): Home1 => items[n - 1]!;
const value = (n: number, member: Member) => at(n)[member];

describe('buildCatalogue', () => {
  it('gives the ten records in order, each with all eight members set', () => {
    expect(items.map((item) => item.title)).toEqual([
      'Vorbly',
      'Football Stadium',
      'Futsal',
      'Minecraft Football ',
      'Doctor Strange in the Multiverse of Madness',
      'Flash',
      'Hulk',
      'Iron man',
      'Spider man no way home',
      'X-men',
    ]);
    for (const item of items) {
      expect(item).toBeInstanceOf(Home1);
      expect(Object.keys(item)).toEqual(members);
      for (const member of members) expect(item[member]).not.toBe('');
    }
  });

  it('makes new records on every call', () => {
    const again = buildCatalogue();
    again.forEach((item, i) => {
      expect(item).not.toBe(items[i]);
      expect(item).toEqual(items[i]);
    });
    again[0]!.title = 'changed';
    expect(buildCatalogue()[0]!.title).toBe('Vorbly');
  });

  const same: Array<[number, Member, number, Member]> = [
    [1, 'downloadNote', 1, 'description'],
    [1, 'slide3Url', 1, 'thumbnailUrl'],
    [2, 'slide2Url', 2, 'thumbnailUrl'],
    [2, 'slide3Url', 2, 'thumbnailUrl'],
    [3, 'slide1Url', 3, 'thumbnailUrl'],
    [6, 'description', 5, 'description'],
    [9, 'description', 8, 'description'],
    ...[4, 5, 6, 7, 8, 9, 10].flatMap((n) =>
      (['slide1Url', 'slide2Url', 'slide3Url'] as const).map((m): [number, Member, number, Member] => [
        n,
        m,
        n,
        'thumbnailUrl',
      ]),
    ),
    ...[4, 5, 6, 7, 8, 9, 10].map((n): [number, Member, number, Member] => [
      n,
      'downloadNote',
      3,
      'downloadNote',
    ]),
  ];
  it.each(same)('item %i %s is the same text as item %i %s', (a, ma, b, mb) => {
    expect(value(a, ma)).toBe(value(b, mb));
  });

  const different: Array<[number, Member, number, Member]> = [
    [1, 'slide1Url', 1, 'thumbnailUrl'],
    [1, 'slide2Url', 1, 'thumbnailUrl'],
    [1, 'slide2Url', 1, 'slide1Url'],
    [2, 'slide1Url', 2, 'thumbnailUrl'],
    [2, 'downloadNote', 2, 'description'],
    [3, 'slide2Url', 3, 'thumbnailUrl'],
    [3, 'slide3Url', 3, 'thumbnailUrl'],
    [3, 'slide3Url', 3, 'slide2Url'],
    [3, 'downloadNote', 3, 'description'],
    [5, 'description', 4, 'description'],
    [7, 'description', 5, 'description'],
    [8, 'description', 7, 'description'],
    [10, 'description', 8, 'description'],
    [1, 'downloadNote', 3, 'downloadNote'],
    [2, 'downloadNote', 3, 'downloadNote'],
  ];
  it.each(different)('item %i %s differs from item %i %s', (a, ma, b, mb) => {
    expect(value(a, ma)).not.toBe(value(b, mb));
  });

  it('gives every item its own picture and its own download link', () => {
    expect(new Set(items.map((item) => item.thumbnailUrl)).size).toBe(10);
    expect(new Set(items.map((item) => item.downloadUrl)).size).toBe(10);
  });

  it.each<[number, Member, number]>([
    [1, 'description', 28],
    [2, 'description', 250],
    [2, 'downloadNote', 245],
    [3, 'description', 129],
    [3, 'downloadNote', 173],
    [4, 'description', 114],
    [5, 'description', 298],
    [7, 'description', 751],
    [8, 'description', 795],
    [10, 'description', 163],
  ])('item %i %s is %i characters long', (n, member, expected) => {
    expect(length(value(n, member))).toBe(expected);
  });

  it('keeps the trailing spaces of item 4 title and item 3 description', () => {
    expect(at(4).title).toMatch(/[^ ] $/);
    expect(at(3).description).toMatch(/[^ ] $/);
  });

  it('puts two emoji in item 7 and none elsewhere', () => {
    const emoji = (text: string) => text.match(/\p{Extended_Pictographic}/gu)?.length ?? 0;
    expect(emoji(at(7).description)).toBe(2);
    expect(at(7).description.length).toBe(753);
    for (const item of items.filter((_, i) => i !== 6)) expect(emoji(item.description)).toBe(0);
  });

  it('writes the shader install steps as four numbered steps', () => {
    expect(
      at(3)
        .downloadNote.split('\n')
        .map((line) => line.slice(0, 3)),
    ).toEqual(['1. ', '2. ', '3. ', '4. ']);
  });

  it('repeats the furniture list five times in item 8', () => {
    const text = at(8).description;
    for (const piece of ['computer', 'drum', 'statue']) {
      expect(text.split(piece).length - 1, piece).toBe(5);
    }
  });
});

describe('catalogue links', () => {
  const downloadForm =
    /^\/download\?cid=([0-9A-F]{16})&resid=([0-9A-F]+)%21([0-9]+)&authkey=([A-Za-z0-9_]{15})$/;
  const parts = items.map((item) => {
    const match = downloadForm.exec(item.downloadUrl);
    expect(match, item.downloadUrl).not.toBeNull();
    const [, cid, account, number, authkey] = match!;
    return { cid: cid!, account: account!, number: number!, authkey: authkey! };
  });

  it('writes resid as the account number without leading zeros, %21 and a distinct item number', () => {
    for (const { cid, account } of parts) expect(account).toBe(cid.replace(/^0+/, ''));
    expect(parts.some(({ cid }) => cid.startsWith('0'))).toBe(true);
    expect(new Set(parts.map(({ number }) => number)).size).toBe(10);
  });

  it('keeps each item with its owner account: A for items 1 and 5 to 10, B for 2 to 4', () => {
    const owner = parts.map(({ cid }) => cid);
    const a = owner[0];
    const b = owner[1];
    expect(a).not.toBe(b);
    expect(owner).toEqual([a, b, b, b, a, a, a, a, a, a]);
  });

  it('puts the download origin before the path and keeps the query keys in order', () => {
    const origin = 'https://onedrive.live.com';
    buildCatalogue(origin).forEach((item, i) => {
      expect(item.downloadUrl).toBe(`${origin}${items[i]!.downloadUrl}`);
      expect([...new URL(item.downloadUrl).searchParams.keys()]).toEqual(['cid', 'resid', 'authkey']);
    });
  });

  it('maps every download link to its own sample pack', () => {
    const files = items.map((item) => {
      const resid = new URL(item.downloadUrl, 'http://host').searchParams.get('resid');
      return samplePacks.find((pack) => pack.resid === resid)?.file;
    });
    expect(new Set(files).size).toBe(10);
    for (const file of files) {
      expect(file).toMatch(/\.(mcpack|mcaddon|mcworld)$/);
      expect(samplePackFiles.map((entry) => entry.file)).toContain(file);
    }
  });

  it('links pictures of the right type that the sample generator makes', () => {
    const generated = new Set(samplePictures.map((entry) => `/samples/${entry.path}`));
    const pictures = items.flatMap((item) => [
      item.thumbnailUrl,
      item.slide1Url,
      item.slide2Url,
      item.slide3Url,
    ]);
    for (const url of pictures) expect(generated, url).toContain(url);
    expect(at(1).thumbnailUrl).toMatch(/\.png$/);
    expect([at(1).slide1Url, at(1).slide2Url]).toEqual([
      expect.stringMatching(/\.jpg$/),
      expect.stringMatching(/\.jpg$/),
    ]);
    for (const url of [at(2).thumbnailUrl, at(2).slide1Url]) {
      expect(url).toMatch(/^\/samples\/community\/wp-content\/uploads\/.+\.png$/);
    }
    for (const item of items.slice(2)) expect(item.thumbnailUrl).toMatch(/\.jpg$/);
  });
});

describe('guideSteps', () => {
  it('gives the six step texts exactly', () => {
    expect(guideSteps.map((step) => step.text)).toEqual([
      '1- Choose mod or map you liked most',
      '2- Press button <<Download>>',
      '3- After map/mod was downloaded to your device,price button <<Install>>',
      '4- Minecraft PE will automatically download map/mod to the game. Install notification will be displayed at the top of the screen',
      '5- For using map, open tab <<Worlds>> and choose name of downloaded. Minecraft PE will create world which corresponds to downloaded map',
      '6- For using mod, in section <<Add-Ons>> add downloaded mod in tabs <<Resource Packs>> and <<Behavior Packs>>.',
    ]);
  });

  it('links six distinct PNG pictures that the sample generator makes', () => {
    const generated = new Set(samplePictures.map((entry) => `/samples/${entry.path}`));
    const urls = guideSteps.map((step) => step.pictureUrl);
    expect(new Set(urls).size).toBe(6);
    for (const url of urls) {
      expect(url).toMatch(/\.png$/);
      expect(generated).toContain(url);
    }
  });
});
