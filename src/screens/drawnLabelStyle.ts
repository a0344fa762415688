// The page's side of a progress label drawn by the download service: what its canvas looks like on screen
// (size, pixel density, font, colour), read again whenever that may have changed, so that the drawing
// always matches the box, the player's font scale and the colour scheme (forced colours included).
import type { LabelFace, LabelRecord, LabelStyle } from '../platform/downloader/shared/drawnLabel';
import type { DrawnLabel } from '../platform/downloader/shared/types';

/** Schemes and settings that change the label's colour without changing its box. */
const COLOUR_QUERIES = [
  '(forced-colors: active)',
  '(prefers-color-scheme: dark)',
  '(prefers-contrast: more)',
];

interface BoxSize {
  width: number;
  height: number;
  /** The box in device pixels, where the browser says so exactly. */
  pixelsWide?: number;
}

/** The canvas's style as the page computed it; `size` from a resize observer, else the canvas's own. */
export function labelStyle(canvas: HTMLCanvasElement, size?: BoxSize): LabelStyle {
  const css = getComputedStyle(canvas);
  const width = size?.width ?? canvas.clientWidth;
  const height = size?.height ?? canvas.clientHeight;
  const ratio =
    size?.pixelsWide !== undefined && width > 0 ? size.pixelsWide / width : window.devicePixelRatio || 1;
  const fontSize = Number.parseFloat(css.fontSize) || 16;
  const lineHeight = Number.parseFloat(css.lineHeight);
  return {
    width,
    height,
    ratio,
    font: `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`,
    lineHeight: Number.isFinite(lineHeight) ? lineHeight : fontSize * 1.15,
    color: css.color,
    faces: facesOf(css.fontFamily),
  };
}

/**
 * Calls `restyle` with the canvas's style whenever it may have changed: its box (the font scale, the
 * window, the zoom), the colour scheme, or the button's state (a disabled button has other colours).
 * Returns a way to stop.
 */
export function followLabelStyle(
  canvas: HTMLCanvasElement,
  restyle: (style: LabelStyle) => void,
): () => void {
  let size: BoxSize | undefined;
  const again = () => restyle(labelStyle(canvas, size));
  const resized = new ResizeObserver(([entry]) => {
    if (entry === undefined) return;
    const box = entry.contentBoxSize[0];
    const pixels = entry.devicePixelContentBoxSize?.[0];
    size = box === undefined ? undefined : { width: box.inlineSize, height: box.blockSize };
    if (size !== undefined && pixels !== undefined) size.pixelsWide = pixels.inlineSize;
    again();
  });
  try {
    resized.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    resized.observe(canvas);
  }
  const queries = COLOUR_QUERIES.map((query) => window.matchMedia(query));
  for (const query of queries) query.addEventListener('change', again);
  const button = canvas.closest('button');
  const states = new MutationObserver(again);
  if (button !== null)
    states.observe(button, {
      attributes: true,
      attributeFilter: ['disabled', 'aria-disabled', 'class', 'data-finished'],
    });
  return () => {
    resized.disconnect();
    states.disconnect();
    for (const query of queries) query.removeEventListener('change', again);
  };
}

const faceCache = new Map<string, LabelFace[]>();

/** The faces the page's style sheets declare for the first family of `families`, their links absolute. */
function facesOf(families: string): LabelFace[] {
  const family = (families.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');
  const known = faceCache.get(family);
  if (known !== undefined) return known;
  const faces: LabelFace[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet: none of the app's faces are there.
      continue;
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const declared = rule.style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      if (declared !== family) continue;
      const base = sheet.href ?? document.baseURI;
      faces.push({
        family,
        source: absoluteSources(rule.style.getPropertyValue('src'), base),
        weight: rule.style.getPropertyValue('font-weight') || 'normal',
        style: rule.style.getPropertyValue('font-style') || 'normal',
      });
    }
  }
  // Only a complete answer is kept: sheets still on their way may declare more.
  if (faces.length > 0) faceCache.set(family, faces);
  return faces;
}

/** A face's `src` with every link made absolute: the worker resolves links against its own script. */
function absoluteSources(source: string, base: string): string {
  return source.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, _quote: string, link: string) => {
    try {
      return `url(${JSON.stringify(new URL(link, base).href)})`;
    } catch {
      return whole;
    }
  });
}

declare global {
  interface Window {
    /** Builds with the ad sandbox's test controls: what the newest drawn progress label has drawn. */
    progressLabel?: { record(): Promise<LabelRecord | null> };
  }
}

const offered: DrawnLabel[] = [];

/**
 * Where the ad sandbox's test controls are built in, tests and the benchmark read what the newest drawn
 * label has drawn through `window.progressLabel` (a drawing has no text in the DOM). Returns a way to stop.
 */
export function offerLabelRecord(label: DrawnLabel, enabled: boolean): () => void {
  if (!enabled) return () => {};
  offered.push(label);
  window.progressLabel = {
    record: () => offered.at(-1)?.record() ?? Promise.resolve(null),
  };
  return () => {
    const index = offered.indexOf(label);
    if (index >= 0) offered.splice(index, 1);
  };
}
