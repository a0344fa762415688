import { beforeAll, describe, expect, it } from 'vitest';
import type { DowHmeArgs } from './routes';
import { appRoutes, preloadRoutes } from './routeTable';

const PICTURES = { slide1Url: '/1.png', slide2Url: '/2.png', slide3Url: '/3.png' };
const DETAIL: DowHmeArgs = {
  ...PICTURES,
  description: 'About',
  downloadNote: 'Note',
  downloadUrl: '/p.mcaddon',
};

// The screens' chunks load first: with every test file importing at once, that alone can take seconds.
beforeAll(() => preloadRoutes(), 60_000);

describe('the route table', () => {
  it('hands each field of the detail route’s record to the screen’s field of that meaning', async () => {
    expect(await appRoutes.dowHme({ ...DETAIL, name: 'Blocks' })).toMatchObject({
      screenName: 'DowHme',
      ...DETAIL,
      addonName: 'Blocks',
    });
    // No name: the heading says the title alone.
    expect(await appRoutes.dowHme(DETAIL)).toMatchObject({ addonName: '' });
  });

  it('hands each field of the download route’s record to the screen’s field of that meaning', async () => {
    const given = { imageUrl: '/1.png', downloadNote: 'Note', downloadUrl: '/p.mcaddon' };
    expect(await appRoutes.dow({ ...given, name: 'Blocks' })).toMatchObject({
      screenName: 'Dow',
      ...given,
      addonName: 'Blocks',
    });
  });
});
