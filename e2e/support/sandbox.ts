import { expect, type Page } from '@playwright/test';

type Outcome = 'fill' | 'hang' | number;

/** The ad sandbox's test controls, from the test's side. */
export function adSandbox(page: Page) {
  const call = <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([path, values]) => {
        const [group, name] = (path as string).split('.') as [string, string | undefined];
        // biome-ignore lint/suspicious/noExplicitAny: the controls are a plain object made for tests
        const controls = (window as any).adSandbox;
        const target = name === undefined ? controls : controls[group];
        return target[name ?? group](...(values as unknown[]));
      },
      [fn, args] as const,
    ) as Promise<T>;
  return {
    max: {
      queueLoads: (...outcomes: Outcome[]) => call<void>('max.queueLoads', ...outcomes),
      setLatency: (ms: number) => call<void>('max.setLatency', ms),
      failNextShow: (code: number) => call<void>('max.failNextShow', code),
      loadRequests: () => call<number>('max.loadRequests'),
    },
    audience: {
      queueInterstitialLoads: (...o: Outcome[]) => call<void>('audience.queueInterstitialLoads', ...o),
      queueNativeLoads: (...o: Outcome[]) => call<void>('audience.queueNativeLoads', ...o),
      setLatency: (ms: number) => call<void>('audience.setLatency', ms),
      interstitialLoadRequests: (placementId?: string) =>
        call<number>('audience.interstitialLoadRequests', ...(placementId ? [placementId] : [])),
      nativeLoadRequests: (placementId?: string) =>
        call<number>('audience.nativeLoadRequests', ...(placementId ? [placementId] : [])),
    },
    closeAd: () => call<boolean>('closeAd'),
  };
}

/**
 * Closes every interstitial that is open, the one on screen first, as a player taps "Close ad" on each in
 * turn (a download that finishes while a gate's ad is open shows its own over it). Returns how many closed.
 */
export async function closeAds(page: Page): Promise<number> {
  const sandbox = adSandbox(page);
  let closed = 0;
  while (await sandbox.closeAd()) closed++;
  return closed;
}

/**
 * Lets the tasks the page has queued so far run: the sandbox shows an ad on a later task (a timer of no
 * delay), so an ad asked for before this call is on screen once it returns.
 */
export async function settleTasks(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(() => setTimeout(done, 0), 0)));
}

/** Every native ad of the places that take input has loaded: its filled view, with its call to action. */
export async function nativeAdsLoaded(page: Page): Promise<void> {
  const slots = page.locator('[data-place]:not([inert]) section.native-ad');
  await expect(slots.first()).toBeAttached();
  await expect(slots.and(page.locator(':not([data-state="loaded"])'))).toHaveCount(0);
}
