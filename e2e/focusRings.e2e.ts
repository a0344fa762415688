// The focus ring on every Tab stop of every screen: each stop photographed focused and blurred, the ring
// found in the pixels that changed, at least 2 px thick and 3:1 against what is around it on each side.
import type { Page } from '@playwright/test';
import { expect, expectLog, startApp, test } from './support/app';
import { cards, itemDialog, showTab, tabHost } from './support/catalogue';
import {
  AD_PRESET,
  catalogueItem,
  downloadButton,
  expectSettled,
  openItemDialog,
  passInstall,
  pauseClock,
} from './support/download';
import { measureFocusRing, type RingMeasure, ringFaults, walkTabStops } from './support/focusRing';
import { passGate, placesSettled, showGateAd, toTabHost } from './support/journey';
import { expectFocusOn } from './support/keyboard';
import {
  expectShoreDisplay,
  FETCH_ERRORS,
  StatusServer,
  shore,
  statusDocument,
  stubStore,
} from './support/onboarding';
import { closeAds, nativeAdsLoaded, settleTasks } from './support/sandbox';

const ironMan = catalogueItem(7);

/** The rings of one screen's stops, all of them measured before any fault is reported. */
class Rings {
  /**
   * Faults gather here across the screens of one test, so a single failure lists them all instead
   * of stopping at the first screen. Neither walk nor record asserts anything about the rings: a
   * test that does not end with expectNone would pass whatever was measured.
   */
  private readonly faults: string[] = [];

  /**
   * The optional callback goes straight to walkTabStops and lets a test measure places that Tab
   * alone does not reach. The names come back in the order of measuring, the callback's extra ones
   * included, so callers can check both which stops exist and their order.
   */
  async walk(page: Page, screen: string, also?: Parameters<typeof walkTabStops>[1]): Promise<string[]> {
    const measures = await walkTabStops(page, also);
    this.record(screen, measures);
    return measures.map((m) => m.name);
  }

  record(screen: string, measures: RingMeasure[]): void {
    this.faults.push(...ringFaults(screen, measures));
    for (const m of measures) {
      // With no sides found, Math.min of nothing is Infinity, so the log reads "0 sides, thinnest
      // Infinity px". That line means no ring at all, not a very thick one.
      const thin = Math.min(...m.sides.map((s) => s.thickness));
      const low = Math.min(...m.sides.map((s) => s.contrast));
      console.log(
        `${screen} / ${m.name}: ${m.sides.length} sides, thinnest ${thin.toFixed(2)} px, lowest ${low.toFixed(2)}:1`,
        m.faults.length > 0 ? JSON.stringify(m.sides) : '',
      );
    }
  }

  expectNone(): void {
    // Comparing with an empty list, not a length of 0, makes the failure print the faults
    // themselves.
    expect(this.faults, 'focus rings that fall short').toEqual([]);
  }
}

test.describe('every Tab stop shows a focus ring of 2 px or more at 3:1 against its surroundings', () => {
  test('entry, status (failed, go on), both questions, the full-screen ad', async ({ page, appConsole }) => {
    test.setTimeout(120_000);
    appConsole.allowErrors(...FETCH_ERRORS);
    const server = await StatusServer.install(page, 'fail');
    await startApp(page, { preset: AD_PRESET });
    const rings = new Rings();
    expect(await rings.walk(page, 'entry')).toEqual(['Open App']);

    await showGateAd(page, 'Open App');
    // Compared as sets, because the order of the ad's two controls is left open here. A repeated
    // name would go unnoticed.
    expect(new Set(await rings.walk(page, 'full-screen ad'))).toEqual(new Set(['Close ad', 'Learn more']));
    await closeAds(page);
    await placesSettled(page);

    await expectShoreDisplay(page, 'failed');
    expect(await rings.walk(page, 'status: failed')).toEqual(['Try again', 'START']);
    // The new answer must be in place before "Try again" is pressed, or the retry would meet the
    // failing server once more.
    server.serve(statusDocument(false));
    await shore(page).tryAgain.click();
    await expectShoreDisplay(page, 'goOn');
    await nativeAdsLoaded(page);
    const goOn = await rings.walk(page, 'status: go on');
    expect(goOn).toContain('START');
    // Two stops in all: START and one more, whose name and position are left open. The ads are
    // awaited before the walk so that the count does not depend on how fast they arrive.
    expect(goOn).toHaveLength(2);

    await passGate(page, 'START');
    await nativeAdsLoaded(page);
    const first = await rings.walk(page, 'first question');
    // The four answers and NEXT must come first and in this order; the sixth stop is only counted.
    expect(first.slice(0, 5)).toEqual(['Vorbly 1', 'Vorbly 2', 'Vorbly 3', 'Vorbly 4', 'NEXT']);
    expect(first).toHaveLength(6);

    await passGate(page, 'NEXT');
    await nativeAdsLoaded(page);
    // The answers are one radio group, one Tab stop; the arrow keys move within it.
    const second = await rings.walk(page, 'second question', async (m) => {
      // Null adds nothing for the other stops. On "5 Stars", Arrow Down moves to "50 Stars" and
      // its ring is measured as well, since Tab alone would pass it by. The focus is confirmed
      // before the photograph, so the ring cannot be credited to the wrong answer.
      if (m.name !== '5 Stars') return null;
      await page.keyboard.press('ArrowDown');
      await expectFocusOn(page, /^50\s+Stars$/);
      return measureFocusRing(page);
    });
    // Three Tab stops and the one answer reached by arrow key make four.
    expect(second).toHaveLength(4);
    expect(second.slice(0, 2)).toEqual(['5 Stars', '50 Stars']);
    expect(second).toContain('Next');
    rings.expectNone();
  });

  test('the status screen offering an update', async ({ page, context }) => {
    await stubStore(context);
    await StatusServer.install(page, statusDocument(true, 'com.example.game'));
    await startApp(page, { preset: AD_PRESET });
    await passGate(page, 'Open App');
    await expectShoreDisplay(page, 'update');
    await nativeAdsLoaded(page);
    const rings = new Rings();
    const stops = await rings.walk(page, 'status: update');
    expect(stops).toContain('Show');
    expect(stops).toHaveLength(2);
    rings.expectNone();
  });

  test('tab host: title bar, both tabs, the ten cards, the guide, the item dialog', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(150_000);
    await startApp(page, { preset: AD_PRESET });
    await toTabHost(page);
    const host = tabHost(page);
    await expect(cards(page)).toHaveCount(10);
    // All cards are present and no progress indicator is left, so the set of stops no longer
    // changes during the walk.
    await expect(host.getByRole('progressbar')).toHaveCount(0);
    const rings = new Rings();
    const list = await rings.walk(page, 'catalogue');
    const titles = await host.locator('.home-card__picture').evaluateAll((b) => b.map((e) => e.ariaLabel));
    // Guards the next check: if the selector matched nothing, the list would be compared with the
    // four fixed names only and pass without a single card.
    expect(titles).toHaveLength(10);
    expect(list).toEqual(
      expect.arrayContaining(['Share', 'Star', 'Notifications', 'MODS', ...titles.map((t) => t?.trim())]),
    );

    await openItemDialog(page, appConsole, ironMan);
    await nativeAdsLoaded(page);
    const dialog = await rings.walk(page, 'item dialog');
    expect(dialog[0]).toBe('Install');
    // Exactly two stops also shows that Tab does not wander to the cards and tabs behind the
    // dialog.
    expect(dialog).toHaveLength(2);
    await expect(itemDialog(page, ironMan.title.trim())).toBeVisible();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the tab behind it is pressed.
    await expect(itemDialog(page)).toHaveCount(0);

    await showTab(page, 'HOW TO USE');
    await nativeAdsLoaded(page);
    const guide = await rings.walk(page, 'guide');
    expect(guide).toEqual(expect.arrayContaining(['Share', 'Star', 'Notifications', 'HOW TO USE']));
    expect(guide.length).toBeGreaterThan(4);
    rings.expectNone();
  });

  test('detail, its enlarged picture, download', async ({ page, appConsole }) => {
    test.setTimeout(150_000);
    await startApp(page, { preset: AD_PRESET });
    await toTabHost(page);
    await openItemDialog(page, appConsole, ironMan);
    await passInstall(page, ironMan);
    await nativeAdsLoaded(page);
    // The pictures turn by themselves every 3 s: the clock stands still while the rings are photographed.
    await pauseClock(page);
    const rings = new Rings();
    const detail = await rings.walk(page, 'detail');
    expect(detail).toEqual(expect.arrayContaining(['Back', 'Next']));
    expect(detail.some((name) => name.startsWith('Enlarge picture'))).toBe(true);

    // The walk ends where it began, on the centred picture.
    await expectFocusOn(page, /^Enlarge picture/);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Close picture');
    // Shown on the first Tab stop already focused: Tab stays on it, and it is measured there.
    const close = await measureFocusRing(page);
    // A single measure is recorded directly, without a walk, but still counts in the final
    // expectNone.
    rings.record('enlarged picture', [close]);
    expect(close.name).toBe('Close picture');
    await page.keyboard.press('Escape');

    await page.clock.resume();
    await passGate(page, 'Next');
    await expectSettled(page, 'Dow');
    await nativeAdsLoaded(page);
    const download = await rings.walk(page, 'download');
    expect(download).toEqual(expect.arrayContaining(['Back', 'Download', 'Download note']));

    // The gate's ad, then the download, whose completion shows an ad of its own on a later task (perhaps
    // before the gate's is closed).
    await showGateAd(page, 'Download');
    await closeAds(page);
    // This log line marks the end of the download. Only after it, and after the tasks that follow,
    // can the second closeAds catch the ad that completion brings up.
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${ironMan.file}`);
    await settleTasks(page);
    await closeAds(page);
    // An ad still open would lie over the finished screen and spoil the walk.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await expect(downloadButton(page)).toHaveText('Download Success');
    const done = await rings.walk(page, 'download: finished');
    expect(done).toEqual(expect.arrayContaining(['Back', 'Download Success', 'Go To Home Page']));
    rings.expectNone();
  });
});
