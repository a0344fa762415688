// Less motion, as the player's system asks: the spinner stands still, the tab pages change at once, pictures
// and the full-screen ad appear without fading in.
import type { Locator } from '@playwright/test';
import { expect, startApp, test } from './support/app';
import { cardPicture, listPage, tabHost } from './support/catalogue';
import { AD_PRESET } from './support/download';
import { passGate, showGateAd } from './support/journey';
import { expectShoreDisplay, StatusServer, statusDocument } from './support/onboarding';
import { closeAds } from './support/sandbox';

test.use({ reducedMotion: 'reduce' });

/** The animations running on the element or held at their end (a fade kept by its fill). */
const animations = (element: Locator) =>
  element.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName ?? 'transition'));

test('reduced motion: a still spinner, no fades, the other tab page from the first frame', async ({
  page,
}) => {
  const server = await StatusServer.install(page, statusDocument(false));
  server.hold();
  await startApp(page, { preset: AD_PRESET });
  expect(await page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);

  // The full-screen ad comes without its fade.
  await showGateAd(page, 'Open App');
  expect(await animations(page.locator('.interstitial'))).toEqual([]);
  await closeAds(page);

  // The status screen waits for its document: the spinner does not turn.
  await expectShoreDisplay(page, 'waiting');
  const spinner = page.locator('.spinner');
  await expect(spinner).toBeVisible();
  expect(await animations(spinner)).toEqual([]);
  await server.release(statusDocument(false));

  for (const gate of ['START', 'NEXT', 'Next']) await passGate(page, gate);
  await expect(tabHost(page).getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
  // The catalogue's pictures show without a fade.
  const first = listPage(page).locator('.network-image[data-state="loaded"] img').first();
  await expect(first).toBeVisible();
  await expect(cardPicture(page, 'Vorbly')).toBeVisible();
  const fading = await listPage(page)
    .locator('.network-image__img')
    .evaluateAll((imgs) => imgs.filter((img) => img.getAnimations().length > 0).length);
  expect(fading, 'pictures fading in').toBe(0);

  // The guide's tab: every frame from the press on shows the new page in place, none on the way there.
  const track = tabHost(page).locator('.tabar__track');
  await track.evaluate((el) => {
    const w = window as unknown as { trackOffsets: number[] };
    w.trackOffsets = [];
    const frame = () => {
      if (el.classList.contains('tabar__track--next'))
        w.trackOffsets.push(new DOMMatrix(getComputedStyle(el).transform).m41 / el.clientWidth);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await tabHost(page).getByRole('tab', { name: 'HOW TO USE' }).click();
  await expect(tabHost(page).locator('.tabar__page')).toHaveCount(1);
  await expect(tabHost(page).locator('.tabar__page[data-page="howTo"]')).toHaveCount(1);
  const offsets = await page.evaluate(() => (window as unknown as { trackOffsets: number[] }).trackOffsets);
  expect(offsets.length, 'frames seen during the change').toBeGreaterThan(0);
  for (const offset of offsets)
    expect(offset, `the pages' offset in each frame: ${offsets}`).toBeCloseTo(-1, 3);
});
