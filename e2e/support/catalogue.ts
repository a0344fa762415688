import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';

/** The test-form Audience Network placement that the list and the guide load. */
export const TEST_PLACEMENT = 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID';

/** A build setting as the browser tests' build sees it (.env, overridden by .env.e2e). */
function buildSetting(name: string): string {
  let value: string | undefined;
  for (const file of ['.env', '.env.e2e']) {
    let text = '';
    try {
      text = readFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match?.[1] === name) value = match[2];
    }
  }
  if (value === undefined) throw new Error(`no build setting ${name}`);
  return value;
}

export const catalogueNativePlacement = () => buildSetting('VITE_CATALOGUE_NATIVE_PLACEMENT_ID');
export const tabHostPlacement = () => buildSetting('VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID');

export const tabHost = (page: Page) => page.locator('[data-place="Tabar"]').last();
export const listPage = (page: Page) => tabHost(page).locator('[data-page="Home"]');
export const guidePage = (page: Page) => tabHost(page).locator('[data-page="howTo"]');
export const cards = (page: Page) =>
  listPage(page).getByRole('list', { name: 'Add-ons' }).getByRole('listitem');
export const cardPicture = (page: Page, title: string) =>
  listPage(page).getByRole('button', { name: title, exact: true });
export const itemDialog = (page: Page, title?: string) =>
  page.locator('[data-place="dialog"]').getByRole('dialog', title ? { name: title, exact: true } : {});

/**
 * Waits until the pages have stopped sliding and `showing` is the only page left. Counting pages alone is
 * not enough: right after a tap the rebuild that starts the slide waits for the next frame, so the old
 * page is still the only one.
 */
export async function slideFinished(page: Page, showing: 'Home' | 'howTo'): Promise<void> {
  await expect(tabHost(page).locator(`.tabar__page[data-page="${showing}"]`)).toHaveCount(1);
  await expect(tabHost(page).locator('.tabar__page')).toHaveCount(1);
}

export async function showTab(page: Page, name: ' MODS' | 'HOW TO USE'): Promise<void> {
  await tabHost(page).getByRole('tab', { name: name.trim() }).click();
  await expect(tabHost(page).getByRole('tab', { name: name.trim() })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await slideFinished(page, name === 'HOW TO USE' ? 'howTo' : 'Home');
}

/** A finger moving sideways over the pages (real touch events, as a phone sends them). */
export async function swipe(page: Page, towards: 'left' | 'right', over?: Locator): Promise<void> {
  const area = over ?? tabHost(page).getByRole('tabpanel');
  const box = await area.boundingBox();
  if (box === null) throw new Error('nothing to swipe over');
  const y = box.y + box.height / 2;
  const [from, to] =
    towards === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
