// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_PLACEMENT_ID } from '../ads/audience';
import type { Navigator } from '../app/navigator';
import { settings } from '../config/settings';
import { type Fakes, installFakes, settle } from '../testing/fakes';
import { navigatorWith } from '../testing/gateProbe';
import { type Drawn, draw } from '../testing/render';
import { installRoutes, RouteStub } from '../testing/routes';
import { Home } from './home';

let fakes: Fakes;
let nav: Navigator;
let home: Home;

beforeEach(() => {
  fakes = installFakes();
  installRoutes();
  home = new Home();
  nav = navigatorWith(home);
});

/** Opens card `index`'s dialog; `shown` draws what the dialog shows now. */
function openDialog(index: number) {
  home.openItem(index);
  const place = nav.places().at(-1);
  if (!place?.dialog) throw new Error('no dialog opened');
  return { place, shown: () => draw(place.screen.build()) };
}

const install = (shown: Drawn) => shown.getByRole('button') as HTMLButtonElement;
/** The install button's caption and whether it is disabled (it says so through aria-disabled). */
const installState = (shown: Drawn) => {
  const button = install(shown);
  return { textContent: button.textContent, disabled: button.getAttribute('aria-disabled') === 'true' };
};

describe('Home', () => {
  it('makes the catalogue and sets up its ads in order', () => {
    expect(home.items).toHaveLength(10);
    expect(fakes.journal.entries).toEqual([
      'audience.init {"iOSAdvertiserTrackingEnabled":"false"}',
      'max.setListener',
      `audience.load ${TEST_PLACEMENT_ID}`,
    ]);
  });

  it('puts the native ad of the list in every dialog it opens, requested anew for each opening', () => {
    for (const index of [1, 9]) {
      const mark = fakes.journal.mark;
      const shown = openDialog(index).shown();
      expect(shown.getByRole('heading', { name: home.items[index]?.title })).toBeDefined();
      expect(shown.getByRole('region', { name: 'Sponsored content' })).toBeDefined();
      expect(fakes.journal.since(mark)).toContain(`audience.native ${settings.catalogueNativePlacementId}`);
      nav.back();
    }
  });

  it('a tap asks for the Audience Network interstitial first, and opens the dialog either way', () => {
    openDialog(0);
    expect(fakes.lines).toEqual(['Interstitial ad is not yet loaded.']);
    nav.back();

    fakes.audience.fire('loaded');
    expect(home.audienceInterstitialLoaded).toBe(true);
    expect(fakes.lines.at(-1)).toBe('ad loaded');
    const mark = fakes.journal.mark;
    const { place } = openDialog(2);
    expect(fakes.journal.since(mark)[0]).toBe('audience.show 0');
    expect(home.audienceInterstitialLoaded).toBe(false);
    expect(place.dialog?.label).toBe(home.items[2]?.title);
  });

  it('"Install" with no ad ready turns to "Loading..." in the open dialog until the loaded event', async () => {
    const { place, shown } = openDialog(5);
    fireEvent.click(install(shown()));
    await settle();
    expect(nav.places().at(-1)).toBe(place);
    expect(installState(shown())).toEqual({ textContent: 'Loading...', disabled: true });
    fakes.max.fire('loaded');
    expect(installState(shown())).toEqual({ textContent: 'Install', disabled: false });
  });

  it('"Install" with an ad ready shows it and pushes the detail screen with six texts and the name, over the dialog', async () => {
    fakes.max.readyAnswer = true;
    const item = home.items[3]!;
    const { place, shown } = openDialog(3);
    const button = install(shown());
    expect(button.textContent).toBe('Install');
    fireEvent.click(button);
    await settle();
    const top = nav.places().at(-1);
    expect(nav.places().at(-2)).toBe(place);
    expect(top?.screen).toBeInstanceOf(RouteStub);
    expect(top?.screen).toMatchObject({ screenName: 'dowHme' });
    expect((top?.screen as RouteStub | undefined)?.given).toEqual({
      slide1Url: item.slide1Url,
      slide2Url: item.slide2Url,
      slide3Url: item.slide3Url,
      description: item.description,
      downloadNote: item.downloadNote,
      downloadUrl: item.downloadUrl,
      // Its heading's accessible name; the record's own trailing spaces are not said.
      name: item.title.trim(),
    });
    expect(fakes.max.shows).toBe(1);
  });
});
