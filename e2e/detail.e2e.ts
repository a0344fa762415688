import type { Locator, Page } from '@playwright/test';
import { type AppConsole, advance, expect, startApp, test } from './support/app';
import { swipe } from './support/catalogue';
import {
  AD_PRESET,
  advanceUntil,
  catalogueItem,
  expectSettled,
  openItemDialog,
  passGatePaused,
  pauseClock,
  saveScreenshot,
  stackShape,
  toDetail,
} from './support/download';
import { toTabHost } from './support/journey';
import { adSandbox } from './support/sandbox';

// Item 1 has three different pictures, so the carousel's order shows.
const vorbly = catalogueItem(0);

const detail = (page: Page) => page.locator('[data-place="DowHme"]').last();

/** Which page the carousel shows ("2 of 3"), and where each picture stands, left to right. */
async function carousel(page: Page) {
  const root = detail(page);
  const current = await root
    .locator('[aria-roledescription="slide"][aria-current="true"]')
    .getAttribute('aria-label');
  // Measured in one go, relative to the carousel, so that a screen still sliding in measures the same.
  // Also while the screen is covered (hidden), so the region is looked for among hidden elements too.
  const region = root.getByRole('region', { name: 'Pictures', includeHidden: true });
  const { viewport, centres } = await region.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return {
      viewport: { x: 0, width: frame.width },
      centres: [...el.querySelectorAll('[aria-roledescription="slide"]')].map((s) => {
        const box = s.getBoundingClientRect();
        return {
          label: s.getAttribute('aria-label'),
          centre: box.left - frame.left + box.width / 2,
          width: box.width,
        };
      }),
    };
  });
  const order = [...centres].sort((a, b) => a.centre - b.centre).map((s) => s.label);
  return { current, viewport, centres, order };
}

/** The colour a dot shows: its own, or that of its lit layer while the layer shows. */
function dotColour(dot: Locator): Promise<string> {
  return dot.evaluate((el) => {
    const lit = getComputedStyle(el, '::after');
    return lit.opacity === '1' ? lit.backgroundColor : getComputedStyle(el).backgroundColor;
  });
}

/** The carousel stays on the second page for `heldMs` more, and has turned to the third `turnMs` later. */
async function expectTurnAfter(page: Page, heldMs: number, turnMs: number): Promise<void> {
  await advance(page, heldMs);
  expect((await carousel(page)).current).toBe('2 of 3');
  await advance(page, turnMs);
  expect((await carousel(page)).current).toBe('3 of 3');
}

/**
 * The carousel has settled on page `n`: it is marked current and stands in the middle with both neighbours.
 * The pages move by CSS transitions, which run on the browser's own time, not the test's clock: this waits
 * for the move to end.
 */
async function expectSettledOn(page: Page, n: number) {
  const labels = ['1 of 3', '2 of 3', '3 of 3'];
  const before = labels[(n + 1) % 3];
  const after = labels[n % 3];
  await expect(async () => {
    const state = await carousel(page);
    expect(state.current).toBe(labels[n - 1]);
    // The loop really wraps: whichever page is current, the other two stand at its two sides.
    expect(state.order).toEqual([before, labels[n - 1], after]);
    const viewport = state.viewport;
    const middle = state.centres.find((c) => c.label === labels[n - 1]);
    expect(Math.abs((middle?.centre ?? 0) - (viewport.x + viewport.width / 2))).toBeLessThan(1);
  }).toPass({ timeout: 5000 });
}

/** From a fresh start to the detail screen with the clock paused just before "Install" moves on. */
async function toDetailPaused(page: Page, appConsole: AppConsole): Promise<void> {
  await startApp(page, { preset: AD_PRESET });
  await toTabHost(page);
  await openItemDialog(page, appConsole, vorbly);
  await pauseClock(page);
  await passGatePaused(
    page,
    page.getByRole('dialog', { name: vorbly.title }).getByRole('button', { name: 'Install' }).first(),
  );
  await expectSettled(page, 'DowHme');
}

/** As `toDetailPaused`, then until the carousel has settled on the picture it opens on, the second. */
async function toDetailOnSecondPicture(page: Page, appConsole: AppConsole): Promise<void> {
  await toDetailPaused(page, appConsole);
  await advance(page, 700);
  await expectSettledOn(page, 2);
}

test.describe('detail screen', () => {
  test('the carousel opens on the second picture and turns on every three seconds, round and round', async ({
    page,
    appConsole,
  }) => {
    await toDetailPaused(page, appConsole);
    const root = detail(page);
    // The pictures come from the network, in the catalogue's order.
    const sources = await root
      .locator('[aria-roledescription="slide"] img')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(sources).toEqual(vorbly.slides);

    // The first page shows at once, in place; nothing has moved yet.
    await expectSettledOn(page, 2);
    const state = await carousel(page);
    for (const slide of state.centres) expect(slide.width).toBeCloseTo(0.7 * (state.viewport?.width ?? 0), 0);
    const dots = root.locator('.carousel__dot');
    await expect(dots).toHaveCount(3);
    await expect.poll(() => dotColour(dots.nth(1))).toBe('rgb(233, 30, 99)');
    await expect.poll(() => dotColour(dots.nth(0))).toBe('rgb(189, 189, 189)');

    // The first move comes three seconds after the screen did; the gate's last steps took some of them.
    const waited = await advanceUntil(page, async () => (await carousel(page)).current === '3 of 3', 3200);
    expect(waited).toBeGreaterThan(2600);
    // From here on, 50 ms steps find each move within a step or two of when it came.
    for (const next of [1, 2, 3, 1]) {
      // A page move takes about 600 ms.
      await advance(page, 700);
      await expectSettledOn(page, next === 1 ? 3 : next - 1);
      await advance(page, 2100);
      expect((await carousel(page)).current).toBe(`${next === 1 ? 3 : next - 1} of 3`);
      await advance(page, 200);
      await expect(root.locator('[aria-roledescription="slide"][aria-current="true"]')).toHaveAttribute(
        'aria-label',
        `${next} of 3`,
      );
      // The dot buttons follow: the one for this page is marked current.
      await expect(root.getByRole('button', { name: `Picture ${next} of 3` })).toHaveAttribute(
        'aria-current',
        'true',
      );
    }
    await advance(page, 700);
    await expectSettledOn(page, 1);
    await expect.poll(() => dotColour(dots.nth(0))).toBe('rgb(233, 30, 99)');
  });

  test('the slideshow is made once as animations of transform and opacity: 550-ms moves, no page in sight jumps', async ({
    page,
    appConsole,
  }) => {
    await toDetailOnSecondPicture(page, appConsole);
    const root = detail(page);
    const carouselBox = root.locator('.carousel');
    // Every frame of a whole round of steps, the slideshow's animations set to each time in turn; then
    // given back to the test's clock, which moves them on at its next frame.
    const round = await carouselBox.evaluate((el) => {
      const animations = el.getAnimations({ subtree: true });
      const setTime = Object.getOwnPropertyDescriptor(Animation.prototype, 'currentTime')?.set;
      const kinds = animations.map((a) => {
        const effect = a.effect as KeyframeEffect;
        const properties = new Set(
          effect
            .getKeyframes()
            .flatMap((k) =>
              Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)),
            ),
        );
        return {
          on: `${(effect.target as Element).className}${effect.pseudoElement ?? ''}`,
          properties: [...properties].sort(),
          timing: effect.getTiming(),
        };
      });
      const view = el.querySelector('[aria-roledescription="carousel"]')?.getBoundingClientRect();
      if (view === undefined) throw new Error('no pictures');
      const from = Number(animations[0]?.currentTime ?? 0);
      const samples = [];
      for (let t = 0; t <= 9000; t += 10) {
        for (const a of animations) setTime?.call(a, from + t);
        samples.push({
          t,
          slides: [...el.querySelectorAll('[aria-roledescription="slide"]')].map((slide) => {
            const box = slide.getBoundingClientRect();
            return {
              centre: box.left + box.width / 2 - (view.left + view.width / 2),
              inSight: box.right > view.left && box.left < view.right,
            };
          }),
          lit: [...el.querySelectorAll('.carousel__dot')].map((d) => getComputedStyle(d, '::after').opacity),
        });
      }
      for (const a of animations) setTime?.call(a, from);
      return { kinds, samples, page: view.width * 0.7 };
    });
    // The pages, their frames and shadows, and the dots: transform and opacity alone, one round of three
    // steps repeated for good.
    expect(round.kinds.map((k) => k.on).sort()).toEqual(
      [
        ...Array(3).fill('carousel__slide'),
        ...Array(3).fill('carousel__frame'),
        ...Array(3).fill('carousel__frame::after'),
        ...Array(3).fill('carousel__dot::after'),
      ].sort(),
    );
    for (const kind of round.kinds) {
      expect(kind.properties.every((p) => p === 'transform' || p === 'opacity')).toBe(true);
      expect(kind.timing).toMatchObject({ duration: 9000, iterations: Number.POSITIVE_INFINITY });
    }
    // Each page is on the move for three stretches of 550 ms in the round, and stands still in between; a
    // page that goes round does so out of sight.
    let jumps = 0;
    const moving = new Set<number>();
    for (let i = 1; i < round.samples.length; i++) {
      const [before, now] = [round.samples[i - 1], round.samples[i]];
      if (before === undefined || now === undefined) continue;
      for (const [slide, place] of now.slides.entries()) {
        const was = before.slides[slide];
        if (was === undefined || Math.abs(place.centre - was.centre) < 0.01) continue;
        moving.add(now.t);
        if (Math.abs(place.centre - was.centre) < round.page) continue;
        jumps++;
        expect(was.inSight || place.inSight).toBe(false);
      }
    }
    expect(jumps).toBe(3);
    const stretches = [...moving].filter((t) => !moving.has(t - 10));
    expect(stretches).toHaveLength(3);
    for (const start of stretches) {
      let end = start;
      while (moving.has(end + 10)) end += 10;
      expect(end - start + 10).toBeGreaterThanOrEqual(540);
      expect(end - start + 10).toBeLessThanOrEqual(560);
    }
    // At rest, one page stands in the middle and one dot is lit.
    for (const sample of round.samples.filter((s) => !moving.has(s.t) && !moving.has(s.t + 10))) {
      expect(sample.slides.filter((slide) => Math.abs(slide.centre) < 1)).toHaveLength(1);
      expect(sample.lit.filter((o) => o === '1')).toHaveLength(1);
    }

    // A third of the way through the next move, for a picture of the screen.
    await advanceUntil(page, async () => (await carousel(page)).current === '3 of 3', 3200);
    await advance(page, 180);
    await saveScreenshot(page, 'detail-turning');
  });

  test("a step of the player's is a move of transform and opacity alone, in 550 ms, and no page in sight jumps", async ({
    page,
    appConsole,
  }) => {
    await toDetailOnSecondPicture(page, appConsole);
    const root = detail(page);
    await root.getByRole('button', { name: 'Pause slideshow' }).tap();
    await expect(root.getByRole('button', { name: 'Play slideshow' })).toBeVisible();
    await saveScreenshot(page, 'detail-paused');
    // The slideshow's animations are gone: the pages stand as the style sheet draws them.
    await expect
      .poll(() => root.locator('.carousel').evaluate((el) => el.getAnimations({ subtree: true }).length))
      .toBe(0);
    await expectSettledOn(page, 2);
    // Every transition of the step is held where it starts, then played through by hand.
    await page.evaluate(() => {
      document.addEventListener('transitionrun', () => {
        for (const animation of document.getAnimations()) animation.pause();
      });
    });
    await root.getByRole('button', { name: 'Picture 3 of 3' }).tap();
    const region = root.getByRole('region', { name: 'Pictures' });
    await expect.poll(() => region.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(8);
    const run = await region.evaluate((el) => {
      const animations = el.getAnimations({ subtree: true }) as CSSTransition[];
      const kinds = animations.map((a) => ({
        property: a.transitionProperty,
        duration: a.effect?.getTiming().duration,
        on: (a.effect as KeyframeEffect).target?.className,
        pseudo: (a.effect as KeyframeEffect).pseudoElement,
      }));
      const view = el.getBoundingClientRect();
      const samples = [];
      for (let t = 0; t <= 550; t += 10) {
        for (const a of animations) a.currentTime = t;
        samples.push(
          [...el.querySelectorAll('[aria-roledescription="slide"]')].map((slide) => {
            const box = slide.getBoundingClientRect();
            return { left: box.left - view.left, inSight: box.right > view.left && box.left < view.right };
          }),
        );
      }
      for (const a of animations) a.finish();
      return { kinds, samples, page: view.width * 0.7 };
    });
    expect(new Set(run.kinds.map((k) => k.property))).toEqual(new Set(['transform', 'opacity']));
    for (const kind of run.kinds) expect(kind.duration).toBe(550);
    // The track eases a page on; the picture leaving the left edge goes round to the right one.
    expect(run.kinds.filter((k) => k.on === 'carousel__track')).toHaveLength(1);
    expect(run.kinds.filter((k) => k.on === 'carousel__slide')).toHaveLength(1);
    // Two frames change role: their opacity, size and shadow.
    expect(run.kinds.filter((k) => k.on?.startsWith('carousel__frame'))).toHaveLength(6);
    let jumps = 0;
    for (let i = 1; i < run.samples.length; i++) {
      for (const [slide, now] of (run.samples[i] ?? []).entries()) {
        const before = run.samples[i - 1]?.[slide];
        if (before === undefined || Math.abs(now.left - before.left) < run.page) continue;
        jumps++;
        expect(before.inSight || now.inSight).toBe(false);
      }
    }
    expect(jumps).toBe(1);
    await expectSettledOn(page, 3);
    await expect.poll(() => dotColour(root.locator('.carousel__dot').nth(2))).toBe('rgb(233, 30, 99)');
  });

  test('a swipe turns the pictures either way, and opens nothing', async ({ page, appConsole }) => {
    await toDetailPaused(page, appConsole);
    await expectSettledOn(page, 2);
    const region = detail(page).getByRole('region', { name: 'Pictures' });
    for (const [towards, n] of [
      ['left', 3],
      ['left', 1],
      ['right', 3],
      ['right', 2],
    ] as const) {
      await swipe(page, towards, region);
      await expectSettledOn(page, n);
      await expect(detail(page).getByRole('dialog')).toHaveCount(0);
    }
  });

  test('a tap on the centred picture enlarges it and holds the carousel; a side picture does nothing', async ({
    page,
    appConsole,
  }) => {
    await toDetailOnSecondPicture(page, appConsole);
    const root = detail(page);
    const enlarged = root.getByRole('dialog', { name: 'picture 2 of the add-on' });

    // The left neighbour shows at the carousel's left edge.
    const viewport = await root.getByRole('region', { name: 'Pictures' }).boundingBox();
    if (viewport === null) throw new Error('no carousel on screen');
    await page.touchscreen.tap(viewport.x + 20, viewport.y + viewport.height / 2);
    await advance(page, 300);
    await expect(enlarged).toHaveCount(0);
    expect((await carousel(page)).current).toBe('2 of 3');

    await root.getByRole('button', { name: 'Enlarge picture 2 of the add-on' }).tap();
    await advance(page, 100);
    await expect(enlarged).toBeVisible();
    const size = page.viewportSize();
    const frameBox = () => enlarged.locator('.carousel-enlarged__frame').boundingBox();
    // Once its entrance (a CSS animation, in real time) has ended.
    await expect
      .poll(async () => Math.round((await frameBox())?.width ?? 0))
      .toBe(Math.round((size?.width ?? 0) * 0.9));
    const frame = await frameBox();
    expect(frame?.height).toBeCloseTo((size?.height ?? 0) * 0.8, 0);
    await expect(enlarged.getByRole('img')).toHaveCSS('object-fit', 'cover');
    await expect(enlarged.getByRole('img')).toHaveAttribute('src', vorbly.slides[1]);
    // The carousel fades out (a CSS transition, in real time).
    await expect(root.locator('.carousel__body')).toHaveCSS('opacity', '0');
    const close = enlarged.getByRole('button', { name: 'Close picture' });
    await expect(close).toBeFocused();
    const closeBox = await close.boundingBox();
    expect(closeBox && frame ? closeBox.x - frame.x : -1).toBeLessThan(40);
    expect(closeBox && frame ? frame.y + frame.height - (closeBox.y + closeBox.height) : -1).toBeLessThan(40);
    await saveScreenshot(page, 'detail-enlarged');

    // The automatic advance waits while the picture is enlarged.
    await advance(page, 7000);
    expect((await carousel(page)).current).toBe('2 of 3');

    await close.tap();
    await advance(page, 100);
    await expect(enlarged).toHaveCount(0);
    await expect(root.locator('.carousel__body')).toHaveCSS('opacity', '1');
    // And starts again from the close: a full three seconds on the same page.
    await expectTurnAfter(page, 2800, 300);
  });

  test('the carousel waits while the download screen covers the detail screen', async ({
    page,
    appConsole,
  }) => {
    await toDetailOnSecondPicture(page, appConsole);
    await passGatePaused(page, detail(page).getByRole('button', { name: 'Next', exact: true }));
    await expect(page.locator('[data-place="Dow"]')).toBeVisible();
    await expect(detail(page)).toBeHidden();
    // Fully covered, the screen has no carousel drawn at all; four seconds would turn a running one on by
    // one or two pages.
    await expect(detail(page).locator('.carousel')).toHaveCount(0);
    await advance(page, 4000);

    await page.goBack();
    await advance(page, 100);
    await expect(detail(page)).toBeVisible();
    expect((await carousel(page)).current).toBe('2 of 3');
    await expectTurnAfter(page, 2700, 400);
  });

  test('the screen: title bar, carousel, Next, the description box that scrolls, the native ad last', async ({
    page,
    appConsole,
  }) => {
    // Item 2 has the longest description.
    const stadium = catalogueItem(1);
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, stadium);
    const root = detail(page);
    await expect(root.getByRole('heading', { name: 'Mods' })).toBeVisible();
    await expect(root.getByRole('button', { name: 'Back' })).toBeVisible();

    const next = root.getByRole('button', { name: 'Next', exact: true });
    const nextBox = await next.boundingBox();
    expect(nextBox?.height).toBe(70);
    expect(nextBox?.x).toBe(8);
    expect(nextBox?.width).toBe((page.viewportSize()?.width ?? 0) - 16);
    // Light blue 800: white on the specified light blue 500 is 2.63:1.
    await expect(next).toHaveCSS('background-color', 'rgb(2, 119, 189)');
    await expect(next).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(next).toHaveCSS('font-size', '20px');
    await expect(next).toHaveCSS('font-weight', '700');

    const description = root.getByRole('region', { name: 'Description' });
    await expect(description).toHaveText(stadium.description.trim());
    expect((await description.boundingBox())?.height).toBe(170);
    expect(await description.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await description.evaluate((el) => el.scrollBy(0, 60));
    expect(await description.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // The native ad comes last, under the description, once the body is scrolled down.
    const ad = root.getByRole('region', { name: 'Sponsored content' });
    await ad.scrollIntoViewIfNeeded();
    const adBox = await ad.boundingBox();
    const box = await description.boundingBox();
    expect(adBox?.height).toBe(300);
    expect(adBox?.width).toBe(page.viewportSize()?.width);
    expect((adBox?.y ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0))).toBeGreaterThanOrEqual(0);
    // Pictures of the carousel are all loaded and drawn.
    await root.evaluate((el) => el.querySelector('.page__body')?.scrollTo(0, 0));
    await expect
      .poll(() =>
        root
          .locator('[aria-roledescription="slide"] img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await description.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(700);
    await saveScreenshot(page, 'detail');
  });

  test('system back from the detail screen shows the dialog it came from, still open', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']);

    await page.goBack();
    const dialog = page.getByRole('dialog', { name: vorbly.title });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Install' })).toBeEnabled();
    await expect(detail(page)).toHaveCount(0);
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
  });

  test('the title bar arrow puts a new tab host in place of the detail screen, at once', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    const loadsBefore = await adSandbox(page).max.loadRequests();
    await detail(page).getByRole('button', { name: 'Back' }).click();
    // No gate on the arrow: no ad, no load.
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toHaveCount(0);
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'Tabar']);
    expect(await adSandbox(page).max.loadRequests()).toBe(loadsBefore);
    const tabHost = page.locator('[data-place="Tabar"]').last();
    await expect(tabHost).toBeVisible();
    await expect(tabHost.getByRole('tab', { name: 'MODS' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabHost.getByRole('button', { name: vorbly.title, exact: true })).toBeVisible();

    // The new tab host lies over the dialog, still open beneath it.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: vorbly.title })).toBeVisible();
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
  });
});
