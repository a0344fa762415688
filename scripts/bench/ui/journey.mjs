// Drives the app through the ad sandbox's test controls (window.adSandbox), as the browser tests do, but with
// Playwright's library alone: no test runner, so waits are plain polls. Controls are tapped, as on a phone:
// a mouse click would leave a pointer hovering over the control, which a finger does not, and Chromium then
// hit-tests under it on every frame that changes the page.

const POLL_MS = 50;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it gives a truthy value; fails with `what` after `timeout` ms. */
export async function until(what, check, timeout = 30_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(POLL_MS);
  }
}

/** One of the sandbox's controls, e.g. `max.loadRequests` or `closeAd`. */
function sandbox(page, path, ...args) {
  return page.evaluate(
    ([name, values]) => {
      const [group, fn] = name.split('.');
      const controls = window.adSandbox;
      const target = fn === undefined ? controls : controls[group];
      return target[fn ?? group](...values);
    },
    [path, args],
  );
}

/** Lines the page writes to the console, kept so that a journey can wait for one. */
export function consoleLines(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return { count: (line) => lines.filter((l) => l === line).length };
}

const advert = (page) => page.getByRole('dialog', { name: 'Advertisement' });

export async function settled(page) {
  await until('places to settle', async () => (await page.locator('.place--entering').count()) === 0);
}

async function closeAdvert(page) {
  const ad = advert(page);
  await ad.waitFor({ state: 'visible' });
  await sandbox(page, 'closeAd');
  await ad.waitFor({ state: 'detached' });
}

/**
 * A gated control, as a player passes it on a fresh ad unit: the first press requests an interstitial, the
 * control comes back once it has loaded, the second press shows it and moves on; the ad is closed.
 */
export async function passGate(page, button) {
  await until('the control to be enabled', () => button.isEnabled());
  const loadsBefore = await sandbox(page, 'max.loadRequests');
  await button.tap();
  const ad = advert(page);
  await until(
    'an ad or a load request',
    async () => (await ad.isVisible()) || (await sandbox(page, 'max.loadRequests')) > loadsBefore,
  );
  if (!(await ad.isVisible())) {
    await until('the control to come back', () => button.isEnabled());
    await button.tap();
  }
  await closeAdvert(page);
  await settled(page);
}

export const gate = (page, name) => page.getByRole('button', { name, exact: true }).last();

/** From the entry screen through the status screen and both question screens to the tab host. */
export async function toTabHost(page) {
  for (const name of ['Open App', 'START', 'NEXT', 'Next']) await passGate(page, gate(page, name));
  await page.getByRole('tab', { name: 'HOW TO USE' }).last().waitFor({ state: 'visible' });
}

const tabHost = (page) => page.locator('[data-place="Tabar"]').last();

const NOT_LOADED = 'Interstitial ad is not yet loaded.';

/**
 * An Audience Network interstitial is asked for: it shows when one has loaded (it is closed), or the
 * page logs that none has. `before` is the count of that line before the ask.
 */
export async function audienceInterstitial(page, lines, before) {
  const ad = advert(page);
  await until(
    'the interstitial or its absence',
    async () => (await ad.isVisible()) || lines.count(NOT_LOADED) > before,
  );
  if (await ad.isVisible()) await closeAdvert(page);
}

export const notLoadedCount = (lines) => lines.count(NOT_LOADED);

/** A tap on the first card's picture, through the list's interstitial if one has loaded, to the dialog. */
async function openFirstItem(page, lines) {
  const before = notLoadedCount(lines);
  const card = tabHost(page).getByRole('list', { name: 'Add-ons' }).getByRole('listitem').first();
  await card.getByRole('button').first().tap();
  await audienceInterstitial(page, lines, before);
  const dialog = page.locator('[data-place="dialog"]').last().getByRole('dialog');
  await dialog.waitFor({ state: 'visible' });
  return dialog;
}

/** From the tab host's list to the first item's detail screen. */
export async function toDetail(page, lines) {
  const dialog = await openFirstItem(page, lines);
  const install = dialog.getByRole('button').first();
  await until('"Install"', async () => (await install.textContent()) === 'Install');
  await passGate(page, install);
  const detail = page.locator('[data-place="DowHme"]').last();
  await detail.waitFor({ state: 'visible' });
  return detail;
}

/**
 * One catalogue pass: list → item dialog → detail screen → its back arrow, which puts a new tab host on
 * top. The dialog and the detail screen stay on the stack beneath it.
 */
export async function cataloguePass(page, lines) {
  const hosts = await page.locator('[data-place="Tabar"]').count();
  const detail = await toDetail(page, lines);
  await detail.getByRole('button', { name: 'Back', exact: true }).tap();
  await until('a new tab host', async () => (await page.locator('[data-place="Tabar"]').count()) > hosts);
  await settled(page);
  await tabHost(page).getByRole('list', { name: 'Add-ons' }).waitFor({ state: 'visible' });
}

export const downloadButton = (page) =>
  page
    .locator('[data-place="Dow"]')
    .last()
    .getByRole('button', { name: /^(Download|Loading\.\.\.|Download Success|.+ % \.\.\.)$/ });
