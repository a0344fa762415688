// Texts over pictures (the blurred backdrop, a card's picture) read at 4.5:1 or more on the rendered
// pixels, wherever the text falls on the picture: on a phone and on a tablet.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { guidePage, listPage, showTab } from './support/catalogue';
import { passGate } from './support/journey';
import { toGoOn } from './support/layoutJourney';
import { qu1, qu2, shore } from './support/onboarding';
import { textContrast } from './support/pictureText';

async function expectReadable(page: Page, texts: Locator, what: string): Promise<void> {
  // The texts may still be on their way (a chosen answer is marked at the next render): wait for them.
  await expect(texts.first(), `${what}: texts to measure`).toBeVisible();
  const count = await texts.count();
  for (let i = 0; i < count; i++) {
    const text = texts.nth(i);
    const label = `${what} "${(await text.textContent())?.trim()}"`;
    expect.soft(await textContrast(page, text), label).toBeGreaterThanOrEqual(4.5);
  }
}

for (const size of [
  { width: 412, height: 839 },
  { width: 800, height: 1280 },
]) {
  test.describe(`text over pictures at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the status screen, both questions, the catalogue and the guide', async ({ page }) => {
      test.setTimeout(120_000);
      await toGoOn(page);
      await expectReadable(page, shore(page).goOn, 'status message');

      await passGate(page, 'START');
      const first = qu1(page);
      await expect(first.slot).toHaveAttribute('data-state', 'loaded');
      await expectReadable(page, first.place.locator('.qu1-question, .qu1-card__caption'), 'Qu1');
      await passGate(page, 'NEXT');

      const second = qu2(page);
      await expect(second.slot).toHaveAttribute('data-state', 'loaded');
      await expectReadable(page, second.place.locator('.qu2-question, .qu2-answer'), 'Qu2');
      await second.answer(5).click();
      await expectReadable(page, second.place.locator('.qu2-answer--selected'), 'Qu2 chosen');
      await passGate(page, 'Next');

      const titles = listPage(page).locator('.home-card__title');
      await expect(listPage(page).locator('.network-image[data-state="loaded"]').first()).toBeVisible();
      await expectReadable(page, titles.filter({ visible: true }).locator('nth=0'), 'card title');
      await showTab(page, 'HOW TO USE');
      await expect(guidePage(page).locator('.howto-step__text').first()).toBeVisible();
      await expectReadable(page, guidePage(page).locator('.howto-step__text'), 'guide step');
    });
  });
}
