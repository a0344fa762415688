// The keyboard rules one by one: the full-screen ad is modal, gated controls keep the focus, places put it
// on their heading and give it back, dialogs close with Escape from anywhere, the carousel can be stopped.
import type { Page } from '@playwright/test';
import { advance, expect, startApp, test } from './support/app';
import {
  AD_PRESET,
  advanceUntil,
  catalogueItem,
  openItemDialog,
  passGatePaused,
  pauseClock,
  stackShape,
  toDetail,
} from './support/download';
import { passGate, placesSettled, toTabHost } from './support/journey';
import {
  advertisement,
  closeAdByKeyboard,
  expectFocusInTop,
  expectFocusOn,
  focusInfo,
  openGateAdByKeyboard,
  tabTo,
} from './support/keyboard';
import { expectWave } from './support/wave';

const vorbly = catalogueItem(0);
const futsal = catalogueItem(2);
const detail = (page: Page) => page.locator('[data-place="DowHme"]').last();
const currentSlide = (page: Page) =>
  detail(page).locator('[aria-roledescription="slide"][aria-current="true"]').getAttribute('aria-label');

test.describe('the full-screen ad is modal', () => {
  test('Tab and Shift+Tab stay inside it, nothing beneath reacts, Escape closes it and the history stays right', async ({
    page,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await passGate(page, 'Open App');
    await passGate(page, 'START');
    await tabTo(page, 'NEXT');
    await openGateAdByKeyboard(page, 'NEXT');
    const ad = advertisement(page);
    const insideAd = async () =>
      (await focusInfo(page)).where === 'Advertisement' && (await focusInfo(page)).inTop;
    const names: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await insideAd(), `focus after ${key}`).toBe(true);
      names.push((await focusInfo(page)).name);
    }
    // Its two controls, in turn, both ways round.
    expect(new Set(names)).toEqual(new Set(['Close ad', 'Learn more']));
    // With the focus dropped on the body, keys meant for the screen beneath do nothing there (the app is
    // inert), and Tab comes back into the ad.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-place="Qu2"] input[type="radio"]:checked')).toHaveCount(0);
    await expect(ad).toBeVisible();
    await expect(page.locator('.app-layer')).toHaveAttribute('inert', '');
    await page.keyboard.press('Tab');
    expect(await insideAd()).toBe(true);

    // Escape closes it like the system back: the ad's own history entry goes, the places stay. Then one
    // system back takes the question screen off, as it would without the ad.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await closeAdByKeyboard(page);
    await expect(ad).toHaveCount(0);
    await placesSettled(page);
    await expect(page.locator('.app-layer')).not.toHaveAttribute('inert');
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2']);
    // The press moved on: the new screen's heading has the focus.
    await expectFocusOn(page, 'How many stars would you give for your choice?');
    await page.goBack();
    await expect.poll(() => stackShape(page)).toEqual(['Qu1']);
    // Back on the first question, the focus is on the control it was left on.
    await expectFocusOn(page, 'NEXT');
  });

  test('an ad that does not move on gives the focus back to the control that led to it', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    // The download is asked for and never answered: only the gate's ad comes.
    await page.route(futsal.downloadUrl, () => {});
    await toDetail(page, appConsole, futsal);
    await passGate(page, 'Next');
    await tabTo(page, 'Download');
    await openGateAdByKeyboard(page, 'Download');
    await closeAdByKeyboard(page);
    await expectFocusOn(page, 'Download');
    expect((await expectFocusInTop(page)).where).toBe('Dow');
  });
});

test.describe('focus follows the places', () => {
  test('a gated control keeps the focus while it loads; the dialog takes it, closes with Escape from the body, and gives it back to its card', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: { ...AD_PRESET, latencyMs: 400 } });
    await tabTo(page, 'Open App');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    // Disabled, and still focused: no Tab needed to find it again.
    await expectFocusOn(page, 'Loading...');
    await expectFocusOn(page, 'Open App');
    await expect(page.getByRole('button', { name: 'Open App' })).toBeEnabled();

    await passGate(page, 'Open App');
    await passGate(page, 'START');
    await passGate(page, 'NEXT');
    await passGate(page, 'Next');
    await tabTo(page, vorbly.title);
    await page.keyboard.press('Enter');
    const ad = advertisement(page);
    await expect(page.getByRole('dialog', { name: vorbly.title })).toBeVisible();
    if (await ad.isVisible()) await closeAdByKeyboard(page);
    await expectFocusOn(page, vorbly.title);
    expect((await focusInfo(page)).tag).toBe('h2');
    // With the focus dropped on the body, Escape still closes the dialog.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-place="dialog"]')).toHaveCount(0);
    await expectFocusOn(page, vorbly.title);
    expect((await expectFocusInTop(page)).where).toBe('Tabar');
    expect((await focusInfo(page)).tag).toBe('button');
    expect(appConsole.unexpectedErrors()).toEqual([]);
  });

  test('the enlarged picture takes the focus, keeps Tab inside, closes with Escape from the body and gives it back', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    await tabTo(page, /^Enlarge picture/);
    const frame = (await focusInfo(page)).name;
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Close picture');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, 'Close picture');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, 'Close picture');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(detail(page).getByRole('dialog')).toHaveCount(0);
    await expectFocusOn(page, frame);
  });

  test('each screen names itself in the document title; the tab host follows its page', async ({ page }) => {
    await startApp(page, { preset: AD_PRESET, skipSplash: false });
    await expect(page).toHaveTitle('Vorbly Addons');
    await page.clock.fastForward(5000);
    await expect(page).toHaveTitle('Open App — Vorbly Addons');
    await toTabHost(page);
    await expect(page).toHaveTitle('Mods — Vorbly Addons');
    await page.getByRole('tab', { name: 'HOW TO USE' }).click();
    await expect(page).toHaveTitle('How to use — Vorbly Addons');
    await page.goBack();
    await expect(page).toHaveTitle('Question 2 of 2 — Vorbly Addons');
  });
});

/** From the start to the detail screen of the first add-on; the clock is paused from the dialog on. */
async function toDetailWithPausedClock(page: Page, appConsole: Parameters<typeof openItemDialog>[1]) {
  await toTabHost(page);
  await openItemDialog(page, appConsole, vorbly);
  await pauseClock(page);
  await passGatePaused(
    page,
    page.getByRole('dialog', { name: vorbly.title }).getByRole('button', { name: 'Install' }).first(),
  );
}

test.describe('the carousel can be stopped', () => {
  // A phone has no mouse to rest over the pictures; a tablet or a laptop with one does.
  test.use({ hasTouch: false, isMobile: false });

  async function toDetailPaused(page: Page, appConsole: Parameters<typeof openItemDialog>[1]) {
    await toDetailWithPausedClock(page, appConsole);
    await advance(page, 700);
    expect(await currentSlide(page)).toBe('2 of 3');
  }

  test('a mouse over the pictures and keyboard focus on them hold it; the button pauses and plays it', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetailPaused(page, appConsole);
    const viewport = detail(page).getByRole('region', { name: 'Pictures' });

    // Hover: nothing moves however long the mouse rests there; away, the next page comes.
    await viewport.hover();
    await advance(page, 4000);
    expect(await currentSlide(page)).toBe('2 of 3');
    await page.mouse.move(5, 800);
    await advanceUntil(page, async () => (await currentSlide(page)) === '3 of 3', 3500);

    // Keyboard focus on the centred picture holds it too.
    await advance(page, 700);
    await tabTo(page, /^Enlarge picture 3/);
    await advance(page, 4000);
    expect(await currentSlide(page)).toBe('3 of 3');
    // The pause button is the next stop; focus on it does not hold the pictures, pressing it does.
    await tabTo(page, 'Pause slideshow');
    await advanceUntil(page, async () => (await currentSlide(page)) === '1 of 3', 3500);
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Play slideshow');
    await advance(page, 7000);
    expect(await currentSlide(page)).toBe('1 of 3');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Pause slideshow');
    await advanceUntil(page, async () => (await currentSlide(page)) === '2 of 3', 3500);
  });

  test('with reduced motion asked for, it does not turn by itself and the wave holds still', async ({
    page,
    appConsole,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page, { preset: AD_PRESET, skipSplash: false });
    await expectWave(page.getByRole('progressbar', { name: 'Starting' }), 'rgb(33, 150, 243)', 'still');
    await page.clock.fastForward(5000);
    await toDetailPaused(page, appConsole);
    const play = detail(page).getByRole('button', { name: 'Play slideshow' });
    await expect(play).toBeVisible();
    await advance(page, 7000);
    expect(await currentSlide(page)).toBe('2 of 3');
    // The player may still start it.
    await play.click();
    await page.mouse.move(5, 800);
    await expect(detail(page).getByRole('button', { name: 'Pause slideshow' })).toBeVisible();
    await advanceUntil(page, async () => (await currentSlide(page)) === '3 of 3', 3500);
  });
});

test.describe('on a touch screen', () => {
  test('a mouse left resting over the pictures (where a tap was) does not hold them', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetailWithPausedClock(page, appConsole);
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(false);
    await detail(page).getByRole('region', { name: 'Pictures' }).hover();
    await advanceUntil(page, async () => (await currentSlide(page)) === '3 of 3', 3500);
  });
});
