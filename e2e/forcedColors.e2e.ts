// The journey under forced colours (a high-contrast theme): the waves, the buttons' borders, the disabled
// look, the selected tab and the current picture's dot, each judged from the rendered pixels. With
// E2E_SCREENSHOTS=docs/screens the screens are kept as docs/screens/forced-*.png.
import type { Locator, Page } from '@playwright/test';
import { expect, expectLog, saveScreenshot, startApp, test } from './support/app';
import { tabHost } from './support/catalogue';
import {
  catalogueItem,
  dow,
  downloadButton,
  drawnLabel,
  expectProgressShown,
  expectSettled,
  openItemDialog,
  passInstall,
  setDownloadMode,
  startDownload,
} from './support/download';
import { passGate, placesSettled } from './support/journey';
import { contrast, decodePng, type Picture, pixel, type Rgb } from './support/pixels';
import { closeAds, settleTasks } from './support/sandbox';

// Its link crawls (the test sets it so): the progress, with its wave, stays on screen.
const ironMan = catalogueItem(7);

test.use({ colorScheme: 'dark' });

/** The colour most pixels of the picture have. */
function ground(picture: Picture): Rgb {
  const counts = new Map<string, { colour: Rgb; n: number }>();
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) {
      const colour = pixel(picture, x, y);
      const key = colour.join();
      const entry = counts.get(key) ?? { colour, n: 0 };
      entry.n++;
      counts.set(key, entry);
    }
  return [...counts.values()].sort((a, b) => b.n - a.n)[0]?.colour ?? [0, 0, 0];
}

/** The share of the element's pixels that stand at 3:1 or more against its ground. */
async function inkShare(element: Locator): Promise<number> {
  const picture = decodePng(await element.screenshot({ animations: 'disabled' }));
  const base = ground(picture);
  let ink = 0;
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) if (contrast(pixel(picture, x, y), base) >= 3) ink++;
  return ink / (picture.width * picture.height);
}

/**
 * The element's outline as drawn: the colour 1 px inside its box against the page 3 px outside it, along
 * the middle third of each side (the best point of each, as a dashed line has gaps). Gives the lowest of
 * the four sides.
 */
async function edgeContrast(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  if (box === null) throw new Error('not on screen');
  const clip = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 };
  const picture = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
  const s = picture.width / clip.width;
  const along = (length: number) => Array.from({ length: 21 }, (_, i) => (length * (1 + i / 20)) / 3);
  const best = (points: Array<[number, number, number, number]>) =>
    Math.max(...points.map(([ix, iy, ox, oy]) => contrast(pixel(picture, ix, iy), pixel(picture, ox, oy))));
  const [w, h] = [clip.width, clip.height];
  return Math.min(
    best(along(w).map((x) => [x * s, 5 * s, x * s, 1 * s])),
    best(along(w).map((x) => [x * s, (h - 5) * s, x * s, (h - 1) * s])),
    best(along(h).map((y) => [5 * s, y * s, 1 * s, y * s])),
    best(along(h).map((y) => [(w - 5) * s, y * s, (w - 1) * s, y * s])),
  );
}

test('the journey under forced colours: waves, buttons, the disabled look, the selected tab and dot', async ({
  page,
  appConsole,
}) => {
  test.setTimeout(150_000);
  await setDownloadMode(ironMan, 'crawl');
  await page.emulateMedia({ forcedColors: 'active' });
  // Slow ad answers, so that a gated control's "Loading..." stays long enough to be seen.
  await startApp(page, { preset: { latencyMs: 1500 }, skipSplash: false });
  expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);

  // The splash's wave.
  const starting = page.getByRole('progressbar', { name: 'Starting' });
  await expect(starting).toBeVisible();
  expect(await inkShare(starting), 'the splash wave drawn').toBeGreaterThan(0.1);
  await saveScreenshot(page, 'forced-splash');
  await page.clock.fastForward(5000);

  // A button keeps a border that stands out from the page; disabled, it looks otherwise than enabled.
  const open = page.getByRole('button', { name: 'Open App' });
  await expect(open).toBeVisible();
  await placesSettled(page);
  expect(await edgeContrast(page, open), '"Open App" has a visible border').toBeGreaterThanOrEqual(3);
  await expect(open).toHaveCSS('border-top-style', 'solid');
  const enabledText = await open.evaluate((el) => getComputedStyle(el).color);
  await saveScreenshot(page, 'forced-entry');
  await open.click();
  const loading = page.getByRole('button', { name: 'Loading...' });
  await expect(loading).toBeVisible();
  await expect(loading).toHaveCSS('border-top-style', 'dashed');
  expect(await loading.evaluate((el) => getComputedStyle(el).color)).not.toBe(enabledText);
  expect(await edgeContrast(page, loading), 'the disabled border is drawn').toBeGreaterThanOrEqual(3);
  await saveScreenshot(page, 'forced-loading');
  await expect(open).toBeEnabled();
  await open.click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
  await closeAds(page);
  await placesSettled(page);

  // The rest of the way to the tab host.
  await passGate(page, 'START');
  await page.getByRole('button', { name: 'Vorbly  2' }).click();
  await expect(page.getByRole('button', { name: 'Vorbly  2' })).toHaveAttribute('aria-pressed', 'true');
  await saveScreenshot(page, 'forced-qu1');
  await passGate(page, 'NEXT');
  await page.getByRole('radio', { name: '50 Stars' }).click();
  await expect(page.getByRole('radio', { name: '50 Stars' })).toBeChecked();
  await saveScreenshot(page, 'forced-qu2');
  await passGate(page, 'Next');
  await expect(page.getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
  await placesSettled(page);

  // The selected tab: a line under it that stands out from the band, none under the other one.
  const host = tabHost(page);
  const strip = host.getByRole('tablist');
  const stripBox = await strip.boundingBox();
  if (stripBox === null) throw new Error('no tab strip');
  const line = (left: number) =>
    page.screenshot({
      clip: { x: left + 8, y: stripBox.y + stripBox.height - 5, width: stripBox.width / 2 - 16, height: 5 },
      animations: 'disabled',
    });
  const band = decodePng(await page.screenshot({ clip: { ...stripBox, height: 4 } }));
  const bandColour = pixel(band, 2, 2);
  const lineContrast = async (left: number) => {
    const picture = decodePng(await line(left));
    return contrast(pixel(picture, picture.width / 2, picture.height / 2), bandColour);
  };
  expect(await lineContrast(stripBox.x), 'the line under the selected tab').toBeGreaterThanOrEqual(3);
  expect(await lineContrast(stripBox.x + stripBox.width / 2), 'no line under the other tab').toBeLessThan(
    1.5,
  );
  await expect(host.getByRole('tab', { name: 'MODS' })).toHaveCSS('text-decoration-line', 'underline');
  await expect(host.getByRole('tab', { name: 'HOW TO USE' })).toHaveCSS('text-decoration-line', 'none');
  await saveScreenshot(page, 'forced-catalogue');

  // The detail screen: the current picture's dot is filled, the others are rings.
  await openItemDialog(page, appConsole, ironMan);
  await passInstall(page, ironMan);
  const detail = page.locator('[data-place="DowHme"]').last();
  const dots = detail.locator('.carousel__dot-button');
  await expect(dots).toHaveCount(3);
  const current = detail.locator('.carousel__dot-button[aria-current="true"]');
  await expect(current).toHaveCount(1);
  // The clock stands still, so that the pictures do not turn between the measures.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const shares: number[] = [];
  for (let i = 0; i < 3; i++) shares.push(await inkShare(dots.nth(i)));
  const currentIndex = await dots.evaluateAll((all) =>
    all.findIndex((d) => d.getAttribute('aria-current') === 'true'),
  );
  const others = shares.filter((_, i) => i !== currentIndex);
  expect(Math.min(...others), 'the other dots drawn').toBeGreaterThan(0);
  expect(shares[currentIndex], 'the current dot marked by its shape').toBeGreaterThan(
    2 * Math.max(...others),
  );
  await saveScreenshot(page, 'forced-detail');
  await page.clock.resume();

  // The download: the wave inside the button while the file comes.
  await passGate(page, 'Next');
  await expectSettled(page, 'Dow');
  await startDownload(page, ironMan);
  const button = downloadButton(page);
  await expectProgressShown(page);
  const wave = dow(page).locator('.dow__progress .wave');
  await expect(wave).toBeVisible();
  expect(await inkShare(wave), 'the progress wave drawn').toBeGreaterThan(0.1);
  // The worker draws the number in the colour the scheme gives the button's text.
  const canvas = button.locator('canvas');
  const ink = await canvas.evaluate((element) => getComputedStyle(element).color);
  await expect.poll(async () => (await drawnLabel(page))?.last?.color).toBe(ink);
  expect(await inkShare(canvas), 'the progress number drawn').toBeGreaterThan(0.05);
  expect(await edgeContrast(page, button)).toBeGreaterThanOrEqual(3);
  await saveScreenshot(page, 'forced-download');
  await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${ironMan.file}`);
  await settleTasks(page);
  await closeAds(page);
  await expect(button).toHaveText('Download Success');
});
