import { test as base, expect, type Page } from '@playwright/test';
import { animationsOnTestClock } from './animations';
import { ownStandInState } from './standIn';

/** What the sandbox reads once at start-up (window.adSandboxPreset). */
interface SandboxPreset {
  maxInit?: 'answer' | 'hang';
  audienceInit?: 'answer' | 'hang';
  latencyMs?: number;
  maxLoads?: Array<'fill' | 'hang' | number>;
  audienceInterstitialLoads?: Array<'fill' | 'hang' | number>;
  nativeLoads?: Array<'fill' | 'hang' | number>;
}

export const START_TIME = new Date('2026-06-01T10:00:00Z').getTime();

export class AppConsole {
  readonly lines: string[] = [];
  readonly errors: string[] = [];
  private readonly allowed: RegExp[] = [];

  /** Console errors that a test provokes on purpose (a 404 picture, a refused download). */
  allowErrors(...patterns: RegExp[]): void {
    this.allowed.push(...patterns);
  }

  unexpectedErrors(): string[] {
    return this.errors.filter((e) => !this.allowed.some((p) => p.test(e)));
  }

  count(line: string): number {
    return this.lines.filter((l) => l === line).length;
  }
}

export interface StartOptions {
  preset?: SandboxPreset;
  /** Leave the clock paused right after the page has loaded (for exact timing checks). */
  paused?: boolean;
  /** Skip the splash screen (fast-forward its five seconds). Default true unless paused. */
  skipSplash?: boolean;
  path?: string;
  /**
   * Wait until the app's renderer has taken over the page (default true). The splash shows from the page's
   * own markup before any script runs; a move on the clock before the renderer is here tests the late
   * renderer, not the app. Tests that hold the renderer's chunk say false.
   */
  awaitRenderer?: boolean;
}

export const test = base.extend<{ appConsole: AppConsole; standInKey: string }>({
  // Every test has its own state on the OneDrive stand-in, whether it sets a mode or only downloads.
  standInKey: [async ({ context }, use) => ownStandInState(context, use), { auto: true }],
  appConsole: async ({ page }, use) => {
    const appConsole = new AppConsole();
    page.on('console', (msg) => {
      const text = msg.text();
      if (msg.type() === 'error') appConsole.errors.push(text);
      else appConsole.lines.push(text);
    });
    page.on('pageerror', (error) => appConsole.errors.push(`page error: ${error.message}`));
    await use(appConsole);
    expect(appConsole.unexpectedErrors(), 'console errors of the page').toEqual([]);
  },
});

export { expect };

/**
 * Opens the app with Playwright's clock installed before the page loads, Web Animations on it too. The
 * clock runs with real time unless `paused`; the splash is skipped by fast-forwarding it.
 */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await page.clock.install({ time: START_TIME });
  await animationsOnTestClock(page);
  if (options.preset) {
    await page.addInitScript((preset) => {
      (window as unknown as { adSandboxPreset: unknown }).adSandboxPreset = preset;
    }, options.preset);
  }
  if (options.paused) await page.clock.pauseAt(START_TIME + 1000);
  await page.goto(options.path ?? '/');
  if (options.awaitRenderer ?? true) await rendererTookOver(page);
  const skip = options.skipSplash ?? !options.paused;
  if (skip) {
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    await page.clock.fastForward(5000);
    await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
  }
}

/**
 * Waits until the renderer's first render has committed: it marks #root with how it took the page over
 * (`hydrated`: it adopted the splash markup; `fresh`: it drew the app anew).
 */
export async function rendererTookOver(page: Page, how?: 'hydrated' | 'fresh'): Promise<void> {
  await expect(page.locator('#root')).toHaveAttribute('data-renderer', how ?? /^(hydrated|fresh)$/);
}

/** Lets time pass in small steps so that animation frames happen in between (a paused clock). */
export async function advance(page: Page, ms: number, step = 50): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

/** Waits until a console line has been written (the app's logs are plain console lines). */
export async function expectLog(appConsole: AppConsole, line: string | RegExp, times = 1): Promise<void> {
  await expect
    .poll(() => appConsole.lines.filter((l) => (typeof line === 'string' ? l === line : line.test(l))).length)
    .toBeGreaterThanOrEqual(times);
}

/** A reload of the app as a new start: the splash, then the entry screen. */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  await rendererTookOver(page);
  await page.clock.fastForward(5000);
  await expect(page.getByRole('button', { name: 'Open App' })).toBeVisible();
}

/** Where the committed screenshots go, when a run is asked to write them (E2E_SCREENSHOTS=docs/screens). */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  // A picture of the screen as a player first sees it: no keyboard focus ring, CSS pixels (small files).
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: `${folder}/${name}.png`, scale: 'css' });
}

/** The natural widths of pictures as the page loads them now (0 for one that fails), in the given order. */
export function pictureWidths(page: Page, sources: readonly string[]): Promise<number[]> {
  return page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              img.onerror = () => resolve(0);
              img.src = src;
            }),
        ),
      ),
    [...sources],
  );
}
