import type { Page, Route } from '@playwright/test';
import { advance, expect, rendererTookOver, startApp, test } from './support/app';
import { expectWave, expectWaveMoves } from './support/wave';

interface SchedulerHold {
  schedulerHold: { watching: boolean; holding: boolean; queued: number };
  releaseScheduler: () => void;
}

test.describe('start-up', () => {
  for (const preset of [undefined, { maxInit: 'hang', audienceInit: 'hang' } as const]) {
    test(`splash for exactly five seconds${preset ? ' when neither ad service answers' : ''}`, async ({
      page,
      appConsole,
    }) => {
      await startApp(page, { paused: true, preset });
      const splash = page.locator('[data-place="MyHomePage"]');
      await expect(splash.getByRole('img', { name: 'Vorbly' })).toBeVisible();
      await expect(splash.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
      await advance(page, 4900);
      await expect(page.getByRole('button', { name: 'Open App' })).toHaveCount(0);
      await expect(splash).toBeVisible();
      await advance(page, 100);
      await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
      expect(appConsole.unexpectedErrors()).toEqual([]);
    });
  }

  test('the wave moves on the splash', async ({ page }) => {
    await startApp(page, { paused: true });
    const wave = page.getByRole('progressbar', { name: 'Starting' });
    await expectWave(wave, 'rgb(33, 150, 243)');
    await expectWaveMoves(wave);
  });

  test('frame: title, locale, light theme', async ({ page }) => {
    // The application's own title stands alone on the splash and ends every screen's title after it.
    await startApp(page, { skipSplash: false });
    await expect(page).toHaveTitle('Vorbly Addons');
    await page.clock.fastForward(5000);
    await expect(page).toHaveTitle('Open App — Vorbly Addons');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  test('back on the entry screen leaves the application', async ({ page }) => {
    await page.goto('/status.json');
    await startApp(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/status\.json$/);
  });

  test.describe('the renderer is a chunk of its own, fetched as the page starts', () => {
    const RENDERER = /\/static\/mount-[^/]+\.js$/;
    const openApp = (page: Page) => page.getByRole('button', { name: 'Open App' });

    /** Starts the app on a paused clock with the renderer's chunk held: the request, to let it go on. */
    async function startWithRendererHeld(page: Page): Promise<Route> {
      const held: Route[] = [];
      await page.route(RENDERER, (route) => {
        held.push(route);
      });
      await startApp(page, { paused: true, awaitRenderer: false });
      await expect.poll(() => held.length).toBe(1);
      return held[0] as Route;
    }

    test('held past the splash, it draws the entry screen once it arrives', async ({ page }) => {
      const renderer = await startWithRendererHeld(page);
      await advance(page, 5000);
      // Until then the page's own markup is the splash.
      await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
      await expect(openApp(page)).toHaveCount(0);
      await renderer.continue();
      await expect(openApp(page)).toBeVisible();
      await expect(page.locator('[data-place="MyHomePage"]')).toHaveCount(0);
      await expect(page).toHaveTitle('Open App — Vorbly Addons');
      await rendererTookOver(page, 'fresh');
    });

    test('arriving just before the splash ends while React is slow to start, it takes the splash over and then draws the entry screen', async ({
      page,
      appConsole,
    }) => {
      // React's scheduler runs its work in MessageChannel tasks, on a channel it makes as its code is
      // evaluated. The test holds the tasks of the channels made while it watches (the clock's own channel
      // is older).
      await page.addInitScript(() => {
        const w = window as unknown as SchedulerHold;
        const queued: Array<() => void> = [];
        w.schedulerHold = { watching: false, holding: false, queued: 0 };
        const hold = (port: MessagePort) => {
          const post = port.postMessage.bind(port) as (...args: unknown[]) => void;
          port.postMessage = (...args: unknown[]) => {
            if (!w.schedulerHold.holding) return post(...args);
            queued.push(() => post(...args));
            w.schedulerHold.queued++;
          };
        };
        window.MessageChannel = class extends MessageChannel {
          constructor() {
            super();
            if (w.schedulerHold.watching) [this.port1, this.port2].forEach(hold);
          }
        };
        w.releaseScheduler = () => {
          w.schedulerHold.holding = false;
          for (const task of queued.splice(0)) task();
        };
      });
      const renderer = await startWithRendererHeld(page);
      // The splash counts its five seconds from its creation, at the paused clock's time.
      await advance(page, 4990);
      await page.evaluate(() => {
        const { schedulerHold } = window as unknown as SchedulerHold;
        schedulerHold.watching = true;
        schedulerHold.holding = true;
      });
      await renderer.continue();
      // The renderer has decided to take over the splash and asked React's scheduler for the render.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as SchedulerHold).schedulerHold.queued))
        .toBeGreaterThan(0);
      // React is 80 ms late: the splash's replace lands before its first render.
      await advance(page, 80, 10);
      await page.evaluate(() => (window as unknown as SchedulerHold).releaseScheduler());
      await expect(openApp(page)).toBeVisible();
      await expect(page).toHaveTitle('Open App — Vorbly Addons');
      expect(appConsole.errors.join('\n'), 'a hydration mismatch').not.toMatch(/#418|[Hh]ydrat/);
      await rendererTookOver(page, 'hydrated');
      expect(appConsole.unexpectedErrors()).toEqual([]);
    });

    test('a lost fetch of it is tried again, and the splash still lasts five seconds', async ({
      page,
      appConsole,
    }) => {
      appConsole.allowErrors(/Failed to load resource/, /Failed to fetch dynamically imported module/);
      let failing = true;
      let failed = 0;
      let fetched = 0;
      await page.route(RENDERER, (route) => {
        if (failing) {
          failed++;
          return route.abort();
        }
        fetched++;
        return route.continue();
      });
      // The build's loader tells of every chunk it could not load, just before the import fails.
      await page.addInitScript(() => {
        const w = window as unknown as { lostChunks: number };
        w.lostChunks = 0;
        window.addEventListener('vite:preloadError', () => w.lostChunks++);
      });
      await startApp(page, { paused: true, awaitRenderer: false });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { lostChunks: number }).lostChunks))
        .toBe(1);
      expect(failed).toBeGreaterThan(0);
      failing = false;
      // The next try comes after a pause of its own, on the page's clock.
      let elapsed = 0;
      await expect
        .poll(async () => {
          await advance(page, 250);
          elapsed += 250;
          return fetched;
        })
        .toBeGreaterThan(0);
      expect(elapsed).toBeLessThan(4900);
      await advance(page, 4900 - elapsed);
      await expect(openApp(page)).toHaveCount(0);
      await advance(page, 100);
      await expect(openApp(page)).toBeVisible();
      // It came in time to take the splash over.
      await rendererTookOver(page, 'hydrated');
    });
  });
});
