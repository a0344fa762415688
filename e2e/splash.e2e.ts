import { expect, rendererTookOver, test } from './support/app';
import { expectWave, expectWaveMoves } from './support/wave';

// The splash screen is in index.html itself: it must show before (and without) any script, and the app's
// first render must take over those very elements, so that nothing on screen changes when it does.

test.describe('splash without scripts', () => {
  test.use({ javaScriptEnabled: false });

  test('the picture and the busy indicator show with JavaScript off', async ({ page }) => {
    await page.goto('/');
    const splash = page.locator('[data-place="MyHomePage"]');
    const picture = splash.getByRole('img', { name: 'Vorbly' });
    await expect(picture).toBeVisible();
    await expect(splash.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    // A screen reader hears the app's name as the page's heading, while the page lays out no text at all.
    await expect(splash.getByRole('heading', { level: 1 })).toHaveAccessibleName('Vorbly Addons');
    expect(await splash.textContent()).toBe('');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Full width, with the picture's own proportions, from the inline style alone.
    const box = await picture.boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    expect(box?.height).toBeCloseTo(((box?.width ?? 0) * 450) / 800, 0);
    // The wave moves without a script too.
    const wave = splash.getByRole('progressbar', { name: 'Starting' });
    await expectWave(wave, 'rgb(33, 150, 243)');
    await expectWaveMoves(wave);
  });
});

interface SplashWatch {
  picture: HTMLImageElement | null;
  bar: Element | null;
  removed: boolean;
  /** One entry per animation frame once the picture exists: where it was, or null when it was not shown. */
  frames: Array<{ x: number; y: number; width: number; height: number } | null>;
}

test('the app takes over the splash without redrawing it', async ({ page, appConsole }) => {
  // Watches from before the parser has made the splash: which element it made, whether that element ever
  // leaves the document, and where it is in every frame.
  await page.addInitScript(() => {
    const watch: SplashWatch = { picture: null, bar: null, removed: false, frames: [] };
    (window as unknown as { splashWatch: SplashWatch }).splashWatch = watch;
    new MutationObserver(() => {
      if (watch.picture === null) {
        watch.picture = document.querySelector('[data-place="MyHomePage"] img');
        watch.bar = document.querySelector('[data-place="MyHomePage"] .wave');
        if (watch.picture !== null) requestAnimationFrame(frame);
      }
      if (watch.picture !== null && !watch.picture.isConnected) watch.removed = true;
    }).observe(document, { childList: true, subtree: true });
    function frame() {
      const img = watch.picture;
      const shown = img?.isConnected && img.complete && getComputedStyle(img).visibility !== 'hidden';
      const r = img?.getBoundingClientRect();
      watch.frames.push(shown && r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null);
      requestAnimationFrame(frame);
    }
  });
  await page.goto('/');
  const picture = page.locator('[data-place="MyHomePage"]').getByRole('img', { name: 'Vorbly' });
  await expect(picture).toBeVisible();
  // React has adopted the element when it carries React's own bookkeeping.
  await expect
    .poll(() => picture.evaluate((img) => Object.keys(img).some((key) => key.startsWith('__reactFiber'))))
    .toBe(true);
  await rendererTookOver(page, 'hydrated');
  // The full stylesheet has arrived and applies.
  await expect(page.locator('.stack')).toHaveCSS('position', 'fixed');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

  const watch = await page.evaluate(() => {
    const w = (window as unknown as { splashWatch: SplashWatch }).splashWatch;
    const now = document.querySelector('[data-place="MyHomePage"] img');
    const bar = document.querySelector('[data-place="MyHomePage"] .wave');
    return { samePicture: w.picture === now, sameBar: w.bar === bar, removed: w.removed, frames: w.frames };
  });
  expect(watch.samePicture).toBe(true);
  expect(watch.sameBar).toBe(true);
  expect(watch.removed).toBe(false);
  // Once the picture first showed, it showed in every later frame, always in the same box.
  const first = watch.frames.findIndex((f) => f !== null);
  expect(first).toBeGreaterThanOrEqual(0);
  const shown = watch.frames.slice(first);
  expect(shown.length).toBeGreaterThan(1);
  expect(shown.filter((f) => f === null)).toHaveLength(0);
  expect(new Set(shown.map((f) => JSON.stringify(f))).size).toBe(1);
  expect(appConsole.unexpectedErrors()).toEqual([]);
});

test('the first paint waits for no script and no style sheet', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open App' })).toBeAttached({ timeout: 15_000 });
  const fetched = await page.evaluate(() =>
    // Chromium's resource timing says whether a resource held up the first paint; TypeScript's DOM types do
    // not know the field yet.
    (
      performance.getEntriesByType('resource') as Array<
        PerformanceResourceTiming & { renderBlockingStatus?: string }
      >
    )
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, blocking: e.renderBlockingStatus === 'blocking' })),
  );
  // The app's code and style sheets were fetched, yet none of them held up the first paint.
  expect(fetched.some((e) => e.path.endsWith('.js'))).toBe(true);
  expect(fetched.some((e) => e.path.endsWith('.css'))).toBe(true);
  expect(fetched.filter((e) => e.blocking)).toEqual([]);
});
