/*
 * Drives the running app through the tab host's two pages, checking the guide's steps, its native
 * ad slot, and how tabs and swipes swap one page for the other. Each test starts on the tab host
 * with quick ad answers. Tests that must see the slot waiting first raise the ad latency, then
 * pause the clock, open the guide in fake time and step forward until the ad shows, and finally
 * let the clock run again. Load counters in the ad sandbox, read before and after a switch, tell
 * whether a page was made anew or kept.
 */
import type { Page } from '@playwright/test';
import { guideSteps } from '../src/catalogue/guide';
import { expect, expectLog, startApp, test } from './support/app';
import {
  cards,
  catalogueNativePlacement,
  guidePage,
  listPage,
  showTab,
  slideFinished,
  swipe,
  TEST_PLACEMENT,
  tabHost,
  tabHostPlacement,
} from './support/catalogue';
import { advanceUntil, pauseClock } from './support/download';
import { toTabHost } from './support/journey';
import { adSandbox } from './support/sandbox';

// The exact texts are checked in the catalogue's unit test; here the guide must show its steps' table.
const STEPS = guideSteps.map((step) => step.text);

/**
 * These helpers build a fresh locator on each call and look the guide up when used, so they stay
 * valid after the guide has been removed and made again. Steps are sought inside the named list,
 * so list items elsewhere on the page are not counted.
 */
const steps = (page: Page) => guidePage(page).getByRole('list', { name: 'How to use' }).getByRole('listitem');
const adIndicator = (page: Page) => guidePage(page).getByRole('progressbar', { name: 'Loading ad' });
const nativeAd = (page: Page) => guidePage(page).getByRole('region', { name: 'Sponsored content' });

/** The guide's tab pressed on a paused clock: the page move runs in fake time until the guide alone shows. */
async function showGuidePaused(page: Page): Promise<void> {
  const tab = tabHost(page).getByRole('tab', { name: 'HOW TO USE' });
  await tab.click();
  // The caller must have paused the clock already. The selected tab alone does not prove the move
  // is over, because both pages are in the document during the slide: exactly one page must be
  // left, and it must be the guide.
  await advanceUntil(
    page,
    async () =>
      (await tab.getAttribute('aria-selected')) === 'true' &&
      (await tabHost(page).locator('.tabar__page').count()) === 1 &&
      (await tabHost(page).locator('.tabar__page[data-page="howTo"]').count()) === 1,
  );
}

test.beforeEach(async ({ page }) => {
  await startApp(page, { preset: { latencyMs: 100 } });
  await toTabHost(page);
});

test.describe('installation guide', () => {
  test('six steps with their exact texts, each over its picture at the page width', async ({ page }) => {
    await showTab(page, 'HOW TO USE');
    await expect(steps(page)).toHaveCount(6);
    // Reading all texts does not wait for elements to appear, so the count of six above has to
    // hold first.
    expect(await guidePage(page).locator('.howto-step__text').allTextContents()).toEqual(STEPS);
    // A missing box gives width 0, which makes the width check below fail instead of passing
    // unnoticed.
    const pageWidth = (await guidePage(page).boundingBox())?.width ?? 0;
    for (let i = 0; i < 6; i++) {
      const step = steps(page).nth(i);
      const picture = step.locator('.network-image');
      // Until the picture has loaded its natural size is 0 by 0, and the ratio read below would be
      // no number.
      await expect(picture).toHaveAttribute('data-state', 'loaded');
      const text = await step.locator('.howto-step__text').boundingBox();
      const shown = await picture.locator('img').evaluate((img: HTMLImageElement) => ({
        box: img.getBoundingClientRect().toJSON() as DOMRect,
        ratio: img.naturalWidth / img.naturalHeight,
      }));
      // If the text has no box, null reaches the matcher and the check fails. Half a pixel is
      // allowed for fractional layout.
      expect(text && text.y + text.height).toBeLessThanOrEqual(shown.box.y + 0.5);
      expect(shown.box.width).toBeLessThanOrEqual(pageWidth + 0.5);
      // One decimal digit means a difference below 0.05: a picture of ratio 1.78 may be drawn at
      // 1.75 but not at 1.70.
      expect(shown.box.width / shown.box.height).toBeCloseTo(shown.ratio, 1);
    }
  });

  test('the progress indicator stands in the slot until the native ad has loaded, then the 300-px ad', async ({
    page,
    appConsole,
  }) => {
    const sandbox = adSandbox(page);
    const native = catalogueNativePlacement();
    const before = await sandbox.audience.nativeLoadRequests(native);
    // Set before the guide opens, because the guide asks for its ad as soon as it is made.
    await sandbox.audience.setLatency(2000);
    // The ad's two seconds pass in fake time only, after the checks of the waiting slot.
    await pauseClock(page);
    await showGuidePaused(page);
    await expect(adIndicator(page)).toBeVisible();
    // The ad view is already there and has asked for its ad, out of sight.
    expect(await sandbox.audience.nativeLoadRequests(native)).toBe(before + 1);
    await expect(nativeAd(page)).toHaveCount(0);
    const indicator = await adIndicator(page).boundingBox();
    const lastStep = await steps(page).last().boundingBox();
    // The indicator must start at or below the end of the last step: with that step at 1200 and
    // 400 high, at 1600 or more. If either box is missing the left side is null and the check
    // fails, so the zeros on the right cannot let it pass.
    expect(indicator && lastStep && indicator.y).toBeGreaterThanOrEqual(
      (lastStep?.y ?? 0) + (lastStep?.height ?? 0),
    );

    await advanceUntil(page, () => nativeAd(page).isVisible());
    await page.clock.resume();
    await expect(nativeAd(page)).toBeVisible();
    await expect(adIndicator(page)).toHaveCount(0);
    const ad = await nativeAd(page).boundingBox();
    const pageBox = await guidePage(page).boundingBox();
    // No decimal digits means within half a pixel: 299.6 passes, 299.4 does not.
    expect(ad?.height).toBeCloseTo(300, 0);
    expect(ad?.width).toBeCloseTo(pageBox?.width ?? 0, 0);
    // Its own test-form interstitial loaded as well.
    await expectLog(appConsole, 'ad loaded');
  });

  test('switching away and back shows the guide from its top with the indicator again', async ({ page }) => {
    const sandbox = adSandbox(page);
    const native = catalogueNativePlacement();
    await showTab(page, 'HOW TO USE');
    await expect(nativeAd(page)).toBeVisible();
    const scroller = guidePage(page).locator('.backdrop__content');
    // Scrolled to the end first, so that the 0 found later proves a new guide and not one that
    // never moved.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const requests = await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT);
    const nativeRequests = await sandbox.audience.nativeLoadRequests(native);

    await showTab(page, ' MODS');
    await expect(guidePage(page)).toHaveCount(0);
    // Raised only once the list is back, so the next guide's ad stays away long enough to find the
    // indicator in its place.
    await sandbox.audience.setLatency(3000);
    await pauseClock(page);
    await showGuidePaused(page);
    expect(
      await guidePage(page)
        .locator('.backdrop__content')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    await expect(adIndicator(page)).toBeAttached();
    await expect(nativeAd(page)).toHaveCount(0);
    // A new list and a new guide each set up their ads again.
    expect(await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT)).toBe(requests + 2);
    // Two pages were made but the native count rises by one, as only one of them asks for this
    // placement.
    expect(await sandbox.audience.nativeLoadRequests(native)).toBe(nativeRequests + 1);
    await advanceUntil(page, async () => (await nativeAd(page).count()) > 0);
    await page.clock.resume();
    await expect(nativeAd(page)).toBeAttached();
  });

  test('swipes move between the pages and the tab strip follows', async ({ page }) => {
    const tabs = tabHost(page).getByRole('tab');
    await swipe(page, 'left');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await slideFinished(page, 'howTo');
    await expect(guidePage(page)).toBeVisible();
    await expect(listPage(page)).toHaveCount(0);
    // Nothing further to the left of the last page.
    await swipe(page, 'left');
    await slideFinished(page, 'howTo');
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');

    await swipe(page, 'right');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await slideFinished(page, 'Home');
    await expect(listPage(page)).toBeVisible();
    await expect(guidePage(page)).toHaveCount(0);
  });

  test('tab labels: " MODS" and "HOW TO USE" in "Minceraft"; the selected black over a green line', async ({
    page,
  }) => {
    const tabs = tabHost(page).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual([' MODS', 'HOW TO USE']);
    // Only the first family is kept, without quotes: '"Minceraft", serif' becomes 'Minceraft'.
    // Results follow the tab order, MODS first.
    const look = () =>
      tabs.evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          return {
            colour: style.color,
            family: style.fontFamily.split(',')[0]?.replaceAll('"', ''),
            weight: style.fontWeight,
          };
        }),
      );
    const black = { colour: 'rgb(0, 0, 0)', family: 'Minceraft', weight: '700' };
    // Opaque white: at the specified 70 % the label is 2.26:1 on the band.
    const white = { colour: 'rgb(255, 255, 255)', family: 'Minceraft', weight: '700' };
    await expect.poll(look).toEqual([black, white]);
    const line = tabHost(page).locator('.tabar__indicator');
    // True when the line matches the tab's left edge and width to within 1 px. A missing box gives
    // false, so polling simply tries again.
    const underSelected = async (index: number) => {
      const tab = await tabs.nth(index).boundingBox();
      const bar = await line.boundingBox();
      return !!tab && !!bar && Math.abs(bar.x - tab.x) < 1 && Math.abs(bar.width - tab.width) < 1;
    };
    expect(await line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    // The tab host may still be sliding in: both boxes are read one after the other.
    await expect.poll(() => underSelected(0)).toBe(true);
    await showTab(page, 'HOW TO USE');
    await expect.poll(look).toEqual([white, black]);
    await expect.poll(() => underSelected(1)).toBe(true);
  });
});

test.describe('tab host pages', () => {
  test('switching to "HOW TO USE" and back makes the list anew; both pages show during the slide', async ({
    page,
  }) => {
    const sandbox = adSandbox(page);
    await expect(cards(page)).toHaveCount(10);
    const scroller = listPage(page).locator('.backdrop__content');
    await scroller.evaluate((el) => el.scrollTo(0, 900));
    // Proves that the list could scroll at all; otherwise the 0 after the return would say
    // nothing.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const testLoads = await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT);
    const hostLoads = await sandbox.audience.interstitialLoadRequests(tabHostPlacement());
    // Counts the pages in the document at every change, so a slide of any speed is seen.
    await page.evaluate(() => {
      // The counts live on the window so that a later evaluate can read them. The observer has to
      // be running before the tab is pressed, or the first slide could be missed.
      const w = window as unknown as { pageCounts: number[] };
      w.pageCounts = [];
      new MutationObserver(() => {
        w.pageCounts.push(document.querySelectorAll('[data-place="Tabar"] .tabar__page').length);
      }).observe(document.body, { childList: true, subtree: true });
    });

    await page.getByRole('tab', { name: 'HOW TO USE' }).click();
    await slideFinished(page, 'howTo');
    await expect(listPage(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'MODS' }).click();
    await slideFinished(page, 'Home');
    const counts = await page.evaluate(() => (window as unknown as { pageCounts: number[] }).pageCounts);
    // A 2 shows that both pages stood side by side at some moment; the last count of 1 shows that
    // the old page was removed. Any change in the body adds an entry, so repeats are normal.
    expect(counts).toContain(2);
    expect(counts.at(-1)).toBe(1);

    await expect(cards(page)).toHaveCount(10);
    expect(
      await listPage(page)
        .locator('.backdrop__content')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    // The guide's and the new list's test-form loads; the host itself set up once only.
    expect(await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT)).toBe(testLoads + 2);
    expect(await sandbox.audience.interstitialLoadRequests(tabHostPlacement())).toBe(hostLoads);
  });
});
