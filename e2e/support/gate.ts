// Page helpers for gated controls off the main path: no fill, loads without an answer, screens shown again
// after going back.
import type { Locator, Page } from '@playwright/test';
import { type AppConsole, expect } from './app';
import { stackShape } from './download';
import { adSandbox, closeAds } from './sandbox';

export const LOADED_LINE = 'Interstitial ad loaded from AppLovin Sandbox';
export const REQUEST_LINE = 'Loading interstitial ad...';
/** A press that finds no ad ready after its file's last load failed, and moves on without one. */
export const NO_AD_LINE = 'Interstitial ad: no ad ready, moving on';

const failedLines = (appConsole: AppConsole) =>
  appConsole.lines.filter((l) => l.startsWith('Interstitial ad failed to load with code ')).length;

/** Every MAX load fails with "no fill". */
export const NO_FILL = { latencyMs: 100, maxLoads: Array.from({ length: 300 }, () => 204) };

export const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/**
 * Presses a gated control while no ad can load, until the player is on `destination`: a first press on a
 * file that has not failed yet asks for a load and waits for its failure; a press after it moves on.
 */
export async function passWithoutAd(
  appConsole: AppConsole,
  control: Locator,
  destination: Locator,
): Promise<number> {
  let presses = 0;
  while (!(await destination.isVisible())) {
    expect(presses, 'presses before the control moves on').toBeLessThan(2);
    await expect(control).toBeEnabled();
    const failures = failedLines(appConsole);
    await control.click();
    presses++;
    await expect
      .poll(async () => (await destination.isVisible()) || failedLines(appConsole) > failures)
      .toBe(true);
  }
  return presses;
}

/**
 * A press on a control shown again after going back, with no ad ready: it asks for a load and hears its
 * outcome, so the control comes back; the next press shows the ad and moves on to `destination`.
 */
export async function loadThenMove(
  page: Page,
  appConsole: AppConsole,
  control: Locator,
  caption: string,
  destination: () => Locator,
): Promise<void> {
  await expect(control).toHaveText(caption);
  await expect(control).toBeEnabled();
  const requested = appConsole.count(REQUEST_LINE);
  const loaded = appConsole.count(LOADED_LINE);
  const loads = await adSandbox(page).max.loadRequests();
  await control.click();
  await expect.poll(() => appConsole.count(REQUEST_LINE)).toBe(requested + 1);
  await expect.poll(() => appConsole.count(LOADED_LINE)).toBe(loaded + 1);
  expect(await adSandbox(page).max.loadRequests()).toBe(loads + 1);
  await expect(advertisement(page)).toHaveCount(0);
  await expect(control).toHaveText(caption);
  await expect(control).toBeEnabled();
  await control.click();
  await expect(advertisement(page)).toBeVisible();
  await closeAds(page);
  await expect(advertisement(page)).toHaveCount(0);
  await expect(destination()).toBeVisible();
}

/** The system back action, and the stack it leaves. */
export async function systemBack(page: Page, depth: number): Promise<string[]> {
  await page.goBack();
  await expect.poll(async () => (await stackShape(page)).length).toBe(depth);
  return stackShape(page);
}
