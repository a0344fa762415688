/*
 * Drives the running app through Playwright to check how catalogue cards are laid out, what a tap
 * on them opens, and how the tab host's title bar behaves. The tests walk in through `toTabHost`,
 * which also takes the planned outcome of the ad loads made on the way, and then act on cards
 * found by title or position. Ad behaviour is read from two sides: lines in the app's console and
 * request counts in the ad sandbox. Those counts are compared with a baseline, so the baseline has
 * to be read before the tap under test.
 */
import { buildCatalogue } from '../src/catalogue/catalogue';
import { advance, expect, expectLog, startApp, test } from './support/app';
import {
  cardPicture,
  cards,
  catalogueNativePlacement,
  itemDialog,
  listPage,
  TEST_PLACEMENT,
} from './support/catalogue';
import { advanceUntil, pauseClock } from './support/download';
import { toTabHost } from './support/journey';
import { adSandbox } from './support/sandbox';
import { expectWave } from './support/wave';

// The exact titles are checked letter by letter in the catalogue's unit test; here the list
// must show the catalogue as it is built.
const TITLES = buildCatalogue().map((item) => item.title);

const NOT_LOADED = 'Interstitial ad is not yet loaded.';

// The console checks below use absolute counts (0, then 1, then 2 of a line), which hold because
// each test begins with its own app start.
test.beforeEach(async ({ page }) => {
  await startApp(page, { preset: { latencyMs: 100 } });
});

test.describe('catalogue list', () => {
  test('ten cards in order: 200 tall with a 7 margin, title over the picture, one ellipsised line', async ({
    page,
  }) => {
    await toTabHost(page);
    await expect(cards(page)).toHaveCount(10);
    // Names come back in document order, so the comparison checks the order of the cards as well
    // as their titles.
    const names = await cards(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toEqual(TITLES);
    // The title keeps its trailing space (item 4).
    expect(await listPage(page).locator('.home-card__title').allTextContents()).toEqual(TITLES);

    const viewport = page.viewportSize();
    const card = await cards(page).first().boundingBox();
    const second = await cards(page).nth(1).boundingBox();
    const picture = await cardPicture(page, 'Vorbly').boundingBox();
    const title = await listPage(page).locator('.home-card__title').first().boundingBox();
    // `boundingBox` gives null for an element that is not visible. Stopping here gives a clear
    // message and lets the arithmetic below work on real boxes.
    if (!viewport || !card || !second || !picture || !title) throw new Error('card not laid out');
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5, which leaves room for
    // fractional pixels in the layout.
    expect(card.x).toBeCloseTo(7, 0);
    // A margin of 7 on both sides takes 14 off the width: a 400 wide viewport gives a 386 wide
    // card.
    expect(card.width).toBeCloseTo(viewport.width - 14, 0);
    expect(card.height).toBeCloseTo(200, 0);
    // The margins of two neighbouring cards add up, 7 below the first and 7 above the second, and
    // do not collapse into one.
    expect(second.y - (card.y + card.height)).toBeCloseTo(14, 0);
    expect(picture.height).toBeCloseTo(150, 0);
    expect(title.x - picture.x).toBeCloseTo(10, 0);
    // Distance between the two bottom edges: a picture from 100 to 250 with a title from 220 to
    // 240 gives 250 - 240 = 10.
    expect(picture.y + picture.height - (title.y + title.height)).toBeCloseTo(10, 0);

    const description = cards(page).nth(1).locator('.home-card__description');
    // The ellipsis style alone does not show that text is shortened. `cut` compares the full text
    // width with the visible width, so this card needs a description too long for one line.
    const line = await description.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        whiteSpace: style.whiteSpace,
        overflow: style.textOverflow,
        cut: el.scrollWidth > el.clientWidth,
        colour: style.color,
      };
    });
    expect(line).toEqual({
      whiteSpace: 'nowrap',
      overflow: 'ellipsis',
      cut: true,
      colour: 'rgba(0, 0, 0, 0.6)',
    });

    // The first picture has loaded and is stretched over the whole picture area.
    const image = listPage(page).locator('.network-image').first();
    // The sizes below are read once, without retry, so the picture must have finished loading
    // first.
    await expect(image).toHaveAttribute('data-state', 'loaded');
    const fit = await image.locator('img').evaluate((img) => ({
      fit: getComputedStyle(img).objectFit,
      width: img.getBoundingClientRect().width,
      height: img.getBoundingClientRect().height,
    }));
    // `fill` stretches the picture without keeping its proportions, which is why both its width
    // and height must match the area.
    expect(fit.fit).toBe('fill');
    expect(fit.width).toBeCloseTo(picture.width, 0);
    expect(fit.height).toBeCloseTo(picture.height, 0);
  });

  test('a picture shows the black wave while it loads and the error icon when it fails', async ({
    page,
    appConsole,
  }) => {
    // The 404 answered below makes the browser log an error, so that message is allowed before the
    // page can request the picture.
    appConsole.allowErrors(/Failed to load resource.*404/);
    // The empty function is a starting value for the compiler. The promise runs its callback
    // immediately, so `release` is the real resolver before any route uses it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request stays open until `release` is called, so the loading state lasts as long as the
    // checks need. Routes must be in place before the list opens, as they do not catch requests
    // already sent.
    await page.route('**/samples/pictures/vorbly-thumb.png', async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/samples/community/**/football-stadium-1.png', (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await toTabHost(page);
    const first = cards(page).first();
    const wave = first.getByRole('progressbar');
    await expect(wave).toBeVisible();
    await expectWave(wave, 'rgb(0, 0, 0)');
    // Checked while the first picture is still held back: one card can fail without waiting for
    // another to load.
    await expect(cards(page).nth(1).getByRole('img', { name: 'Picture could not be loaded' })).toBeVisible();
    release();
    await expect(first.locator('.network-image')).toHaveAttribute('data-state', 'loaded');
    await expect(wave).toHaveCount(0);
    // A card whose picture failed still opens its dialog.
    await cardPicture(page, 'Football Stadium').click();
    await expect(itemDialog(page, 'Football Stadium')).toBeVisible();
  });

  test('only the picture opens the dialog; each opening asks for the interstitial and a new native ad', async ({
    page,
    appConsole,
  }) => {
    const sandbox = adSandbox(page);
    // The tab host's own load fills; the list's test-form load never answers, so no ad is ready.
    await toTabHost(page, { tabHostLoads: ['fill', 'hang'] });
    const native = catalogueNativePlacement();
    // Taken as a baseline, so native ads requested on the way to the list do not affect the sums
    // below.
    const nativeBefore = await sandbox.audience.nativeLoadRequests(native);

    // The description belongs to the card but not to its picture. A tap here must neither open a
    // dialog nor try the interstitial, which would print `NOT_LOADED`.
    await cards(page).first().locator('.home-card__description').click();
    await expect(itemDialog(page)).toHaveCount(0);
    expect(appConsole.count(NOT_LOADED)).toBe(0);

    await cardPicture(page, 'Vorbly').click();
    await expectLog(appConsole, NOT_LOADED);
    const first = itemDialog(page, 'Vorbly');
    await expect(first).toBeVisible();
    await expect(first.getByRole('heading', { name: 'Vorbly' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Install', exact: true }).first()).toBeEnabled();
    const ad = first.getByRole('region', { name: 'Sponsored content' });
    await expect(ad).toBeVisible();
    const adBox = await ad.boundingBox();
    const content = await first.locator('.home-dialog').boundingBox();
    expect(adBox?.height).toBeCloseTo(300, 0);
    expect(adBox?.width).toBeCloseTo(content?.width ?? 0, 0);
    expect(await sandbox.audience.nativeLoadRequests(native)).toBe(nativeBefore + 1);
    // The dialog stands over the tab host, on the root stack.
    await expect(page.locator('[data-place="Tabar"]')).toBeVisible();

    await page.goBack();
    await expect(itemDialog(page)).toHaveCount(0);

    await cardPicture(page, 'X-men').click();
    // The count runs from the start of the test: one line from opening Vorbly and one from X-men.
    await expectLog(appConsole, NOT_LOADED, 2);
    const second = itemDialog(page, 'X-men');
    await expect(second).toBeVisible();
    await expect(second.getByRole('region', { name: 'Sponsored content' })).toBeVisible();
    expect(await sandbox.audience.nativeLoadRequests(native)).toBe(nativeBefore + 2);

    // A tap outside the dialog closes it.
    await page.mouse.click(5, 5);
    await expect(itemDialog(page)).toHaveCount(0);
    await expect(listPage(page)).toBeVisible();
  });

  test('with the list’s interstitial loaded, a tap shows it over the already open dialog', async ({
    page,
    appConsole,
  }) => {
    const sandbox = adSandbox(page);
    await toTabHost(page);
    // The second question screen's test-form load prints the same line; the list's is the second one.
    await expectLog(appConsole, 'ad loaded', 2);
    // Read after both loads have been logged, so the one extra request counted at the end comes
    // from the dismissal.
    const requests = await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT);
    await cardPicture(page, 'Futsal').click();
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(interstitial).toBeVisible();
    // The advertisement lies on top, so the dialog is only required to be in the page here. Its
    // visibility is checked once the ad is closed.
    await expect(itemDialog(page, 'Futsal')).toBeAttached();
    expect(appConsole.count(NOT_LOADED)).toBe(0);
    await sandbox.closeAd();
    await expect(interstitial).toHaveCount(0);
    await expect(itemDialog(page, 'Futsal')).toBeVisible();
    // Its dismissal reaches the list's listener, which asks for the next one.
    await expectLog(appConsole, 'ad load error');
    // This count is read once, not polled. Waiting for the log line first makes sure the new
    // request has already been made.
    expect(await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT)).toBe(requests + 1);
  });

  test('"Install" with no interstitial ready stays in the dialog at "Loading..."', async ({
    page,
    appConsole,
  }) => {
    await toTabHost(page, { tabHostLoads: ['fill', 'hang'] });
    // Queued before the tap, so the load that "Install" starts never answers and the button stays
    // in its loading state.
    await adSandbox(page).max.queueLoads('hang');
    await cardPicture(page, 'Hulk').click();
    const dialog = itemDialog(page, 'Hulk');
    await dialog.getByRole('button', { name: 'Install', exact: true }).first().click();
    await expectLog(appConsole, 'Loading interstitial ad...');
    await expect(dialog.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    await expect(dialog).toBeVisible();
    // With the load unanswered, the detail screen must not have been pushed.
    await expect(page.locator('[data-place="DowHme"]')).toHaveCount(0);
  });

  test('"Install" follows the load, then pushes the detail screen over the dialog; back shows it again', async ({
    page,
    appConsole,
  }) => {
    await toTabHost(page, { tabHostLoads: ['fill', 'hang'] });
    await cardPicture(page, 'Iron man').click();
    const dialog = itemDialog(page, 'Iron man');
    // A locator is looked up again at each use, so this one stops matching the button while it
    // reads "Loading..." and matches again when the label returns. `first()` is needed because
    // Playwright refuses to click when several elements match.
    const install = dialog.getByRole('button', { name: 'Install', exact: true }).first();
    // A load that takes a second, on a paused clock: the button is seen waiting for it however long that
    // takes.
    await adSandbox(page).max.setLatency(1000);
    const loadedLines = () =>
      appConsole.lines.filter((l) => l.startsWith('Interstitial ad loaded from ')).length;
    // Loads made before this point may have printed the same line, so the new one is recognised by
    // the count rising above this value.
    const loaded = loadedLines();
    await pauseClock(page);
    await install.click();
    // 100 of the load's 1000 ms pass: enough for the button to change, with 900 ms still to go
    // before the ad arrives.
    await advance(page, 100);
    await expect(dialog.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    await advanceUntil(page, async () => loadedLines() > loaded);
    await page.clock.resume();
    // The loaded event reaches the list's listener while the dialog is open.
    await expect.poll(loadedLines).toBe(loaded + 1);
    await expect(install).toBeEnabled();
    // The first tap loaded the ad and this second one shows it, with the detail screen already
    // placed beneath it.
    await install.click();
    const interstitial = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(interstitial).toBeVisible();
    await expect(page.locator('[data-place="DowHme"]')).toBeAttached();
    await adSandbox(page).closeAd();
    await expect(page.locator('[data-place="DowHme"]')).toBeVisible();
    await expect(page.locator('[data-place="dialog"]')).toBeAttached();

    // Two steps back prove the stacking: the first removes the detail screen and uncovers the
    // dialog, the second closes the dialog.
    await page.goBack();
    await expect(page.locator('[data-place="DowHme"]')).toHaveCount(0);
    await expect(itemDialog(page, 'Iron man')).toBeVisible();
    await page.goBack();
    await expect(itemDialog(page)).toHaveCount(0);
    await expect(listPage(page)).toBeVisible();
  });
});

test.describe('tab host', () => {
  test('flat title bar: the title, three icons that change nothing, a back arrow to Qu2', async ({
    page,
  }) => {
    const qu2 = page.locator('[data-place="Qu2"]');
    const answer = qu2.getByRole('radio', { name: /^50\s+Stars$/ });
    await toTabHost(page, {
      onQu2: async () => {
        // The question's answers, where the screen has them: the choice must survive the visit.
        if ((await answer.count()) === 0) return;
        await qu2.getByText(/^\s*50\s+Stars\s*$/).click();
        await expect(answer).toBeChecked();
      },
    });
    const host = page.locator('[data-place="Tabar"]');
    const title = host.getByRole('heading', { level: 1 });
    // `toHaveText` would trim the trailing space, so the raw text is compared instead.
    expect(await title.textContent()).toBe('Vorbly Tum Tum ');
    // Checks the first family in the computed list, with optional quotes because browsers may
    // write the name either way.
    expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Minecraft"?/);
    expect(await host.locator('.title-bar').evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');

    // Lists the places in document order, so a screen pushed, removed or replaced by an icon would
    // change the result.
    const places = () => page.locator('[data-place]').evaluateAll((els) => els.map((e) => e.dataset.place));
    const stack = await places();
    const url = page.url();
    for (const name of ['Share', 'Star', 'Notifications']) {
      const icon = host.getByRole('button', { name, exact: true });
      await expect(icon).toBeEnabled();
      await icon.click();
      expect(await places()).toEqual(stack);
      expect(page.url()).toBe(url);
    }
    await expect(host.getByRole('tab', { name: 'MODS' })).toHaveAttribute('aria-selected', 'true');

    await host.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-place="Qu2"]')).toBeVisible();
    await expect(page.locator('[data-place="Tabar"]')).toHaveCount(0);
    // Uses the same condition as the visit on the way in: if the screen had no answers, nothing
    // was chosen and there is nothing to compare.
    if ((await answer.count()) > 0) await expect(answer).toBeChecked();
  });
});
