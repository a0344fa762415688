// The contrast of a text on whatever lies behind it (a picture, a band over a picture), measured on the
// rendered pixels: the text's box once as drawn and once with the text (and its shadow) made transparent.
import type { Locator, Page } from '@playwright/test';

/**
 * The contrast of the text's ink against the darkest (or lightest) pixels behind the text's box: the ink
 * is the colour of the pixels the text changes most; the background is every pixel of the box without
 * the text, its worst 2 % set aside as noise (the antialiased rim of a border, say).
 */
export async function textContrast(page: Page, text: Locator): Promise<number> {
  await text.scrollIntoViewIfNeeded();
  const clip = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    const left = Math.max(0, Math.floor(box.left));
    const top = Math.max(0, Math.floor(box.top));
    const right = Math.min(window.innerWidth, Math.ceil(box.right));
    const bottom = Math.min(window.innerHeight, Math.ceil(box.bottom));
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
  if (clip.width < 2 || clip.height < 2)
    throw new Error(`the text has no box in view: ${JSON.stringify(clip)}`);
  const shot = async () =>
    (await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' })).toString('base64');
  const withText = await shot();
  await text.evaluate((el) => {
    const style = (el as HTMLElement).style;
    style.setProperty('color', 'transparent', 'important');
    style.setProperty('text-shadow', 'none', 'important');
    for (const inner of el.querySelectorAll<HTMLElement>('*'))
      inner.style.setProperty('color', 'transparent', 'important');
  });
  const without = await shot();
  await text.evaluate((el) => {
    for (const one of [el, ...el.querySelectorAll('*')] as HTMLElement[]) {
      one.style.removeProperty('color');
      one.style.removeProperty('text-shadow');
    }
  });
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [ink, ground] = [await pixels(a), await pixels(b)];
      const lum = (d: Uint8ClampedArray, i: number) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(d[i] ?? 0) + 0.7152 * lin(d[i + 1] ?? 0) + 0.0722 * lin(d[i + 2] ?? 0);
      };
      const count = ink.length / 4;
      const change: number[] = [];
      for (let p = 0; p < count; p++) change.push(Math.abs(lum(ink, p * 4) - lum(ground, p * 4)));
      const most = Math.max(...change);
      if (most < 0.01) throw new Error('the text changes no pixel');
      // The ink: the median luminance of the pixels the text changes at least half as much as it can.
      const inked = change.flatMap((c, p) => (c >= most / 2 ? [lum(ink, p * 4)] : [])).sort((x, y) => x - y);
      const inkLum = inked[Math.floor(inked.length / 2)] ?? 0;
      const ratios = Array.from({ length: count }, (_, p) => {
        const g = lum(ground, p * 4);
        return (Math.max(inkLum, g) + 0.05) / (Math.min(inkLum, g) + 0.05);
      }).sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * 0.02)] ?? 0;
    },
    [withText, without] as const,
  );
}
