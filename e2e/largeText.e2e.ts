// The journey with text at twice its size (a phone's font scale at 200 %): every text stays whole inside
// its box, no text grows over a control beside it, every control can still be reached and hit.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app';
import { checkState, type Size, textsOverControls } from './support/layout';
import { entryAndStatus, toFailedDownload } from './support/layoutJourney';
import { scaleText } from './support/textScale';

const SIZES: Size[] = [
  { name: 'text-200-phone-412x839', width: 412, height: 839 },
  { name: 'text-200-phone-360x740', width: 360, height: 740 },
  { name: 'text-200-tablet-800x1280', width: 800, height: 1280 },
];

/**
 * Texts of `root` that do not follow the font scale: each text's size with the root at the default size
 * (16 px, text at 100 %) and as the setting makes it (32 px) must differ by the factor 2.
 */
function unscaledTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const holders = new Set<Element>();
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent !== null && node.textContent?.trim() && parent.checkVisibility()) holders.add(parent);
    }
    const sizes = () => [...holders].map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const scaled = sizes();
    const html = document.documentElement;
    html.style.fontSize = '16px';
    const plain = sizes();
    html.style.removeProperty('font-size');
    return [...holders].flatMap((el, i) => {
      const ratio = (scaled[i] ?? 0) / (plain[i] ?? 1);
      return Math.abs(ratio - 2) < 0.02
        ? []
        : [
            `"${el.textContent?.trim().slice(0, 30)}" is ${plain[i]} px at 100 % and ${scaled[i]} px at 200 %`,
          ];
    });
  });
}

async function checkLargeText(page: Page, root: Locator, size: Size, state: string): Promise<void> {
  // The setting reached the page: its root text is twice the default, and every text follows it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  expect.soft(await unscaledTexts(root), `${state}: every text at twice its size`).toEqual([]);
  await checkState(page, root, size, state);
  expect.soft(await textsOverControls(root), `${state}: no text over another control`).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`text at 200 % on ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    test.beforeEach(async ({ page }) => scaleText(page, 2));

    test('entry and the status views', async ({ page, appConsole }) => {
      await entryAndStatus(page, appConsole, (root, state) => checkLargeText(page, root, size, state));
    });

    test('from the go-on view to a failed download', async ({ page, appConsole }) => {
      test.setTimeout(120_000);
      await toFailedDownload(page, appConsole, (root, state) => checkLargeText(page, root, size, state));
    });
  });
}
