// What a keyboard and a screen reader meet on the detail and download screens: the carousel stepped by keys
// and dots, the enlarged picture modal in the browser's own accessibility tree, headings that name the
// add-on, a failure said once, and a download button whose name does not change with every report.
import type { Page } from '@playwright/test';
import { expect, expectLog, startApp, test } from './support/app';
import {
  AD_PRESET,
  catalogueItem,
  DOWNLOAD_FAILED,
  dow,
  drawnLabel,
  expectProgressShown,
  setDownloadMode,
  startDownload,
  toDetail,
  toDownload,
} from './support/download';
import { passGate } from './support/journey';
import { expectFocusOn, focusInfo, tabTo } from './support/keyboard';

// Item 1 has three different pictures, so every step shows.
const vorbly = catalogueItem(0);
const detail = (page: Page) => page.locator('[data-place="DowHme"]').last();

interface AxNode {
  role: string;
  name: string;
}

/** The browser's own accessibility tree: the nodes a screen reader is given (not the ignored ones). */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '') }));
  } finally {
    await cdp.detach();
  }
}

const named = (nodes: AxNode[], role: string) => nodes.filter((n) => n.role === role).map((n) => n.name);

const currentSlide = (page: Page) =>
  detail(page).locator('[aria-roledescription="slide"][aria-current="true"]').getAttribute('aria-label');

test.describe('the carousel by keyboard', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('with reduced motion, the arrow keys and the dots reach every picture without Play', async ({
    page,
    appConsole,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    await expect(detail(page).getByRole('button', { name: 'Play slideshow' })).toBeVisible();

    // One Tab stop among the pictures, the centred one; the side pictures are pictures, not controls.
    const tree = await accessibilityTree(page);
    expect(named(tree, 'button').filter((name) => name.startsWith('Enlarge'))).toEqual([
      'Enlarge picture 2 of the add-on',
    ]);
    expect(named(tree, 'image')).toEqual(
      expect.arrayContaining(['picture 1 of the add-on', 'picture 3 of the add-on']),
    );
    expect(named(tree, 'button')).toEqual(
      expect.arrayContaining(['Picture 1 of 3', 'Picture 2 of 3', 'Picture 3 of 3']),
    );

    await tabTo(page, 'Enlarge picture 2 of the add-on');
    for (const [key, n] of [
      ['ArrowRight', 3],
      ['ArrowRight', 1],
      ['ArrowLeft', 3],
      ['ArrowLeft', 2],
      ['ArrowLeft', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expectFocusOn(page, `Enlarge picture ${n} of the add-on`);
      await expect.poll(() => currentSlide(page)).toBe(`${n} of 3`);
      await expect(detail(page).getByRole('button', { name: `Picture ${n} of 3` })).toHaveAttribute(
        'aria-current',
        'true',
      );
    }

    // The dots come after the pictures in the tab order, each a button for its page.
    await tabTo(page, 'Picture 3 of 3');
    await page.keyboard.press('Enter');
    await expect.poll(() => currentSlide(page)).toBe('3 of 3');
    await expectFocusOn(page, 'Picture 3 of 3');
    // Nothing turns by itself all the while.
    await page.clock.fastForward(7000);
    expect(await currentSlide(page)).toBe('3 of 3');
  });

  test('the enlarged picture leaves nothing else in the accessibility tree, and gives it all back', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    const before = await accessibilityTree(page);
    expect(named(before, 'button')).toEqual(expect.arrayContaining(['Back', 'Next', 'Pause slideshow']));

    await tabTo(page, /^Enlarge picture/);
    const frame = (await focusInfo(page)).name;
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'Close picture');
    const open = await accessibilityTree(page);
    expect(named(open, 'dialog')).toEqual([frame.replace(/^Enlarge /, '')]);
    expect(named(open, 'button')).toEqual(['Close picture']);
    expect(named(open, 'heading')).toEqual([]);
    expect(open.filter((n) => n.role === 'region' || n.role === 'link')).toEqual([]);

    await page.keyboard.press('Escape');
    await expectFocusOn(page, frame);
    const after = await accessibilityTree(page);
    expect(named(after, 'dialog')).toEqual(named(before, 'dialog'));
    expect(named(after, 'button').sort()).toEqual(named(before, 'button').sort());
    expect(named(after, 'heading')).toEqual(named(before, 'heading'));
  });
});

test.describe('where the player is, and what a screen reader hears of a download', () => {
  test('the detail and download headings name the add-on; the title bar still shows "Mods"', async ({
    page,
    appConsole,
  }) => {
    await startApp(page, { preset: AD_PRESET });
    await toDetail(page, appConsole, vorbly);
    const titles = [
      { root: detail(page), name: 'Mods: Vorbly' },
      { root: dow(page), name: 'Mods: download Vorbly' },
    ];
    for (const [n, { root, name }] of titles.entries()) {
      if (n === 1) await passGate(page, 'Next');
      const heading = root.getByRole('heading', { level: 1 });
      await expect(heading).toHaveAccessibleName(name);
      // The focus comes to the heading on arrival, so its name is the first thing said there.
      await expectFocusOn(page, /^Mods/);
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      // What shows is the bar's title alone.
      await expect(heading).toHaveText('Mods', { useInnerText: true });
      expect(named(await accessibilityTree(page), 'heading')).toContain(name);
    }
  });

  test('a failed download is said once, by one alert', async ({ page, appConsole }) => {
    const football = catalogueItem(3);
    await page.route(football.downloadUrl, (route) => route.fulfill({ status: 404, body: 'gone' }));
    appConsole.allowErrors(/Failed to load resource/);
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, football);
    // Every text a live region of the screen takes on, from now on.
    await dow(page).evaluate((place) => {
      const w = window as unknown as { announced: string[] };
      w.announced = [];
      const said = new Map<Element, string>();
      const read = () => {
        for (const region of place.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) {
          const text = region.textContent ?? '';
          if (said.get(region) === text) continue;
          said.set(region, text);
          if (text !== '') w.announced.push(`${region.getAttribute('role') ?? 'live'}: ${text}`);
        }
      };
      read();
      w.announced = [];
      new MutationObserver(read).observe(place, { subtree: true, childList: true, characterData: true });
    });
    await startDownload(page, football);
    await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
    // A report that a second line could still bring has its frame to come.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => (window as unknown as { announced: string[] }).announced)).toEqual([
      `alert: ${DOWNLOAD_FAILED}`,
    ]);
  });

  test("during a download the button's name and the progress bar change once per step of ten", async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(90_000);
    const hulk = catalogueItem(6);
    await setDownloadMode(hulk, 'crawl');
    await startApp(page, { preset: AD_PRESET });
    await toDownload(page, appConsole, hulk);
    // What the button shows, what it is called and what the progress bar says, each time one changes.
    await dow(page).evaluate((place) => {
      const w = window as unknown as { heard: Record<'shown' | 'name' | 'bar', string[]> };
      w.heard = { shown: [], name: [], bar: [] };
      const keep = (list: string[], value: string | null | undefined) => {
        if (value != null && list.at(-1) !== value) list.push(value);
      };
      const read = () => {
        const button = place.querySelector('button.dow__download');
        keep(w.heard.shown, button?.textContent);
        // What names the button (its shown label is hidden from screen readers).
        keep(w.heard.name, button?.querySelector('[role="img"]')?.getAttribute('aria-label'));
        keep(
          w.heard.bar,
          place.querySelector('[role="progressbar"][aria-label="Download"]')?.getAttribute('aria-valuetext'),
        );
      };
      new MutationObserver(read).observe(place, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await startDownload(page, hulk);
    // The browser's own tree names the button by the step, whatever the label shows at that moment.
    await expectProgressShown(page);
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      backendNodeId: (
        await cdp.send('DOM.describeNode', {
          objectId: (
            await cdp.send('Runtime.evaluate', {
              expression: `[...document.querySelectorAll('[data-place="Dow"] button.dow__download')].at(-1)`,
            })
          ).result.objectId,
        })
      ).node.backendNodeId,
    });
    await cdp.detach();
    expect(String(nodes[0]?.name?.value)).toMatch(/^\d*0\.0 % \.\.\.$/);
    await expectLog(appConsole, `FILE DOWNLOADED TO PATH: /downloads/${hulk.file}`);
    const heard = await page.evaluate(
      () => (window as unknown as { heard: Record<'shown' | 'name' | 'bar', string[]> }).heard,
    );
    // A drawn label has no text in the DOM: what it showed is what it drew.
    const drawn = (await drawnLabel(page))?.texts ?? [];
    const progress = [...heard.shown, ...drawn].filter((text) => / % \.\.\.$/.test(text));
    const steps = (texts: string[]) => texts.map((text) => Number.parseFloat(text));
    for (const told of [heard.name, heard.bar]) {
      // Each step of ten at most once, in order, and never more names than steps.
      expect(told.length).toBeGreaterThanOrEqual(2);
      expect(told.length).toBeLessThanOrEqual(11);
      for (const value of steps(told)) expect(value % 10).toBe(0);
      expect(steps(told)).toEqual([...new Set(steps(told))].sort((a, b) => a - b));
    }
    // The label itself shows many more reports than that, each as it came.
    expect(progress.length).toBeGreaterThan(heard.name.length + 5);
    expect(progress.every((text) => /^\d+(\.\d+)? % \.\.\.$/.test(text))).toBe(true);
  });
});
