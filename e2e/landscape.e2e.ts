// A phone held sideways (839×412): each screen's main control is in the first view on arrival, with no
// scroll, and every part of the interstitial can be reached.
import type { Locator, Page } from '@playwright/test';
import { expect, startApp, test } from './support/app';
import { guidePage, showTab } from './support/catalogue';
import { AD_PRESET, catalogueItem, dow, downloadButton, toDetail, toDownload } from './support/download';
import { showGateAd } from './support/journey';
import { unreachableControls } from './support/layout';
import { expectShoreDisplay, StatusServer, shore, statusDocument, toShore } from './support/onboarding';

test.use({ viewport: { width: 839, height: 412 } });

const ITEM = catalogueItem(5);

/**
 * Where `target` falls short of standing whole in the view as it is now (nothing scrolled on its behalf),
 * with its centre not covered; null when it does.
 */
async function outOfFirstView(page: Page, target: Locator): Promise<string | null> {
  const view = page.viewportSize();
  if (view === null) throw new Error('no viewport');
  // The rectangle is relative to the viewport, so the answer holds for the scroll position at this
  // moment; it is read once, without retrying.
  return target.evaluate((el, { width, height }) => {
    const box = el.getBoundingClientRect();
    // An empty box inside the view would pass the edge check below, so it is ruled out first.
    if (box.width < 1 || box.height < 1) return 'has no size';
    // Half a pixel of slack absorbs fractional layout: with a height of 412, a bottom edge at
    // 412.4 passes and one at 412.6 is reported.
    if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5)
      return `lies at ${Math.round(box.left)},${Math.round(box.top)}..${Math.round(box.right)},${Math.round(box.bottom)} in ${width}×${height}`;
    // Takes viewport coordinates like the rectangle's, and gives null for a point outside the
    // view. A hit on a descendant, such as a label inside a button, counts as the target; a hit on
    // an ancestor or a sibling means covered.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit))
      ? null
      : `is covered by ${hit?.outerHTML.slice(0, 60)}`;
  }, view);
}

/**
 * Waits for each part to be visible before the single measurement. The soft expectation lets the
 * remaining parts be measured after one falls short, so a run names every misplaced part.
 */
async function expectInFirstView(page: Page, parts: Record<string, Locator>): Promise<void> {
  for (const [name, part] of Object.entries(parts)) {
    await expect(part).toBeVisible();
    expect.soft(await outOfFirstView(page, part), `${name} in the first view`).toBeNull();
  }
}

test('the status screen: its message and its control beside the ad', async ({ page }) => {
  for (const [view, reply] of [
    ['goOn', statusDocument(false)],
    ['update', statusDocument(true, 'com.example.app')],
  ] as const) {
    const server = await StatusServer.install(page, reply);
    server.serve(reply);
    await startApp(page, { preset: AD_PRESET });
    await toShore(page);
    await expectShoreDisplay(page, view);
    const s = shore(page);
    // The measurement does not wait for the layout, so the ad has to be in its slot first;
    // otherwise the result would say nothing about the screen with the ad beside the text.
    await expect(s.slot).toHaveAttribute('data-state', 'loaded');
    await expectInFirstView(
      page,
      view === 'goOn' ? { message: s.goOn, START: s.start } : { message: s.update, Show: s.show },
    );
  }
});

test('the detail and download screens: Next and Download in the first view', async ({ page, appConsole }) => {
  await startApp(page, { preset: AD_PRESET });
  await toDetail(page, appConsole, ITEM);
  const detail = page.locator('[data-place="DowHme"]').last();
  await expectInFirstView(page, { Next: detail.getByRole('button', { name: 'Next', exact: true }) });

  // A fresh start, so the walk to the download screen does not depend on where the detail check
  // ended.
  await startApp(page, { preset: AD_PRESET });
  await toDownload(page, appConsole, ITEM);
  await expect(dow(page).locator('.network-image')).toHaveAttribute('data-state', 'loaded');
  await expectInFirstView(page, { Download: downloadButton(page) });
});

test('the guide: its first step in the first view', async ({ page, appConsole }) => {
  await startApp(page, { preset: AD_PRESET });
  await toDetail(page, appConsole, ITEM);
  await page.locator('[data-place="DowHme"]').last().getByRole('button', { name: 'Back' }).click();
  await showTab(page, 'HOW TO USE');
  await expectInFirstView(page, { 'the first step': guidePage(page).locator('.howto-step__text').first() });
});

test('the interstitial: every part can be reached, and Tab shows what it focuses', async ({ page }) => {
  await startApp(page, { preset: AD_PRESET });
  await showGateAd(page, 'Open App');
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  expect(await unreachableControls(page, ad)).toEqual([]);

  // The headline, scrolled to as a player scrolls: the wheel over the ad.
  const headline = ad.locator('.interstitial__headline');
  // Back to the top, wherever the reachability check left the ad scrolled.
  await ad.evaluate((el) => el.scrollTo(0, 0));
  // Wheel events go to whatever lies under the pointer, so it must be over the ad before the first
  // turn.
  await page.mouse.move(400, 200);
  // At most five turns, 600 px in all, ending as soon as the headline stands whole in view.
  // Running out of turns is not an error here; the expectation after the loop decides.
  for (let i = 0; i < 5 && (await outOfFirstView(page, headline)) !== null; i++)
    await page.mouse.wheel(0, 120);
  expect(await outOfFirstView(page, headline), 'the headline, scrolled to').toBeNull();

  // From the top again: each Tab stop is brought into view as it takes the focus.
  await ad.evaluate((el) => el.scrollTo(0, 0));
  const learnMore = ad.getByRole('button', { name: 'Learn more' });
  // Real Tab presses, because the browser's own scrolling to the focused control is what is being
  // tested. Four presses at most; if none lands on the button, the focus expectation below fails.
  for (let i = 0; i < 4 && !(await learnMore.evaluate((el) => el === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await expect(learnMore).toBeFocused();
  expect(await outOfFirstView(page, learnMore), 'Learn more, focused').toBeNull();
});
