/*
 * Drives the two question screens in a browser and checks their choices, their ad slots, their
 * advertising log lines and the requests for two interstitial placements. The tests begin with
 * start(), which brings the app to Qu1, and go on to Qu2 through the gate behind Qu1's button.
 * They share no page state, but within a test the order counts: a passed gate uses up an ad, and
 * the log and request counts add up over the whole journey. Colours and marks are polled because
 * they follow a press a moment later, while layout is measured once, after the screen has entered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectLog, startApp, test } from './support/app';
import { loadThenMove } from './support/gate';
import {
  entered,
  NATIVE_LOADED_LINE,
  ONBOARDING_INTERSTITIAL,
  qu1,
  qu2,
  StatusServer,
  saveScreenshot,
  statusDocument,
  TEST_PLACEMENT,
  throughGate,
  toQu1,
} from './support/onboarding';
import { adSandbox } from './support/sandbox';

/**
 * Shared by the default start and by the slot test, which spreads it into a preset of its own.
 */
const FAST = { latencyMs: 100 };
// The blue family's shade that carries white text at 4.5:1 (blue 700; the specified 500 gives 3.12:1).
const BLUE = 'rgb(25, 118, 210)';
/**
 * A caption's background while its card is not chosen. The colours here are spelt as
 * getComputedStyle returns them, spaces included, because they are compared as strings.
 */
const BLACK_54 = 'rgba(0, 0, 0, 0.54)';
// An answer not chosen: white on a dark band of its own (black 60 %), readable on any part of the picture.
const ANSWER_BAND = 'rgba(0, 0, 0, 0.6)';

/**
 * The status server goes in before the app starts, so that it is there for the first request. A
 * preset passed in replaces the default whole, so a caller that still wants FAST has to include
 * it.
 */
async function start(page: Page, preset: Parameters<typeof startApp>[1] = { preset: FAST }) {
  const server = await StatusServer.install(page, statusDocument(false));
  await startApp(page, preset);
  await toQu1(page, server);
}

/**
 * Reads the colour once, at that instant, so callers poll it until the style has settled.
 */
function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The marks of the four cards, in order. */
async function marks(page: Page): Promise<boolean[]> {
  // The cards are read one after another, not in one snapshot, so callers poll the whole list. A
  // missing aria-pressed counts as not marked.
  const q = qu1(page);
  const result: boolean[] = [];
  for (const n of [1, 2, 3, 4] as const) {
    result.push((await q.card(n).getAttribute('aria-pressed')) === 'true');
  }
  return result;
}

test.describe('first question screen', () => {
  test('four picture choices that toggle independently, kept across Qu2 and back', async ({ page }) => {
    await start(page);
    const q = qu1(page);
    await expect(
      q.place.getByRole('heading', { name: 'Choose which famous person mastered this song:' }),
    ).toBeVisible();

    // The captions as written, their double spaces shown.
    const captions = q.place.locator('.qu1-card__caption');
    // allTextContents returns the raw text; toHaveText with strings would collapse the double
    // spaces and miss their loss.
    expect(await captions.allTextContents()).toEqual(['Vorbly 1', 'Vorbly  2', 'Vorbly  3', 'Vorbly  4']);
    // Every space shows (kept, never collapsed or hung), and a caption too wide for its card wraps.
    expect(await captions.first().evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('break-spaces');
    const pictures = q.place.locator('.qu1-card__picture');
    // The src property is the resolved absolute address; keeping only its path makes the check
    // independent of host and port.
    const sources = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => new URL((img as HTMLImageElement).src).pathname),
    );
    expect(sources).toEqual(['/assets/unnamed.png', '/assets/22.jpg', '/assets/33.jpg', '/assets/44.jpg']);
    // A picture that is still loading or has failed has a naturalWidth of 0. An empty list would
    // pass every(), but the check of the four sources above rules that out.
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    // Two rows of two cards of equal width.
    await entered(q.place);
    const boxes = await Promise.all(
      ([1, 2, 3, 4] as const).map(async (n) => (await q.card(n).boundingBox())!),
    );
    // A precision of 0 accepts a difference below half a pixel.
    expect(boxes[0]!.width).toBeCloseTo(boxes[1]!.width, 0);
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    // The third card starts below the first, with one pixel allowed for rounding: a first card at
    // 400 and 200 high needs a third beyond 599.
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);

    await expect.poll(() => marks(page)).toEqual([false, false, false, false]);
    // Locators count from 0 and cards from 1, so nth(1) is the caption of card 2.
    await expect.poll(() => background(captions.nth(1))).toBe(BLACK_54);
    await q.card(2).click();
    await expect.poll(() => marks(page)).toEqual([false, true, false, false]);
    await expect.poll(() => background(captions.nth(1))).toBe(BLUE);
    await q.card(2).click();
    await expect.poll(() => marks(page)).toEqual([false, false, false, false]);

    // The cards are pressed out of order and all stay marked, so a press clears no other card.
    for (const n of [1, 3, 4, 2] as const) await q.card(n).click();
    await expect.poll(() => marks(page)).toEqual([true, true, true, true]);
    await q.card(3).click();
    await expect.poll(() => marks(page)).toEqual([true, true, false, true]);
    // Keyboards work too.
    await q.card(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => marks(page)).toEqual([false, true, false, true]);

    await expect(q.slot).toHaveAttribute('data-state', 'loaded');
    await saveScreenshot(page, 'qu1');

    await throughGate(page, 'NEXT');
    await expect(qu2(page).place).toBeVisible();
    await page.goBack();
    await expect(q.place).toBeVisible();
    // A mixed pattern is carried over the round trip, so neither a reset nor a fully marked screen
    // could pass for it.
    await expect.poll(() => marks(page)).toEqual([false, true, false, true]);
    await expect(q.next).toHaveText('NEXT');
  });

  test('after Qu2 and back, a press with no ad ready hears its own load; the next press moves on', async ({
    page,
    appConsole,
  }) => {
    await start(page);
    const q = qu1(page);
    await throughGate(page, 'NEXT');
    await expect(qu2(page).place).toBeVisible();
    await page.goBack();
    await expect(q.place).toBeVisible();
    await expect(q.next).toBeEnabled();
    // Marked before the gate, so that the marks read at the end show what survived both the wait
    // for the ad and the second return.
    await q.card(4).click();
    await loadThenMove(page, appConsole, q.next, 'NEXT', () => qu2(page).place);
    // Qu1 was left as it was: its mark kept.
    await page.goBack();
    await expect.poll(() => marks(page)).toEqual([false, false, false, true]);
  });

  test('the 39-hyphen line on each native load of the question screens; publisher loads', async ({
    page,
    appConsole,
  }) => {
    await start(page);
    const sandbox = adSandbox(page);
    await expect(qu1(page).slot).toHaveAttribute('data-state', 'loaded');
    await expect.poll(() => appConsole.count(NATIVE_LOADED_LINE)).toBe(1);
    // The status screen and this one each asked for the onboarding placement.
    expect(await sandbox.audience.interstitialLoadRequests(ONBOARDING_INTERSTITIAL)).toBe(2);
    await throughGate(page, 'NEXT');
    await expect(qu2(page).slot).toHaveAttribute('data-state', 'loaded');
    await expect.poll(() => appConsole.count(NATIVE_LOADED_LINE)).toBe(2);
  });

  test('each question slot is full width and 300 px high before its ad loads', async ({ page }) => {
    // The status screen's ad fills; both question screens' ads never answer.
    await start(page, { preset: { ...FAST, nativeLoads: ['fill', 'hang', 'hang'] } });
    const width = page.viewportSize()!.width;
    const slot1 = qu1(page).slot;
    await entered(qu1(page).place);
    await expect(slot1).toHaveAttribute('data-state', 'loading');
    expect(await slot1.boundingBox()).toMatchObject({ x: 0, width, height: 300 });
    const heading = await qu1(page).place.getByRole('heading').boundingBox();
    // The heading lies under the slot, less a pixel for rounding: a slot at 50 ends at 350, and
    // the heading must be beyond 349.
    expect(heading!.y).toBeGreaterThan((await slot1.boundingBox())!.y + 299);

    await throughGate(page, 'NEXT');
    const q2 = qu2(page);
    await entered(q2.place);
    await expect(q2.slot).toHaveAttribute('data-state', 'loading');
    const box = (await q2.slot.boundingBox())!;
    expect(box).toMatchObject({ x: 0, width, height: 300 });
    // Between the answers and the button.
    const lastAnswer = (await q2.place.locator('.qu2-answer').last().boundingBox())!;
    const next = (await q2.next.boundingBox())!;
    expect(box.y).toBeGreaterThan(lastAnswer.y + lastAnswer.height - 1);
    expect(next.y).toBeGreaterThan(box.y + box.height - 1);
  });
});

test.describe('second question screen', () => {
  test('three answers, one selected; kept across the tab host and back', async ({ page }) => {
    await start(page);
    await throughGate(page, 'NEXT');
    const q = qu2(page);
    await expect(
      q.place.getByRole('heading', { name: 'How many stars would you give for your choice?' }),
    ).toBeVisible();
    await expect(
      q.place.getByRole('radiogroup', { name: 'How many stars would you give for your choice?' }),
    ).toBeVisible();
    // These are the drawn boxes, used for text and colour; q.answer() takes the number of stars
    // and gives the control that holds the checked state. So answer(5) goes with nth(0) and
    // answer(50) with nth(1).
    const boxes = q.place.locator('.qu2-answer');
    expect(await boxes.allTextContents()).toEqual(['5   Stars', '50   Stars', '100   Stars']);
    // Every space shows (kept, never collapsed or hung), and an answer too wide for its box wraps.
    expect(await boxes.first().evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('break-spaces');
    for (const answer of await q.answers.all()) await expect(answer).not.toBeChecked();

    await q.answer(50).click();
    await expect(q.answer(50)).toBeChecked();
    await q.answer(5).click();
    await expect(q.answer(5)).toBeChecked();
    await expect(q.answer(50)).not.toBeChecked();
    await expect.poll(() => background(boxes.nth(0))).toBe(BLUE);
    await expect.poll(() => background(boxes.nth(1))).toBe(ANSWER_BAND);
    // Tapping the selected answer keeps it selected.
    await q.answer(5).click();
    await expect(q.answer(5)).toBeChecked();
    // The arrow keys move the selection, as in any radio group.
    await q.answer(5).focus();
    await page.keyboard.press('ArrowDown');
    await expect(q.answer(50)).toBeChecked();
    await expect(q.answer(50)).toBeFocused();
    await expect.poll(() => background(boxes.nth(1))).toBe(BLUE);
    await expect.poll(() => background(boxes.nth(0))).toBe(ANSWER_BAND);

    await expect(q.slot).toHaveAttribute('data-state', 'loaded');
    await saveScreenshot(page, 'qu2');

    await throughGate(page, 'Next');
    await expect(page.getByRole('tab', { name: 'HOW TO USE' })).toBeVisible();
    await page.goBack();
    await expect(q.place).toBeVisible();
    // 50 was chosen last, by the arrow key, so a selection made by keyboard is kept just as a
    // tapped one is.
    await expect(q.answer(50)).toBeChecked();
    await expect(q.answer(5)).not.toBeChecked();
    await expect(q.answer(100)).not.toBeChecked();
  });

  test('"Next" keeps its caption while loading but does not respond; the answers do', async ({
    page,
    appConsole,
  }) => {
    await start(page);
    await throughGate(page, 'NEXT');
    const q = qu2(page);
    // Queued before the press, so that the load which the press starts never finishes and the
    // waiting state lasts for the checks below.
    await adSandbox(page).max.queueLoads('hang');
    // Earlier screens may have logged the same line, so the press is recognised by one more than
    // this count, not by a fixed number.
    const loadingBefore = appConsole.count('Loading interstitial ad...');
    // The press on Qu1 used up the ad: this one finds none ready.
    await q.next.click();
    await expect.poll(() => appConsole.count('Loading interstitial ad...')).toBe(loadingBefore + 1);
    await expect(q.next).toBeDisabled();
    await expect(q.next).toHaveText('Next');
    await q.answer(100).click();
    await expect(q.answer(100)).toBeChecked();
    await expect(q.place).toBeVisible();
  });

  test('set-up: the test placement then the onboarding placement; the loaded line of the test form', async ({
    page,
    appConsole,
  }) => {
    await start(page);
    const sandbox = adSandbox(page);
    // Qu2 asks for the test form first, then for the publisher placement, which never answers here: the
    // test form's listener stays the installed one and hears its loaded event.
    await sandbox.audience.queueInterstitialLoads('fill', 'hang');
    await throughGate(page, 'NEXT');
    await expect(qu2(page).place).toBeVisible();
    const loaded = `-----------------{event: loaded, details: {"placementId":"${TEST_PLACEMENT}"}}`;
    await expectLog(appConsole, loaded);
    await expectLog(appConsole, 'ad loaded');
    // indexOf gives -1 for an absent line, which would let this comparison pass wrongly; the two
    // waits above make sure both lines are there.
    expect(appConsole.lines.indexOf('ad loaded')).toBeGreaterThan(appConsole.lines.indexOf(loaded));
    expect(await sandbox.audience.interstitialLoadRequests(TEST_PLACEMENT)).toBe(1);
    // One request each from the status screen, Qu1 and Qu2; the hanging one counts too, since
    // requests are counted and not fills.
    expect(await sandbox.audience.interstitialLoadRequests(ONBOARDING_INTERSTITIAL)).toBe(3);
  });
});
