// Covered places drop their views and draw them again from their state: going back shows each as it was
// left, the document does not grow with the stack, and the code of later screens may come late without
// the entry screen waiting for it.
import type { Locator, Page, Route } from '@playwright/test';
import { advance, expect, startApp, test } from './support/app';
import { itemDialog, listPage, tabHost } from './support/catalogue';
import {
  AD_PRESET,
  catalogueItem,
  expectSettled,
  openItemDialog,
  passInstall,
  stackShape,
} from './support/download';
import { systemBack } from './support/gate';
import { passGate, toTabHost } from './support/journey';

const newest = (page: Page, name: string) => page.locator(`[data-place="${name}"]`).last();

/**
 * The first box under `within` (or `within` itself) matching `selector` that can scroll: scrolled to `top`
 * when one is given; its scroll position.
 */
async function scrollBox(within: Locator, selector: string, top?: number): Promise<number> {
  return within.evaluate(
    (root, [sel, to]) => {
      const box = [root, ...root.querySelectorAll(sel as string)].find((el) => {
        if (!el.matches(sel as string)) return false;
        const style = getComputedStyle(el);
        return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 20;
      });
      if (box === undefined) throw new Error(`nothing scrolls under ${sel}`);
      if (typeof to === 'number') box.scrollTop = Math.min(to, box.scrollHeight - box.clientHeight - 1);
      return box.scrollTop;
    },
    [selector, top] as const,
  );
}

/**
 * What a place shows in the very task it is drawn again, before a frame can change it: recorded by a
 * watcher set up before going back, on the first appearance of `probe` under the newest place `name`.
 */
async function watchRedraw(page: Page, name: string, probe: string): Promise<void> {
  await page.evaluate(
    ([placeName, selector]) => {
      const w = window as unknown as { redrawn?: Record<string, unknown> | null };
      w.redrawn = null;
      const observer = new MutationObserver(() => {
        const places = document.querySelectorAll(`[data-place="${placeName}"]`);
        const place = places[places.length - 1];
        const found = place?.querySelector(selector as string);
        if (!place || !found) return;
        observer.disconnect();
        w.redrawn = {
          current: place
            .querySelector('[aria-roledescription="slide"][aria-current="true"]')
            ?.getAttribute('aria-label'),
          scrolls: [...place.querySelectorAll('*')]
            .filter((el) => el.scrollTop > 0)
            .map((el) => [el.className, Math.round(el.scrollTop)]),
        };
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    [name, probe] as const,
  );
}

async function redrawn(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { redrawn?: unknown }).redrawn ?? null))
    .not.toBeNull();
  return page.evaluate(
    () => (window as unknown as { redrawn: { current?: string; scrolls: Array<[string, number]> } }).redrawn,
  );
}

/** Elements of a place in the document: none once it is fully covered. */
const drawnElements = (place: Locator) => place.evaluate((el) => el.querySelectorAll('*').length);

test('going back through covered places shows each exactly as it was left', async ({ page, appConsole }) => {
  test.setTimeout(120_000);
  // A long description, which scrolls in its box.
  const item = catalogueItem(1);
  await startApp(page, { preset: AD_PRESET });
  await passGate(page, 'Open App');
  await passGate(page, 'START');

  // The first question: two choices marked.
  const qu1 = newest(page, 'Qu1');
  await qu1.getByRole('button', { name: 'Vorbly 1' }).click();
  await qu1.getByRole('button', { name: 'Vorbly  3' }).click();
  await passGate(page, 'NEXT');
  // The second question: one answer selected.
  const qu2 = newest(page, 'Qu2');
  await qu2.getByRole('radio', { name: '50   Stars' }).click();
  await expect(qu2.getByRole('radio', { name: '50   Stars' })).toBeChecked();
  await passGate(page, 'Next');
  await expect(tabHost(page).getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
  expect(await drawnElements(qu1)).toBe(0);

  // The list scrolled down a little, its second card still in sight, and that card's dialog opened.
  await scrollBox(listPage(page), '*', 150);
  await openItemDialog(page, appConsole, item);
  const listTop = await scrollBox(listPage(page), '*');
  expect(listTop).toBeGreaterThan(100);
  await passInstall(page, item);

  // The detail screen: the carousel turned on to the third picture, the page and the description scrolled.
  const detail = newest(page, 'DowHme');
  await expect(detail.locator('[aria-roledescription="slide"][aria-current="true"]')).toHaveAttribute(
    'aria-label',
    '3 of 3',
    { timeout: 10_000 },
  );
  // The slideshow paused there by the player.
  await detail.getByRole('button', { name: 'Pause slideshow' }).click();
  await expect(detail.getByRole('button', { name: 'Play slideshow' })).toBeVisible();
  const descriptionTop = await scrollBox(detail, '.dowHme__description', 60);
  expect(descriptionTop).toBeGreaterThan(0);
  const bodyTop = await scrollBox(detail, '.page__body', 120);
  expect(bodyTop).toBeGreaterThan(0);
  const pictureAtLeaving = await detail
    .locator('[aria-roledescription="slide"][aria-current="true"]')
    .getAttribute('aria-label');

  await passGate(page, 'Next');
  await expectSettled(page, 'Dow');
  // Fully covered: the detail screen, the dialog and the tab host beneath have no elements left.
  expect(await drawnElements(detail)).toBe(0);
  expect(await drawnElements(newest(page, 'dialog'))).toBe(0);
  expect(await drawnElements(tabHost(page))).toBe(0);

  // The download screen's back arrow: a new tab host in its place; the system back goes past it.
  await newest(page, 'Dow').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Tabar']);
  await expectSettled(page, 'Tabar');

  await watchRedraw(page, 'DowHme', '.carousel');
  await systemBack(page, 5);
  const shown = await redrawn(page);
  expect(shown.current).toBe(pictureAtLeaving);
  await expect(newest(page, 'DowHme').getByRole('button', { name: 'Play slideshow' })).toBeVisible();
  expect(shown.scrolls).toEqual(
    expect.arrayContaining([
      [expect.stringContaining('dowHme__description'), descriptionTop],
      [expect.stringContaining('page__body'), bodyTop],
    ]),
  );

  // The dialog, still open over the list, which is where it was scrolled, on its " MODS" page.
  await systemBack(page, 4);
  await expect(itemDialog(page, item.title.trim())).toBeVisible();
  await expect(tabHost(page).getByRole('tab', { name: 'MODS' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => scrollBox(listPage(page), '*')).toBe(listTop);
  await systemBack(page, 3);
  await expect(itemDialog(page)).toHaveCount(0);
  expect(await scrollBox(listPage(page), '*')).toBe(listTop);

  await systemBack(page, 2);
  await expect(qu2.getByRole('radio', { name: '50   Stars' })).toBeChecked();
  await expect(qu2.getByRole('radio', { checked: true })).toHaveCount(1);
  await systemBack(page, 1);
  const pressed = await qu1
    .getByRole('button', { pressed: true })
    .evaluateAll((buttons) => buttons.map((b) => b.textContent));
  expect(pressed).toEqual(['Vorbly 1', 'Vorbly  3']);
});

test('the document does not grow with the stack: ten catalogue passes keep about the elements of one', async ({
  page,
  appConsole,
}) => {
  test.setTimeout(180_000);
  const item = catalogueItem(2);
  await startApp(page, { preset: { latencyMs: 20 } });
  await toTabHost(page);
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // Every node the page still holds, in the document or not: a dropped view that something still refers to
  // (a remembered focus, a listener) stays counted here after a garbage collection.
  const cdp = await page.context().newCDPSession(page);
  const heldNodes = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  };
  const pass = async (n: number) => {
    await openItemDialog(page, appConsole, item);
    await passInstall(page, item);
    await newest(page, 'DowHme').getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await stackShape(page)).length).toBe(3 + 2 * n);
    await expectSettled(page, 'Tabar');
    await expect(tabHost(page).getByRole('list', { name: 'Add-ons' })).toBeVisible();
  };
  await pass(1);
  const afterOne = await elements();
  const heldAfterOne = await heldNodes();
  for (let n = 2; n <= 10; n++) await pass(n);
  const afterTen = await elements();
  expect(afterTen / afterOne).toBeLessThanOrEqual(1.3);
  expect((await heldNodes()) / heldAfterOne).toBeLessThanOrEqual(1.3);
});

test.describe('later screens come in chunks of their own', () => {
  /**
   * Holds the later screens' own chunks until `release` is called (the entry chunk and the renderer, which
   * the entry screen itself needs, go through).
   */
  async function holdLaterChunks(page: Page) {
    const held: Route[] = [];
    let released = false;
    await page.route(/\/static\/(shore|qu1|qu2|tabar|home|howTo|dowHme|dow)-[^/]+\.js$/, (route) => {
      if (released) return route.continue();
      held.push(route);
    });
    return {
      held: () => held.length,
      release: async () => {
        released = true;
        for (const route of held.splice(0)) await route.continue();
      },
    };
  }

  test('the entry screen comes at five seconds while they are still on their way; a move waits for its chunk', async ({
    page,
  }) => {
    const chunks = await holdLaterChunks(page);
    await startApp(page, { paused: true, preset: AD_PRESET });
    // Start-up asked for them at once.
    await expect.poll(chunks.held).toBeGreaterThan(0);
    await advance(page, 4900);
    await expect(page.getByRole('button', { name: 'Open App' })).toHaveCount(0);
    await advance(page, 100);
    await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
    expect(chunks.held()).toBeGreaterThan(0);

    // "Open App" passes its gate while the status screen's code is still held: the move waits for it.
    await page.clock.resume();
    await passGate(page, 'Open App');
    await expect(newest(page, 'OpenApp')).toBeVisible();
    await expect(page.locator('[data-place="Shore"]')).toHaveCount(0);
    await chunks.release();
    await expectSettled(page, 'Shore');
    expect(await stackShape(page)).toEqual(['Shore']);
  });
});
