import { expect, type Page } from '@playwright/test';
import { adSandbox, closeAds } from './sandbox';

/**
 * Passes a gated control as a player does on a fresh ad unit: the first press requests an interstitial,
 * the control comes back once it has loaded, the second press shows it and moves on; every ad open then
 * is closed.
 */
export async function passGate(page: Page, name: string, options: { exact?: boolean } = {}): Promise<void> {
  await showGateAd(page, name, options);
  await closeAds(page);
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
  await placesSettled(page);
}

/** The presses of `passGate` up to its ad on screen, which stays open. */
export async function showGateAd(page: Page, name: string, options: { exact?: boolean } = {}): Promise<void> {
  const sandbox = adSandbox(page);
  const button = page.getByRole('button', { name, exact: options.exact ?? true }).last();
  await expect(button).toBeEnabled();
  const loadsBefore = await sandbox.max.loadRequests();
  await button.click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  // Either the press found an ad ready (it shows at once) or it requested one. The disabled spell can be
  // shorter than a poll, so watch the sandbox's load count rather than the control.
  await expect
    .poll(async () => (await ad.isVisible()) || (await sandbox.max.loadRequests()) > loadsBefore)
    .toBe(true);
  if (!(await ad.isVisible())) {
    await expect(button).toBeEnabled();
    await button.click();
  }
  await expect(ad).toBeVisible();
}

/** Waits until no place is still sliding in, so that positions read one after another agree. */
export async function placesSettled(page: Page): Promise<void> {
  await expect(page.locator('.place--entering')).toHaveCount(0);
}

/**
 * Lets the page's pending rebuilds run: the screens build before the next frame, and what a build starts
 * (a request, a render) is under way a task later. Needs a running clock.
 */
export async function framesDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/** From the entry screen through the status screen and both question screens to the tab host. */
/** How `toTabHost` may stop on the way. */
export interface ToTabHostOptions {
  /** Runs on the second question screen, before its gate is passed. */
  onQu2?: (page: Page) => Promise<void>;
  /**
   * Outcomes of the Audience Network interstitial loads that follow, in order: the tab host's own, then
   * the list's test-form load.
   */
  tabHostLoads?: Array<'fill' | 'hang' | number>;
}

/** Through the onboarding chain to the tab host, passing each gate as a player does. */
export async function toTabHost(page: Page, options: ToTabHostOptions = {}): Promise<void> {
  await passGate(page, 'Open App');
  await passGate(page, 'START');
  await passGate(page, 'NEXT');
  await expect(page.locator('[data-place="Qu2"]')).toBeVisible();
  await options.onQu2?.(page);
  if (options.tabHostLoads) await adSandbox(page).audience.queueInterstitialLoads(...options.tabHostLoads);
  await passGate(page, 'Next');
  await expect(page.getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
}
