// What a browser reads to install the app: the manifest, its icons and screenshots.
import { expect, startApp, test } from './support/app';
import { toTabHost } from './support/journey';

/**
 * Icons and screenshots share this shape, so the fields only one kind carries are optional.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  purpose?: string;
  form_factor?: string;
}

test('the manifest installs well: an id, a maskable icon, narrow and wide screenshots, the title bar’s colour, no orientation lock', async ({
  page,
}) => {
  await startApp(page, { preset: { latencyMs: 50 } });
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  // The href may be relative, so it is resolved against the page's address.
  const manifest = await (await page.request.get(new URL(href ?? '', page.url()).toString())).json();
  expect(manifest.id).toBe('/');
  expect(manifest.orientation).toBeUndefined();

  await toTabHost(page);
  const barColour = await page
    .locator('[data-place="Tabar"] .title-bar')
    .evaluate((bar) => getComputedStyle(bar).backgroundColor);
  // Turns 'rgb(76, 175, 80)' into '#4caf50'. Padding keeps two digits for small values, and a
  // fourth number, the alpha, is dropped.
  const hex = (rgb: string) =>
    `#${(rgb.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')}`;
  expect(manifest.theme_color.toLowerCase()).toBe(hex(barColour));
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);

  // Every picture it names decodes at the size it declares.
  const pictures: ManifestImage[] = [...manifest.icons, ...manifest.screenshots];
  const decoded = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(async (src) => {
          // Decoding needs the browser, so it runs in the page; a picture that cannot be decoded
          // rejects and fails the test.
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    pictures.map((p) => p.src),
  );
  // Promise.all keeps the order, so sizes pair up by position. Each entry must declare exactly one
  // size, such as '192x192'.
  expect(decoded).toEqual(pictures.map((p) => p.sizes));
  expect(manifest.icons.some((icon: ManifestImage) => icon.purpose === 'maskable')).toBe(true);
  // Sorted, so the manifest may list its two screenshots in either order.
  expect(manifest.screenshots.map((s: ManifestImage) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
});
