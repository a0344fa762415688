// Going back: every control shown again still moves on, the item dialog follows its file, back reaches the
// bottom place however deep the stack has grown, and a double activation makes one move.
import type { Page } from '@playwright/test';
import { advance, expect, startApp, test } from './support/app';
import { cardPicture, itemDialog, listPage, tabHost } from './support/catalogue';
import {
  AD_PRESET,
  advanceUntil,
  catalogueItem,
  expectSettled,
  openItemDialog,
  passInstall,
  pauseClock,
  stackShape,
  toDetail,
} from './support/download';
import { advertisement, LOADED_LINE, loadThenMove, REQUEST_LINE, systemBack } from './support/gate';
import { passGate, toTabHost } from './support/journey';
import { adSandbox } from './support/sandbox';

const item = catalogueItem(2);
/**
 * A place name can occur more than once in the stack, as Tabar does after the detail screen's back
 * arrow, so the last match is taken: the copy nearest the top.
 */
const newest = (page: Page, name: string) => page.locator(`[data-place="${name}"]`).last();
/**
 * Found by position, not by name, because the button's text switches between "Install" and
 * "Loading..." while the same locator is still in use.
 */
const dialogInstall = (page: Page) => itemDialog(page, item.title.trim()).getByRole('button').first();

test.describe('a control shown again after going back hears the load its press asked for', () => {
  test('"Install" in the item dialog shown again after the detail screen', async ({ page, appConsole }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, item);
    // The number is how many places remain after the step back: the detail screen is the fifth, so
    // going to 4 takes it off and uncovers the dialog.
    await systemBack(page, 4);
    await loadThenMove(page, appConsole, dialogInstall(page), 'Install', () => newest(page, 'DowHme'));
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']);
  });

  test('"Next" on the detail screen under the download screen', async ({ page, appConsole }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, item);
    await passGate(page, 'Next');
    await expectSettled(page, 'Dow');
    await systemBack(page, 5);
    // The pattern accepts both labels. With "Next" alone the locator would match nothing while the
    // button reads "Loading...".
    const next = newest(page, 'DowHme').getByRole('button', { name: /^(Next|Loading\.\.\.)$/ });
    await loadThenMove(page, appConsole, next, 'Next', () => newest(page, 'Dow'));
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme', 'Dow']);
  });

  test('"Next" on the second question screen under the tab host', async ({ page, appConsole }) => {
    await startApp(page, { preset: AD_PRESET });
    await toTabHost(page);
    await systemBack(page, 2);
    const next = newest(page, 'Qu2').getByRole('button', { name: 'Next', exact: true });
    await loadThenMove(page, appConsole, next, 'Next', () => newest(page, 'Tabar'));
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar']);
  });
});

test('the item dialog follows its file while it stays open, after a second tab host came and went', async ({
  page,
  appConsole,
}) => {
  await startApp(page, { preset: AD_PRESET });
  await toDetail(page, appConsole, item);
  // The detail screen's back arrow: a new tab host with a list of its own, whose listener is installed.
  await newest(page, 'DowHme').getByRole('button', { name: 'Back' }).click();
  // Still five places: the arrow puts a new tab host where the detail screen was, above the
  // dialog, instead of uncovering the dialog.
  await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'Tabar']);
  await expectSettled(page, 'Tabar');
  await systemBack(page, 4);
  const install = dialogInstall(page);
  await expect(install).toHaveText('Install');
  // A load that takes a second, on a paused clock: the dialog is seen waiting for it however long that takes.
  await adSandbox(page).max.setLatency(1000);
  // Earlier gates on the way here may already have logged such lines, so the counts are taken
  // before the press and later checks compare against them.
  const requested = appConsole.count(REQUEST_LINE);
  const loaded = appConsole.count(LOADED_LINE);
  // The clock must stop before the click, otherwise the one-second load could finish before
  // "Loading..." has been checked.
  await pauseClock(page);
  await install.click();
  // 100 ms of the 1000 ms load pass here, so the dialog gets time to redraw while the load is
  // still pending.
  await advance(page, 100);
  await expect(install).toHaveText('Loading...');
  await expect(install).toBeDisabled();
  await expect.poll(() => appConsole.count(REQUEST_LINE)).toBe(requested + 1);
  await advanceUntil(page, async () => appConsole.count(LOADED_LINE) > loaded);
  await page.clock.resume();
  // The loop above stops at the first new line. This exact count also fails if the single press
  // led to more than one load.
  await expect.poll(() => appConsole.count(LOADED_LINE)).toBe(loaded + 1);
  await expect(install).toHaveText('Install');
  await expect(install).toBeEnabled();
  // The first press only asked for the ad. With it loaded, this second press shows it, and closing
  // it leads on to the detail screen.
  await install.click();
  await expect(advertisement(page)).toBeVisible();
  await adSandbox(page).closeAd();
  await expectSettled(page, 'DowHme');
  expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog', 'DowHme']);
});

test('back through 25 catalogue passes reaches the first question screen', async ({ page, appConsole }) => {
  test.setTimeout(240_000);
  // A page before the app, so that leaving the app shows where it goes.
  await page.goto('data:text/html,<title>before</title>');
  await startApp(page, { preset: { latencyMs: 20 } });
  await toTabHost(page);
  const passes = 25;
  for (let i = 0; i < passes; i++) {
    await openItemDialog(page, appConsole, item);
    await passInstall(page, item);
    await newest(page, 'DowHme').getByRole('button', { name: 'Back' }).click();
    // Each pass leaves a dialog and a new tab host on top of the three starting places: 5 after
    // the first pass, 53 after the twenty-fifth.
    await expect.poll(async () => (await stackShape(page)).length).toBe(3 + 2 * (i + 1));
    await expectSettled(page, 'Tabar');
  }
  // The browser keeps 50 entries; the stack is deeper than that.
  const depth = 3 + 2 * passes;
  // Guards the premise of the test: with fewer passes, such as 20, the depth would be 43 and the
  // browser's limit would never come into play.
  expect(depth).toBeGreaterThan(50);
  const shown: string[] = [];
  // Records the top place after each step, from 52 places left down to 1. Place 52 is a dialog and
  // 51 a tab host, hence the alternation expected below.
  for (let d = depth - 1; d >= 1; d--) shown.push((await systemBack(page, d)).at(-1) as string);
  expect(shown.slice(0, 4)).toEqual(['dialog', 'Tabar', 'dialog', 'Tabar']);
  expect(shown.slice(-2)).toEqual(['Qu2', 'Qu1']);
  await expect(newest(page, 'Qu1')).toBeVisible();
  await expect(newest(page, 'Qu1').getByRole('button', { name: 'NEXT' })).toBeEnabled();
  // One more back leaves the application.
  await page.goBack();
  await expect(page).toHaveTitle('before');
});

test.describe('back actions the app did not ask for', () => {
  test('two history backs in one task on the detail screen take two places off and stay in the app', async ({
    page,
    appConsole,
  }) => {
    await page.goto('data:text/html,<title>before</title>');
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, item);
    await expectSettled(page, 'DowHme');
    // history.back() only queues the navigation, so both calls are made before the page can react
    // to the first. Two separate goBack() calls would let it finish one before the next.
    await page.evaluate(() => {
      history.back();
      history.back();
    });
    // Five places less two: the detail screen and the dialog are gone, and the tab host is on top.
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    await expect(listPage(page)).toBeVisible();
    // Each further back takes one place off, and only the bottom place's leaves.
    expect(await systemBack(page, 2)).toEqual(['Qu1', 'Qu2']);
    expect(await systemBack(page, 1)).toEqual(['Qu1']);
    await page.goBack();
    await expect(page).toHaveTitle('before');
  });

  test('a fragment link changes no place, and the next back takes one place off', async ({ page }) => {
    await startApp(page, { preset: AD_PRESET });
    await toTabHost(page);
    const url = page.url();
    // Following a fragment link changes the URL and adds a history entry without loading a new
    // document, so the running app has to deal with an entry it did not make.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#fragment';
      document.body.append(link);
      link.click();
      link.remove();
    });
    // The address must return to what it was before the click. Polling is needed because history
    // navigation finishes asynchronously.
    await expect.poll(() => page.url()).toBe(url);
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar']);
    // A leftover entry for the fragment would use up this back and leave three places instead of
    // two.
    expect(await systemBack(page, 2)).toEqual(['Qu1', 'Qu2']);
  });
});

test.describe('a double activation makes one move', () => {
  test('two clicks on a card in one task open one dialog', async ({ page }) => {
    await startApp(page, { preset: AD_PRESET });
    // The list's Audience Network interstitial never loads, so no ad comes over the dialog.
    await toTabHost(page, { tabHostLoads: ['fill', 'hang'] });
    // Both clicks run inside one evaluate call, so no rendering or event handling on a later task
    // comes between them, as it could with two Playwright clicks.
    await cardPicture(page, item.title.trim()).evaluate((card: HTMLElement) => {
      card.click();
      card.click();
    });
    await expect(itemDialog(page, item.title.trim())).toBeVisible();
    expect(await stackShape(page)).toEqual(['Qu1', 'Qu2', 'Tabar', 'dialog']);
    // A single back must clear the dialog. A second one hidden beneath it would still be counted
    // here.
    await page.goBack();
    await expect(itemDialog(page)).toHaveCount(0);
    await expect(listPage(page)).toBeVisible();
  });

  test('two clicks on the tab host’s back arrow in one task go back once', async ({ page }) => {
    await startApp(page, { preset: AD_PRESET });
    await toTabHost(page);
    await tabHost(page)
      .getByRole('button', { name: 'Back' })
      .evaluate((arrow: HTMLElement) => {
        arrow.click();
        arrow.click();
      });
    // From three places, one move back leaves two. Had both clicks counted, only Qu1 would remain.
    await expect.poll(() => stackShape(page)).toEqual(['Qu1', 'Qu2']);
    await expect(newest(page, 'Qu2')).toBeVisible();
    // One more back takes off exactly one place, which shows that the browser history still agrees
    // with the stack after the double click.
    await systemBack(page, 1);
    await expect(newest(page, 'Qu1')).toBeVisible();
  });
});
