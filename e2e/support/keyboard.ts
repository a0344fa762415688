// Page helpers for the keyboard: where the focus is, and gated controls passed with keys alone.
import { expect, type Page } from '@playwright/test';
import { placesSettled } from './journey';
import { adSandbox } from './sandbox';

export const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
export const focused = (page: Page) => page.locator(':focus');

export interface FocusInfo {
  /** The focused element's name as a player hears it (its label, or its text). */
  name: string;
  tag: string;
  /** True when the focus is inside the full-screen ad, or else inside the top place. */
  inTop: boolean;
  where: string;
}

/** Where the keyboard focus is now. */
export function focusInfo(page: Page): Promise<FocusInfo> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const ad = document.querySelector('[role="dialog"][aria-label="Advertisement"]');
    // The places that take input: not inert, not hidden; the last of them in the stack is the top one.
    const places = [...document.querySelectorAll<HTMLElement>('[data-place]')].filter(
      (p) => !p.inert && p.closest('[inert]') === null && p.getAttribute('aria-hidden') !== 'true',
    );
    const top = ad ?? places.at(-1) ?? null;
    const label =
      active?.getAttribute('aria-label') ??
      (active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : null) ??
      active?.textContent ??
      '';
    return {
      name: label.trim().replace(/\s+/g, ' '),
      tag: active?.tagName.toLowerCase() ?? 'none',
      inTop: active !== null && active !== document.body && top?.contains(active) === true,
      where: ad ? 'Advertisement' : (top?.getAttribute('data-place') ?? 'nowhere'),
    };
  });
}

/** The focus is on a visible element inside the top place (or inside the open ad). */
export async function expectFocusInTop(page: Page): Promise<FocusInfo> {
  await expect
    .poll(async () => (await focusInfo(page)).inTop, { message: 'focus inside the top place' })
    .toBe(true);
  await expect(focused(page)).toBeVisible();
  return focusInfo(page);
}

/** Presses a key and checks that the focus is still where a player can see it. */
export async function press(page: Page, key: string): Promise<FocusInfo> {
  await page.keyboard.press(key);
  return expectFocusInTop(page);
}

/** Tab (or Shift+Tab) until the focused element's name matches; every stop on the way is checked. */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  options: { back?: boolean } = {},
): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    const info = await press(page, options.back ? 'Shift+Tab' : 'Tab');
    seen.push(info.name);
    if (matches(info.name)) return;
  }
  throw new Error(`no tab stop named ${name}; passed ${seen.join(' | ')}`);
}

/** The focused element's name is `name` (the focus has not been lost meanwhile). */
export async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  await expect
    .poll(async () => (await focusInfo(page)).name)
    .toMatch(typeof name === 'string' ? new RegExp(`^${escapeRegExp(name)}$`) : name);
  await expectFocusInTop(page);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A gated control pressed with the keyboard until its ad shows: Enter asks for an ad (the control keeps
 * the focus while it reads "Loading..."), Enter once it is back shows the ad, whose close button has the
 * focus. The focus must be on the control already.
 */
export async function openGateAdByKeyboard(page: Page, caption: string): Promise<void> {
  const sandbox = adSandbox(page);
  const ad = advertisement(page);
  await expect(focused(page)).toBeEnabled();
  const loadsBefore = await sandbox.max.loadRequests();
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await ad.isVisible()) || (await sandbox.max.loadRequests()) > loadsBefore)
    .toBe(true);
  if (!(await ad.isVisible())) {
    // The control that turned disabled under the focus still has it, and comes back enabled.
    await expectFocusOn(page, new RegExp(`^(${escapeRegExp(caption)}|Loading\\.\\.\\.)$`));
    await expect(focused(page)).toBeEnabled();
    await expectFocusOn(page, caption);
    await page.keyboard.press('Enter');
  }
  await expect(ad).toBeVisible();
  await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
}

/**
 * Escape closes the ad on screen (each ad is an element of its own) and the focus is back in the app, or on
 * the close button of an ad that waited beneath it.
 */
export async function closeAdByKeyboard(page: Page): Promise<void> {
  const shown = await advertisement(page).elementHandle();
  if (shown === null) throw new Error('no ad on screen');
  await page.keyboard.press('Escape');
  await expect.poll(() => shown.evaluate((el) => el.isConnected)).toBe(false);
  await expectFocusInTop(page);
}

/** Closes every ad that is open with Escape, the one on screen first; each has the focus on its close button. */
async function closeAdsByKeyboard(page: Page): Promise<void> {
  const ad = advertisement(page);
  await expect(ad).toBeVisible();
  while ((await ad.count()) > 0) {
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await closeAdByKeyboard(page);
  }
}

/** A gated control passed with the keyboard alone: its ad is shown and closed with Escape. */
export async function passGateByKeyboard(page: Page, caption: string): Promise<void> {
  await openGateAdByKeyboard(page, caption);
  await closeAdsByKeyboard(page);
  await expect(advertisement(page)).toHaveCount(0);
  await placesSettled(page);
  await expectFocusInTop(page);
}
