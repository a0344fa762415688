// Layout checks for one screen state: every control can be brought into view and hit, no text runs out of
// its box, the colours pass axe's contrast rule. Each state can also be kept as a screenshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { contrastViolations } from './axe';

/** What a player can press or move to. Side pictures of the carousel are glimpses, not controls. */
const CONTROLS = 'button:not([aria-disabled="true"]), a[href], [role="tab"], input:not([type="hidden"])';

/**
 * Texts that are meant to end in an ellipsis where they do not fit: a card's description line and the
 * sandbox ad's body line. Everything else must show whole.
 */
const TRUNCATES = ['.home-card__description', '.native-ad__body'];

export interface Size {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control of `root` that is on screen: scrolled into view, its box inside the viewport, and the
 * point at its centre hits the control itself (nothing lies over it). Gives one line per failure.
 */
export async function unreachableControls(page: Page, root: Locator): Promise<string[]> {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('no viewport');
  const controls = root.locator(CONTROLS);
  const failures: string[] = [];
  const count = await controls.count();
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    // Controls kept out of sight on purpose (an ad view waiting for its ad) are not on the screen.
    if (!(await control.isVisible())) continue;
    const name = await control.evaluate(
      (el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName,
    );
    await control.scrollIntoViewIfNeeded();
    const verdict = await control.evaluate(
      (el, { width, height }) => {
        // Playwright leaves a control that is nearly all in sight where it is; the last pixels are one more
        // scroll away, as they are for a player.
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        // A script may scroll a box that clips its overflow, a player cannot: such a scroll does not count.
        for (let up = el.parentElement; up !== null; up = up.parentElement) {
          const style = getComputedStyle(up);
          const scrollable = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          if (
            (up.scrollTop > 0 && !scrollable(style.overflowY)) ||
            (up.scrollLeft > 0 && !scrollable(style.overflowX))
          )
            return `is reached only by scrolling ${up.tagName.toLowerCase()}.${up.className}, which the player cannot scroll`;
        }
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return `has no size (${box.width}×${box.height})`;
        if (box.left < -0.5 || box.top < -0.5 || box.right > width + 0.5 || box.bottom > height + 0.5)
          return `lies outside the view at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (
          hit === null ||
          !(el === hit || el.contains(hit) || (el as HTMLElement).closest('label')?.contains(hit))
        )
          return `is covered by ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`;
        return null;
      },
      { width: viewport.width, height: viewport.height },
    );
    if (verdict !== null) failures.push(`control "${name}" ${verdict}`);
  }
  return failures;
}

/**
 * Texts of `root` that run out of their box: each text's box is the nearest control around it or the
 * nearest element that clips or scrolls. Inside a scrolling box a text may run on in the scrolling
 * direction, never across it.
 */
async function overflowingTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement, truncates) => {
    const failures: string[] = [];
    const boxOf = (text: Text): Element | null => {
      for (let el = text.parentElement; el !== null; el = el.parentElement) {
        if (el.matches('button, a, label, [role="tab"]')) return el;
        const style = getComputedStyle(el);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return el;
      }
      return null;
    };
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (parent === null || text.data.trim() === '') continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (truncates.some((selector) => parent.closest(selector) !== null)) continue;
      // Text for screen readers only is clipped to a pixel on purpose.
      if (parent.closest('.visually-hidden') !== null) continue;
      const box = boxOf(text);
      if (box === null) continue;
      const style = getComputedStyle(box);
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const outer = box.getBoundingClientRect();
      // The padding box: inside the borders, as the text is clipped.
      const borderLeft = Number.parseFloat(style.borderLeftWidth);
      const borderTop = Number.parseFloat(style.borderTopWidth);
      const inner = {
        left: outer.left + borderLeft,
        top: outer.top + borderTop,
        right: outer.left + borderLeft + box.clientWidth,
        bottom: outer.top + borderTop + box.clientHeight,
      };
      const range = document.createRange();
      range.selectNodeContents(text);
      const label = `"${text.data.trim().slice(0, 40)}" in ${box.tagName.toLowerCase()}.${box.className}`;
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        const outX = rect.left < inner.left - 1 || rect.right > inner.right + 1;
        const outY = rect.top < inner.top - 1 || rect.bottom > inner.bottom + 1;
        if ((outX && !scrollsX) || (outY && !scrollsY)) {
          failures.push(
            `${label} runs out of its box (text ${Math.round(rect.left)}..${Math.round(rect.right)} × ${Math.round(rect.top)}..${Math.round(rect.bottom)}, box ${Math.round(inner.left)}..${Math.round(inner.right)} × ${Math.round(inner.top)}..${Math.round(inner.bottom)})`,
          );
          break;
        }
      }
      // A box that clips may also cut its text with an ellipsis, which the text's own rectangles hide.
      if (!scrollsX && box.scrollWidth > box.clientWidth + 1)
        failures.push(`${label} is cut (${box.scrollWidth} px of text in ${box.clientWidth} px)`);
      // And a box that clips its height cuts what runs below it.
      if (!scrollsY && style.overflowY !== 'visible' && box.scrollHeight > box.clientHeight + 1)
        failures.push(`${label} is cut (${box.scrollHeight} px tall in ${box.clientHeight} px)`);
    }
    // The page itself never scrolls sideways.
    if (rootElement.scrollWidth > rootElement.clientWidth + 1)
      failures.push(`the screen is ${rootElement.scrollWidth} px wide in ${rootElement.clientWidth} px`);
    return [...new Set(failures)];
  }, TRUNCATES);
}

/**
 * Texts of `root` that lie over a control that is not theirs (a title grown over the tabs beneath it, a
 * caption over the button next to it). A text's own control is the control or label around it, and what
 * that holds.
 */
export async function textsOverControls(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement, controlsSelector) => {
    const failures: string[] = [];
    const controls = [...rootElement.querySelectorAll(controlsSelector)].filter((el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: false }),
    );
    type Box = { left: number; top: number; right: number; bottom: number };
    // The part of a box that is in sight: what the boxes from `from` out that clip or scroll leave of it.
    const seen = (from: Element | null, box: Box): Box | null => {
      let { left, top, right, bottom } = box;
      for (let up = from; up !== null; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
    };
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      const parent = text.parentElement;
      if (parent === null || text.data.trim() === '') continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (parent.closest('.visually-hidden') !== null) continue;
      const own = parent.closest('button, a, label, [role="tab"]');
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].flatMap((r) => seen(parent, r) ?? []);
      for (const control of controls) {
        if (control.contains(text) || own?.contains(control)) continue;
        const box = seen(control.parentElement, control.getBoundingClientRect());
        if (box === null || !rects.some((r) => overlap(r, box))) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        failures.push(`"${text.data.trim().slice(0, 40)}" lies over the control "${name.slice(0, 40)}"`);
      }
    }
    return [...new Set(failures)];
  }, CONTROLS);
}

/** The WCAG contrast ratio of two opaque sRGB colours. */
function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const luminance = ([r = 0, g = 0, bl = 0]: readonly number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The contrast of a control's caption on its own background, which must be opaque: a disabled control
 * is skipped by axe, yet its "Loading..." has to stay readable over whatever lies beneath.
 */
export async function captionContrast(control: Locator): Promise<number> {
  const { color, background } = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, background: style.backgroundColor };
  });
  const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const [br = 0, bg = 0, bb = 0, ba = 1] = parse(background);
  expect(ba, `the background of ${await control.textContent()} is opaque`).toBe(1);
  const [r = 0, g = 0, b = 0, a = 1] = parse(color);
  const blend = (c: number, under: number) => c * a + under * (1 - a);
  return contrastRatio([blend(r, br), blend(g, bg), blend(b, bb)], [br, bg, bb]);
}

/**
 * All checks of one screen state, reported softly so that one run lists every fault of every state. The
 * state is kept as a screenshot when LAYOUT_SHOTS names a folder.
 */
export async function checkState(page: Page, root: Locator, size: Size, state: string): Promise<void> {
  await expect(page.locator('.place--entering')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const folder = process.env.LAYOUT_SHOTS;
  if (folder) {
    mkdirSync(folder, { recursive: true });
    await page.screenshot({ path: join(folder, `${size.name}-${state}.png`), scale: 'css' });
  }
  expect.soft(await overflowingTexts(root), `${state}: texts inside their boxes`).toEqual([]);
  expect.soft(await contrastViolations(page), `${state}: contrast`).toEqual([]);
  expect.soft(await unreachableControls(page, root), `${state}: every control reachable`).toEqual([]);
}
