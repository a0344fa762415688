// The focus ring as a player sees it: each Tab stop photographed focused and blurred, and the pixels that
// changed between the two measured. A ring counts where a band of pixels changes by 3:1 or more (WCAG's
// measure for a focus indicator), at least 2 CSS px thick, and the ring's colour stands at 3:1 or more
// against the colour just outside it, on every side of the ring that is in the view.
import { writeFileSync } from 'node:fs';
import { type Page, test } from '@playwright/test';
import { expect } from './app';
import { contrast, decodePng, hex, type Picture, pixel } from './pixels';

/** How far around the focused element the ring is looked for (CSS px): a card's ring goes round the card. */
const AROUND = 64;
const MIN_CONTRAST = 3;
const MIN_THICKNESS = 2;

interface RingSide {
  side: 'top' | 'right' | 'bottom' | 'left';
  /** CSS px. */
  thickness: number;
  /** The ring's outer colour against the colour just outside it. */
  contrast: number;
  ring: string;
  outside: string;
}

export interface RingMeasure {
  name: string;
  /** Pixels that changed by 3:1 or more between the focused and the blurred picture. */
  changed: number;
  sides: RingSide[];
  /** What falls short; empty when the ring is good. */
  faults: string[];
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture of the area, taken again until two in a row agree (a picture still loading, a frame to come). */
async function steadyShot(page: Page, clip: Box): Promise<Buffer> {
  const shot = { clip, animations: 'disabled', caret: 'hide' } as const;
  let last = await page.screenshot(shot);
  for (let tries = 0; tries < 8; tries++) {
    const next = await page.screenshot(shot);
    if (next.equals(last)) break;
    last = next;
  }
  return last;
}

/** The focused element's name and box, with the pictures around it loaded. */
async function focusedElement(page: Page): Promise<{ name: string; box: Box }> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.network-image[data-state="loading"]')].every((image) => {
          const box = image.getBoundingClientRect();
          return box.bottom < 0 || box.top > innerHeight || box.width === 0;
        }),
      ),
    )
    .toBe(true);
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const { x, y, width, height } = active.getBoundingClientRect();
    const label =
      active.getAttribute('aria-label') ??
      (active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : null) ??
      active.textContent ??
      active.tagName;
    return { name: label.trim().replace(/\s+/g, ' '), box: { x, y, width, height } };
  });
}

/** Measures the ring of the element that has the keyboard focus now; the focus is on it again afterwards. */
export async function measureFocusRing(page: Page): Promise<RingMeasure> {
  const { name, box } = await focusedElement(page);
  const view = page.viewportSize();
  if (view === null) throw new Error('no viewport');
  const left = Math.max(0, Math.floor(box.x - AROUND));
  const top = Math.max(0, Math.floor(box.y - AROUND));
  const clip = {
    x: left,
    y: top,
    width: Math.min(view.width, Math.ceil(box.x + box.width + AROUND)) - left,
    height: Math.min(view.height, Math.ceil(box.y + box.height + AROUND)) - top,
  };
  const focusedPng = await steadyShot(page, clip);
  await page.evaluate(() => {
    const w = window as unknown as { ringTarget?: HTMLElement };
    w.ringTarget = document.activeElement as HTMLElement;
    w.ringTarget.blur();
  });
  const blurredPng = await steadyShot(page, clip);
  const [focused, blurred] = [decodePng(focusedPng), decodePng(blurredPng)];
  await page.evaluate(() =>
    (window as unknown as { ringTarget: HTMLElement }).ringTarget.focus({ preventScroll: true }),
  );
  const scale = focused.width / clip.width;
  const element = {
    x: (box.x - clip.x) * scale,
    y: (box.y - clip.y) * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
  const measure = { name, ...ringOf(focused, blurred, element, scale) };
  if (measure.faults.length > 0) {
    for (const [state, png] of [
      ['focused', focusedPng],
      ['blurred', blurredPng],
    ] as const) {
      const path = test.info().outputPath(`ring-${name.replace(/\W+/g, '-')}-${state}.png`);
      writeFileSync(path, png);
      await test.info().attach(`${name} ${state}`, { path, contentType: 'image/png' });
    }
  }
  return measure;
}

/** The ring in two pictures of the same area (device pixels, `scale` of them to a CSS px). */
function ringOf(focused: Picture, blurred: Picture, element: Box, scale: number): Omit<RingMeasure, 'name'> {
  const { width, height } = focused;
  const changedAt = (x: number, y: number) =>
    contrast(pixel(focused, x, y), pixel(blurred, x, y)) >= MIN_CONTRAST;
  let changed = 0;
  const bounds = { left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (!changedAt(x, y)) continue;
      changed++;
      bounds.left = Math.min(bounds.left, x);
      bounds.right = Math.max(bounds.right, x);
      bounds.top = Math.min(bounds.top, y);
      bounds.bottom = Math.max(bounds.bottom, y);
    }
  if (changed === 0) return { changed, sides: [], faults: ['no pixel changes by 3:1 when focused'] };

  // Each side of the changed area is crossed on the line through the element's centre, from just outside
  // the area inwards: the first band of changed pixels is the ring's outer edge on that side.
  const step = Math.ceil(scale);
  const cx = Math.min(Math.max(element.x + element.width / 2, bounds.left), bounds.right);
  const cy = Math.min(Math.max(element.y + element.height / 2, bounds.top), bounds.bottom);
  const scans = [
    { side: 'top', from: [cx, bounds.top], dir: [0, 1], toEdge: bounds.top },
    { side: 'bottom', from: [cx, bounds.bottom], dir: [0, -1], toEdge: height - 1 - bounds.bottom },
    { side: 'left', from: [bounds.left, cy], dir: [1, 0], toEdge: bounds.left },
    { side: 'right', from: [bounds.right, cy], dir: [-1, 0], toEdge: width - 1 - bounds.right },
  ] as const;
  const sides: RingSide[] = [];
  const faults: string[] = [];
  for (const { side, from, dir, toEdge } of scans) {
    // The ring reaches the edge of the view there (whose last row of device pixels may be a part one):
    // nothing outside it to compare with.
    if (toEdge < 2 * step) continue;
    const at = (i: number) => [from[0] + dir[0] * i, from[1] + dir[1] * i] as const;
    const limit = Math.max(width, height);
    let start = 0;
    while (start < limit && !inside(at(start), width, height, changedAt)) start++;
    if (start === limit) {
      faults.push(`${side}: no ring on the line through the control's centre`);
      continue;
    }
    // The colour just outside the changed pixels; the ring is the first band of changed pixels that
    // stands at 3:1 against it (of a ring of two tones, the one that shows on this ground).
    const outsideColour = pixel(focused, ...at(start - step));
    const shows = (i: number) =>
      inside(at(i), width, height, changedAt) &&
      contrast(pixel(focused, ...at(i)), outsideColour) >= MIN_CONTRAST;
    let first = start;
    while (first < limit && inside(at(first), width, height, changedAt) && !shows(first)) first++;
    let end = first;
    while (end < limit && shows(end)) end++;
    const band = end - first;
    const ringColour = pixel(focused, ...at(first + Math.floor(band / 2)));
    const measured: RingSide = {
      side,
      thickness: band / scale,
      contrast: contrast(ringColour, outsideColour),
      ring: hex(ringColour),
      outside: hex(outsideColour),
    };
    sides.push(measured);
    if (measured.thickness < MIN_THICKNESS)
      faults.push(
        `${side}: ${measured.thickness.toFixed(2)} px of ring at 3:1 against ${measured.outside}, under ${MIN_THICKNESS}`,
      );
    else if (measured.contrast < MIN_CONTRAST)
      faults.push(
        `${side}: ring ${measured.ring} on ${measured.outside} is ${measured.contrast.toFixed(2)}:1, under ${MIN_CONTRAST}:1`,
      );
  }
  if (sides.length === 0) faults.push('no side of the ring in the view');
  return { changed, sides, faults };
}

function inside(
  [x, y]: readonly [number, number],
  width: number,
  height: number,
  changedAt: (x: number, y: number) => boolean,
): boolean {
  return x >= 0 && y >= 0 && x < width && y < height && changedAt(x, y);
}

/**
 * Tabs through every stop of the screen on top, once round (until the first stop comes again), measuring
 * the ring of each; `also` runs on each stop after its measure (a key that reaches a stop Tab does not,
 * such as the other tab). Returns the measures in order.
 */
export async function walkTabStops(
  page: Page,
  also?: (measure: RingMeasure) => Promise<RingMeasure | null>,
): Promise<RingMeasure[]> {
  await page.evaluate(() => {
    (window as unknown as { ringSeen: WeakSet<Element> }).ringSeen = new WeakSet();
  });
  const measures: RingMeasure[] = [];
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      const seen = (window as unknown as { ringSeen: WeakSet<Element> }).ringSeen;
      if (active === null || active === document.body) return 'nowhere';
      if (seen.has(active)) return 'seen';
      seen.add(active);
      return 'new';
    });
    if (where === 'seen') return measures;
    if (where === 'nowhere') continue;
    const measure = await measureFocusRing(page);
    measures.push(measure);
    const more = await also?.(measure);
    if (more) {
      measures.push(more);
      await page.evaluate(() =>
        (window as unknown as { ringSeen: WeakSet<Element> }).ringSeen.add(document.activeElement as Element),
      );
    }
  }
  throw new Error(`the Tab stops do not come round: ${measures.map((m) => m.name).join(' | ')}`);
}

/** One line per stop that falls short. */
export function ringFaults(screen: string, measures: RingMeasure[]): string[] {
  return measures.flatMap((m) => m.faults.map((fault) => `${screen} / ${m.name}: ${fault}`));
}
