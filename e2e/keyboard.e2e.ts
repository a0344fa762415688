// The whole journey with the keyboard alone, from the entry screen to a finished download and back; after
// every key the focus is on a visible element of the top place (or of the open ad).
import { expect, expectLog, startApp, test } from './support/app';
import { itemDialog } from './support/catalogue';
import { AD_PRESET, catalogueItem, expectSettled } from './support/download';
import { placesSettled } from './support/journey';
import {
  advertisement,
  closeAdByKeyboard,
  expectFocusInTop,
  expectFocusOn,
  focused,
  openGateAdByKeyboard,
  passGateByKeyboard,
  press,
  tabTo,
} from './support/keyboard';
import { settleTasks } from './support/sandbox';

// The test sets no mode for the item's link: it downloads at the stand-in's normal pace.
const futsal = catalogueItem(2);

test('the journey by keyboard: entry to a finished download and back, the focus always in sight', async ({
  page,
  appConsole,
}) => {
  test.setTimeout(120_000);
  await startApp(page, { preset: AD_PRESET });
  await expect(page).toHaveTitle('Open App — Vorbly Addons');

  await tabTo(page, 'Open App');
  await passGateByKeyboard(page, 'Open App');
  // The status screen came in: its heading has the focus.
  await expect(page).toHaveTitle('Status — Vorbly Addons');
  await expectFocusOn(page, 'Status');
  await tabTo(page, 'START');
  await passGateByKeyboard(page, 'START');

  // First question: Space marks a card.
  await expect(page).toHaveTitle('Question 1 of 2 — Vorbly Addons');
  await expectFocusOn(page, 'Choose which famous person mastered this song:');
  await tabTo(page, 'Vorbly 1');
  await press(page, 'Space');
  await expect(focused(page)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, 'NEXT');
  await passGateByKeyboard(page, 'NEXT');

  // Second question: the arrow keys choose an answer.
  await expect(page).toHaveTitle('Question 2 of 2 — Vorbly Addons');
  await tabTo(page, /^5\s+Stars$/);
  await press(page, 'ArrowDown');
  await expect(page.getByRole('radio', { name: '50 Stars' })).toBeChecked();
  await tabTo(page, 'Next');
  await passGateByKeyboard(page, 'Next');

  // The tab host: the arrow keys switch the pages, and the title follows.
  await expect(page).toHaveTitle('Mods — Vorbly Addons');
  await expectFocusOn(page, 'Vorbly Tum Tum');
  await tabTo(page, 'MODS');
  await press(page, 'ArrowRight');
  await expect(page).toHaveTitle('How to use — Vorbly Addons');
  await expectFocusOn(page, 'HOW TO USE');
  await press(page, 'ArrowLeft');
  await expect(page).toHaveTitle('Mods — Vorbly Addons');
  await expectFocusOn(page, 'MODS');

  // A card: its Audience Network ad (once one has loaded) and the item dialog, whose title has the focus.
  // Whether an ad comes is not the point here: the list's ad may be marked loaded yet gone (the guide page
  // destroys the service's interstitial when it is released, and the new list's load can answer before
  // that), so the state to wait for is the dialog, then one more task for an ad the sandbox shows later.
  await tabTo(page, futsal.title);
  await page.keyboard.press('Enter');
  await expect(itemDialog(page, futsal.title)).toBeVisible();
  await settleTasks(page);
  const ad = advertisement(page);
  if (await ad.isVisible()) {
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await closeAdByKeyboard(page);
  }
  await expect(ad).toHaveCount(0);
  await expectFocusOn(page, futsal.title);
  expect((await expectFocusInTop(page)).where).toBe('dialog');
  await tabTo(page, 'Install');
  await passGateByKeyboard(page, 'Install');

  // The detail screen: the centred picture enlarges with Enter and Escape closes it again.
  await expectSettled(page, 'DowHme');
  await expect(page).toHaveTitle('Add-on details — Vorbly Addons');
  // The heading takes the focus and names the add-on; the bar shows "Mods".
  await expectFocusOn(page, `Mods: ${futsal.title.trim()}`);
  await tabTo(page, /^Enlarge picture/);
  const frameName = (await page.locator(':focus').getAttribute('aria-label')) ?? '';
  await press(page, 'Enter');
  await expectFocusOn(page, 'Close picture');
  await press(page, 'Tab');
  await expectFocusOn(page, 'Close picture');
  await press(page, 'Escape');
  await expectFocusOn(page, frameName);
  await tabTo(page, 'Next');
  await passGateByKeyboard(page, 'Next');

  // The download screen: Download passes its gate and the focus comes back to it after the ad.
  await expectSettled(page, 'Dow');
  await expect(page).toHaveTitle('Download — Vorbly Addons');
  await tabTo(page, 'Download');
  await openGateAdByKeyboard(page, 'Download');
  await closeAdByKeyboard(page);
  await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${futsal.file}`);
  // The completion asks for its ad before anything else; the sandbox shows it on a later task, which is
  // done once a task queued after it has run.
  await settleTasks(page);
  // The completion shows the screen's Audience Network ad, possibly before the gate's was closed: each ad
  // on screen has the focus on its close button, and once they are closed the focus is back on the button.
  for (let shown = 0; (await ad.count()) > 0; shown++) {
    expect(shown).toBeLessThan(3);
    await expect(ad.getByRole('button', { name: 'Close ad' })).toBeFocused();
    await closeAdByKeyboard(page);
  }
  await expectFocusOn(page, 'Download Success');
  await tabTo(page, 'Go To Home Page');
  await passGateByKeyboard(page, 'Go To Home Page');

  // And back: the new tab host's back arrow shows the detail screen again, with the focus on the control
  // it was left on; the system back shows the dialog with its "Install"; Escape closes the dialog and the
  // focus is back on the card that opened it.
  await expect(page).toHaveTitle('Mods — Vorbly Addons');
  await expectFocusOn(page, 'Vorbly Tum Tum');
  await tabTo(page, 'Back', { back: true });
  await page.keyboard.press('Enter');
  await placesSettled(page);
  await expect(page).toHaveTitle('Add-on details — Vorbly Addons');
  await expectFocusOn(page, 'Next');
  await page.goBack();
  await placesSettled(page);
  await expectFocusOn(page, 'Install');
  await press(page, 'Escape');
  await expect(page.locator('[data-place="dialog"]')).toHaveCount(0);
  await expectFocusOn(page, futsal.title);
  expect((await expectFocusInTop(page)).where).toBe('Tabar');
  await expect(page).toHaveTitle('Mods — Vorbly Addons');
});
