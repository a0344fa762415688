import { expect, startApp, test } from './support/app';
import { guidePage, showTab } from './support/catalogue';
import { downloadWorkerLocks } from './support/download';
import { passGate } from './support/journey';
import { expectShoreDisplay, FETCH_ERRORS, qu1, qu2, shore } from './support/onboarding';

// The installed app starts from the service worker's copy of the shell, so the worker must run here.
test.use({ serviceWorkers: 'allow' });

test('an offline start after one visit goes through every screen to the guide', async ({
  page,
  context,
  appConsole,
}) => {
  // Ads are ready in the sandbox (loads fill at once): this run is about the status document and the
  // shell, not the ad gate's answer to no fill.
  await startApp(page, { preset: { latencyMs: 100 } });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);

  await expect.poll(async () => (await downloadWorkerLocks(page)).length).toBe(1);
  const [onlineWorker] = await downloadWorkerLocks(page);

  appConsole.allowErrors(...FETCH_ERRORS, /ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    // The download worker's script comes from the precache too: downloads run there once the network is back.
    await expect
      .poll(async () => {
        const held = await downloadWorkerLocks(page);
        return held.length === 1 && !held.includes(onlineWorker!);
      })
      .toBe(true);
    await page.clock.fastForward(5000);

    await passGate(page, 'Open App');
    // The status document cannot come: the failed view, with its way on.
    await expectShoreDisplay(page, 'failed');
    await expect(shore(page).tryAgain).toBeEnabled();
    await passGate(page, 'START');
    await expect(qu1(page).place).toBeVisible();
    await passGate(page, 'NEXT');
    await expect(qu2(page).place).toBeVisible();
    await passGate(page, 'Next');

    // The built-in catalogue and guide need no network.
    await expect(page.getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
    await showTab(page, 'HOW TO USE');
    await expect(
      guidePage(page).getByText('3- After map/mod was downloaded to your device,price button'),
    ).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
