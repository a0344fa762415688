/*
 * Drives a Tabar on a navigator with faked services and checks which screen its build output
 * selects, which page screens are still mounted, and what the journal of faked ad calls holds. The
 * view is never rendered, so neither the animation's end event nor the fallback timer can end a
 * slide; the tests call finishSlide themselves. Every test starts with new fakes and a new host
 * pushed above a plain screen.
 */
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_PLACEMENT_ID } from '../ads/audience';
import type { Navigator } from '../app/navigator';
import { preloadRoutes } from '../app/routeTable';
import { settings } from '../config/settings';
import { type Fakes, installFakes } from '../testing/fakes';
import { navigatorWith, PlainScreen } from '../testing/gateProbe';
import { installRoutes } from '../testing/routes';
import { Home } from './home';
import { howTo } from './howTo';
import { Tabar, type TabarViewProps } from './tabar';

let fakes: Fakes;
let nav: Navigator;
let tabar: Tabar;

// The real pages' code comes in chunks, as it does in the app before any tab host exists.
beforeAll(() => preloadRoutes());

beforeEach(() => {
  fakes = installFakes();
  installRoutes('home', 'howTo');
  nav = navigatorWith(new PlainScreen());
  tabar = new Tabar();
  nav.push(nav.places()[0]!, tabar);
});

/** The screen of the page the tab host's view shows as selected, built from its state as it is now. */
const page = () => {
  // Calling build() gives the TabarView element without rendering it. Two pages are listed during
  // a slide, so the selected one is found by its index, not by its position.
  const { pages, selected } = (tabar.build() as ReactElement<TabarViewProps>).props;
  return pages.find((p) => p.index === selected)?.screen ?? null;
};

describe('Tabar', () => {
  it('sets itself up before its first page, and starts on the list', () => {
    expect(page()).toBeInstanceOf(Home);
    // The whole journal is compared, so an extra, missing or reordered call fails. The host's own
    // load comes first because it runs its set-up before it creates page 0.
    expect(fakes.journal.entries).toEqual([
      `audience.load ${settings.tabHostInterstitialPlacementId}`,
      'audience.init {"iOSAdvertiserTrackingEnabled":"false"}',
      'max.setListener',
      `audience.load ${TEST_PLACEMENT_ID}`,
    ]);
  });

  it('keeps the page left until its slide has ended, then releases it', () => {
    // Taken before the switch, since page() answers with the guide afterwards.
    const list = page() as Home;
    tabar.selectPage(1);
    expect(page()).toBeInstanceOf(howTo);
    expect(list.mounted).toBe(true);
    // An end that belongs to no running slide changes nothing.
    tabar.finishSlide(-1);
    // Page keys count up from 1 and this slide carries the guide's key, 2, so -1 matches no slide.
    expect(list.mounted).toBe(true);
    tabar.finishSlide();
    expect(list.mounted).toBe(false);
    expect(page()?.mounted).toBe(true);
  });

  it('releases the guide (and its Audience Network interstitial) only when the slide back has ended', () => {
    tabar.selectPage(1);
    tabar.finishSlide();
    const guide = page() as howTo;
    tabar.selectPage(0);
    expect(fakes.journal.entries).not.toContain('audience.destroy');
    tabar.finishSlide();
    expect(guide.mounted).toBe(false);
    expect(fakes.journal.entries.filter((e) => e === 'audience.destroy')).toHaveLength(1);
    expect(page()).toBeInstanceOf(Home);
    expect(page()).not.toBe(guide);
  });

  it('a switch during a slide releases the page still sliding out at once', () => {
    const first = page() as Home;
    tabar.selectPage(1);
    const guide = page() as howTo;
    tabar.selectPage(0);
    // selectPage ends the running slide before it starts its own, so the first list goes now and
    // the guide becomes the page sliding out.
    expect(first.mounted).toBe(false);
    expect(guide.mounted).toBe(true);
    const second = page() as Home;
    expect(second).not.toBe(first);
    tabar.finishSlide();
    expect(guide.mounted).toBe(false);
    expect(second.mounted).toBe(true);
  });

  it('a tap on the tab already shown does nothing', () => {
    const list = page();
    const loads = fakes.journal.entries.length;
    tabar.selectPage(0);
    expect(page()).toBe(list);
    expect(fakes.journal.entries).toHaveLength(loads);
  });

  it('passes being covered on to its page, and releases its pages when it goes', () => {
    const top = new PlainScreen();
    tabar.place.push(top);
    expect(page()?.covered).toBe(true);
    nav.back();
    expect(page()?.covered).toBe(false);

    tabar.selectPage(1);
    const guide = page();
    nav.back();
    expect(tabar.mounted).toBe(false);
    // No finishSlide ran here, so the host goes in the middle of a slide and has to release its
    // pages itself.
    expect(guide?.mounted).toBe(false);
    expect(fakes.journal.entries).toContain('audience.destroy');
  });
});
