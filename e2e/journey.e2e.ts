/*
 * Walks the onboarding chain as far as the tab host, then uses the browser's back twice, expecting
 * Qu2 first and Qu1 second.
 */
import { expect, startApp, test } from './support/app';
import { toTabHost } from './support/journey';

test('the onboarding chain leads to the tab host; back shows the question screens', async ({ page }) => {
  await startApp(page, { preset: { latencyMs: 100 } });
  await toTabHost(page);
  await page.goBack();
  await expect(page.locator('[data-place="Qu2"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-place="Qu1"]')).toBeVisible();
});
