// A player is never stranded by the interstitial gate: no fill, a load that never answers and an SDK that
// never initialises each still let every gated control move on.

import { advance, expect, expectLog, startApp, test } from './support/app';
import { guidePage, itemDialog, showTab } from './support/catalogue';
import { catalogueItem, openItemDialog } from './support/download';
import { advertisement, NO_AD_LINE, NO_FILL, passWithoutAd, REQUEST_LINE } from './support/gate';
import { adSandbox } from './support/sandbox';

const place = (page: import('@playwright/test').Page, name: string) =>
  page.locator(`[data-place="${name}"]`).last();

test('with every MAX load failing, the player gets from the splash to the guide', async ({
  page,
  appConsole,
}) => {
  await startApp(page, { preset: NO_FILL });
  const steps: Array<[string, string, string]> = [
    ['OpenApp', 'Open App', 'Shore'],
    ['Shore', 'START', 'Qu1'],
    ['Qu1', 'NEXT', 'Qu2'],
    ['Qu2', 'Next', 'Tabar'],
  ];
  const presses: number[] = [];
  for (const [from, caption, to] of steps) {
    const control = place(page, from).getByRole('button', {
      name: new RegExp(`^(${caption}|Loading\\.\\.\\.)$`),
    });
    presses.push(await passWithoutAd(appConsole, control, place(page, to)));
  }
  // The very first press of the run asked for an ad and waited for its failure.
  expect(presses[0]).toBe(2);
  expect(appConsole.count(REQUEST_LINE)).toBeGreaterThanOrEqual(1);
  await expectLog(appConsole, 'Interstitial ad failed to load with code 204 - retrying in 2s');

  // The item dialog's "Install" moves on as well (the list's own Audience Network ad may come first).
  const item = catalogueItem(1);
  await openItemDialog(page, appConsole, item);
  const install = itemDialog(page, item.title.trim()).getByRole('button').first();
  await passWithoutAd(appConsole, install, place(page, 'DowHme'));
  await page.goBack();
  await expect(place(page, 'DowHme')).toHaveCount(0);
  await page.goBack();
  await expect(itemDialog(page)).toHaveCount(0);

  await showTab(page, 'HOW TO USE');
  await expect(guidePage(page).getByRole('list', { name: 'How to use' })).toBeVisible();
  expect(appConsole.count('Interstitial ad displayed')).toBe(0);
  await expect(advertisement(page)).toHaveCount(0);
});

test('a load that never answers: "Open App" comes back after 10 s, and the next press moves on', async ({
  page,
  appConsole,
}) => {
  await startApp(page, { paused: true, preset: { latencyMs: 100, maxLoads: ['hang'] } });
  await advance(page, 5000);
  const entry = place(page, 'OpenApp').getByRole('button');
  await expect(entry).toHaveText('Open App');
  await entry.click();
  await advance(page, 100);
  await expect(entry).toHaveText('Loading...');
  await expect(entry).toBeDisabled();
  await advance(page, 9800);
  await expect(entry).toHaveText('Loading...');
  await expect(entry).toBeDisabled();
  await advance(page, 200);
  await expect(entry).toHaveText('Open App');
  await expect(entry).toBeEnabled();

  await entry.click();
  await advance(page, 100);
  await expect(place(page, 'Shore')).toBeVisible();
  await expect(place(page, 'OpenApp')).toHaveCount(0);
  await expect(advertisement(page)).toHaveCount(0);
  await expectLog(appConsole, NO_AD_LINE);
  expect(appConsole.count(REQUEST_LINE)).toBe(1);
  // No retry for a load that never answered: the press that moved on asked for the next ad itself.
  expect(await adSandbox(page).max.loadRequests()).toBe(2);
});

test('MAX never initialises: after the time-out the next press shows the ad that loaded and moves on', async ({
  page,
  appConsole,
}) => {
  await startApp(page, { paused: true, preset: { latencyMs: 100, maxInit: 'hang' } });
  await advance(page, 5000);
  const entry = place(page, 'OpenApp').getByRole('button');
  await entry.click();
  await advance(page, 100);
  await expect(entry).toHaveText('Loading...');
  // The load fills, but an SDK that is not initialised holds its events: no loaded line comes.
  await advance(page, 10_000);
  await expect(entry).toHaveText('Open App');
  expect(appConsole.lines.filter((l) => l.startsWith('Interstitial ad loaded'))).toEqual([]);
  await entry.click();
  await advance(page, 100);
  await expect(advertisement(page)).toBeVisible();
  await expect(place(page, 'Shore')).toBeAttached();
  await adSandbox(page).closeAd();
  await advance(page, 500);
  await expect(place(page, 'Shore')).toBeVisible();
});
