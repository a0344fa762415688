import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_PLACEMENT_ID } from '../ads/audience';
import { NativeAdSlotView } from '../ads/nativeSlot';
import type { Navigator } from '../app/navigator';
import { type Fakes, installFakes, settle } from '../testing/fakes';
import { navigatorWith } from '../testing/gateProbe';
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

/** The elements of a built view, depth first. */
function elements(node: ReactNode): ReactElement<Record<string, unknown>>[] {
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement<Record<string, unknown>>(node)) return [];
  return [node, ...elements(node.props.children as ReactNode)];
}

function press(button: ReactElement<Record<string, unknown>> | undefined): void {
  const onClick = button?.props.onClick;
  if (typeof onClick !== 'function') throw new Error('no button to press');
  onClick();
}

function openDialog(index: number) {
  home.openItem(index);
  const place = nav.places().at(-1);
  if (!place?.dialog) throw new Error('no dialog opened');
  return { place, view: () => elements(place.dialog?.build()) };
}

describe('Home', () => {
  it('makes the catalogue and sets up its ads in order', () => {
    expect(home.items).toHaveLength(10);
    expect(fakes.journal.entries).toEqual([
      'audience.init {"iOSAdvertiserTrackingEnabled":"false"}',
      'max.setListener',
      `audience.load ${TEST_PLACEMENT_ID}`,
    ]);
  });

  it('puts its one native slot in every dialog it opens', () => {
    const slots = [1, 9].map((index) => {
      const dialog = openDialog(index);
      const slot = dialog.view().find((e) => e.type === NativeAdSlotView)?.props.slot;
      nav.back();
      return slot;
    });
    expect(slots[0]).toBeDefined();
    expect(slots[0]).toBe(home.nativeAd);
    expect(slots[1]).toBe(home.nativeAd);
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
    expect(place.dialog?.label).toBe('Futsal');
  });

  it('"Install" with no ad ready turns to "Loading..." in the open dialog until the loaded event', async () => {
    const { place, view } = openDialog(5);
    const button = () => view().find((e) => e.type === 'button');
    press(button());
    await settle();
    expect(nav.places().at(-1)).toBe(place);
    expect(button()?.props).toMatchObject({ children: 'Loading...', disabled: true });
    fakes.max.fire('loaded');
    expect(button()?.props).toMatchObject({ children: 'Install', disabled: false });
  });

  it('"Install" with an ad ready shows it and pushes the detail screen with six texts, over the dialog', async () => {
    fakes.max.readyAnswer = true;
    const item = home.items[3]!;
    const { place, view } = openDialog(3);
    const install = view().find((e) => e.type === 'button');
    expect(install?.props.children).toBe('Install');
    press(install);
    await settle();
    const top = nav.places().at(-1);
    expect(nav.places().at(-2)).toBe(place);
    expect(top?.screen).toBeInstanceOf(RouteStub);
    expect(top?.screen).toMatchObject({ screenName: 'dowHme' });
    expect((top?.screen as RouteStub | undefined)?.given).toEqual([
      item.slide1Url,
      item.slide2Url,
      item.slide3Url,
      item.description,
      item.downloadNote,
      item.downloadUrl,
    ]);
    expect(fakes.max.shows).toBe(1);
  });
});
