/*
 * Drives the entry screen's ad gate through the real button and reads the outcome from three
 * places: the page, the app's console lines and the ad sandbox's request counter. The first press
 * only loads an ad; a press once one is ready shows it and changes the screen, whether or not the
 * ad then displays. The retry test runs on a paused clock, so its seconds pass only through
 * advance.
 */
import { advance, expect, expectLog, startApp, test } from './support/app';
import { entryWithAdReady } from './support/onboarding';
import { adSandbox } from './support/sandbox';

test.describe('entry screen gate', () => {
  test('first press loads; after the loaded event the next press shows the ad and moves on at once', async ({
    page,
    appConsole,
  }) => {
    await startApp(page);
    // The locator is looked up by name at each use: it matches nothing while the label reads
    // "Loading...", so the later enabled check also waits for the old label to return.
    const button = page.getByRole('button', { name: 'Open App' });
    await button.click();
    await expectLog(appConsole, 'Loading interstitial ad...');
    const loading = page.getByRole('button', { name: 'Loading...' });
    await expect(loading).toBeDisabled();
    await expect(page.locator('[data-place="OpenApp"]')).toBeVisible();

    await expectLog(appConsole, /^Interstitial ad loaded from .+/);
    await expect(button).toBeEnabled();
    expect(await adSandbox(page).max.loadRequests()).toBe(1);

    await button.click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(ad).toBeVisible();
    // The status screen is already beneath the ad, which is still open.
    await expect(page.locator('[data-place="Shore"]')).toBeAttached();
    await expect(page.locator('[data-place="OpenApp"]')).toHaveCount(0);
    await expectLog(appConsole, 'Interstitial ad displayed');
    await expectLog(appConsole, 'Interstitial ad revenue paid: 0.0025');
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);
    await expectLog(appConsole, 'Interstitial ad hidden');
  });

  test('failed loads retry after 2, 4, 8, 16, 32, 64 and 64 seconds', async ({ page, appConsole }) => {
    await startApp(page, { paused: true });
    await advance(page, 5000);
    const sandbox = adSandbox(page);
    // Queued before the press, because the first request already takes an answer. Seven failures
    // use up the seven delays.
    await sandbox.max.queueLoads(204, 204, 204, 204, 204, 204, 204);
    await page.getByRole('button', { name: 'Open App' }).click();
    await advance(page, 100);
    await expectLog(appConsole, 'Loading interstitial ad...');
    const failures = () => appConsole.lines.filter((l) => l.startsWith('Interstitial ad failed to load'));
    const delays = [2, 4, 8, 16, 32, 64, 64];
    // The 100 ms already advanced stay as slack, so each step ends just after its answer is due.
    let waited = 1000; // the sandbox answers each load after one second
    for (const [i, delay] of delays.entries()) {
      await advance(page, waited, 250);
      await expect.poll(() => failures().length).toBe(i + 1);
      // Exactly i + 1 lines exist here, so index i is the newest failure; a retry that came too
      // early would have broken the count.
      expect(failures()[i]).toBe(`Interstitial ad failed to load with code 204 - retrying in ${delay}s`);
      // A failure turns the control back on at once.
      await expect(page.getByRole('button', { name: 'Open App' })).toBeEnabled();
      // The next failure needs the retry delay plus the answer's second: after "retrying in 2s"
      // that is 3000 ms, after 64s it is 65000 ms.
      waited = delay * 1000 + 1000;
    }
    // The eighth request (queue empty) fills.
    await advance(page, 64_000 + 1000, 500);
    await expectLog(appConsole, /^Interstitial ad loaded from /);
    expect(await sandbox.max.loadRequests()).toBe(8);
  });

  test('a display failure turns the control back on; the move has already happened', async ({
    page,
    appConsole,
  }) => {
    const button = await entryWithAdReady(page);
    // Set after the ad has loaded and before the press, so that the failure hits the show and not
    // the load.
    await adSandbox(page).max.failNextShow(-23);
    await button.click();
    await expect(page.locator('[data-place="Shore"]')).toBeVisible();
    await expectLog(appConsole, 'Interstitial ad failed to display with code -23 and message Display failed');
  });
});

test('the system back closes an open interstitial and leaves the places alone', async ({
  page,
  appConsole,
}) => {
  const button = await entryWithAdReady(page);
  await button.click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  // This step back must be used up by the ad alone; if it also reached the places, the status
  // screen would be gone below.
  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expectLog(appConsole, 'Interstitial ad hidden');
  // Still in the application, on the status screen the press moved to.
  await expect(page.locator('[data-place="Shore"]')).toBeVisible();
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
});
