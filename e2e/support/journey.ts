import { expect, type Page } from '@playwright/test';
import { adSandbox } from './sandbox';

/**
 * Passes a gated control as a player does on a fresh ad unit: the first press requests an interstitial,
 * the control comes back once it has loaded, the second press shows it and moves on; the ad is closed.
 */
export async function passGate(page: Page, name: string, options: { exact?: boolean } = {}): Promise<void> {
  const exact = options.exact ?? true;
  const button = page.getByRole('button', { name, exact }).last();
  await expect(button).toBeEnabled();
  // The same element keeps its place while its caption turns to "Loading...".
  const element = await button.elementHandle();
  if (element === null) throw new Error(`no button ${name}`);
  await element.click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  // Either the press found an ad ready (it shows at once) or it requested one and the control is disabled
  // until the load ends.
  await expect.poll(async () => (await ad.isVisible()) || (await element.isDisabled())).toBe(true);
  if (!(await ad.isVisible())) {
    await expect(button).toBeEnabled();
    await button.click();
  }
  await expect(ad).toBeVisible();
  await adSandbox(page).closeAd();
  await expect(ad).toHaveCount(0);
}

/** From the entry screen through the status screen and both question screens to the tab host. */
export async function toTabHost(page: Page): Promise<void> {
  await passGate(page, 'Open App');
  await passGate(page, 'START');
  await passGate(page, 'NEXT');
  await passGate(page, 'Next');
  await expect(page.getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
}
