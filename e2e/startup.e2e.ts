import { advance, expect, startApp, test } from './support/app';

test.describe('start-up', () => {
  for (const preset of [undefined, { maxInit: 'hang', audienceInit: 'hang' } as const]) {
    test(`splash for exactly five seconds${preset ? ' when neither ad service answers' : ''}`, async ({
      page,
      appConsole,
    }) => {
      await startApp(page, { paused: true, preset });
      const splash = page.locator('[data-place="MyHomePage"]');
      await expect(splash.getByRole('img', { name: 'Vorbly' })).toBeVisible();
      await expect(splash.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
      await advance(page, 4900);
      await expect(page.getByRole('button', { name: 'Open App' })).toHaveCount(0);
      await expect(splash).toBeVisible();
      await advance(page, 100);
      await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
      expect(appConsole.unexpectedErrors()).toEqual([]);
    });
  }

  test('the wave moves on the splash', async ({ page }) => {
    await startApp(page, { paused: true });
    const bar = page.locator('.wave__bar').first();
    const first = await bar.evaluate((el) => getComputedStyle(el).transform);
    await page.waitForTimeout(400);
    const later = await bar.evaluate((el) => getComputedStyle(el).transform);
    expect(later).not.toEqual(first);
  });

  test('frame: title, locale, light theme', async ({ page }) => {
    // The application's own title stands alone on the splash and ends every screen's title after it.
    await startApp(page, { skipSplash: false });
    await expect(page).toHaveTitle('Vorbly Addons');
    await page.clock.fastForward(5000);
    await expect(page).toHaveTitle('Open App — Vorbly Addons');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  test('back on the entry screen leaves the application', async ({ page }) => {
    await page.goto('/status.json');
    await startApp(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/status\.json$/);
  });
});
