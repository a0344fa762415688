// Every screen and state of the journey on small phones, in landscape and on a tablet: each control can be
// scrolled into view and hit, no text runs out of its box, and the colours pass axe's contrast rule.
import { test } from './support/app';
import { checkState, type Size } from './support/layout';
import { entryAndStatus, toFailedDownload } from './support/layoutJourney';

const SIZES: Size[] = [
  { name: 'phone-360x740', width: 360, height: 740 },
  { name: 'landscape-839x412', width: 839, height: 412 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
  { name: 'small-320x568', width: 320, height: 568 },
];

for (const size of SIZES) {
  test.describe(`layout at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('entry and the status views', async ({ page, appConsole }) => {
      await entryAndStatus(page, appConsole, (root, state) => checkState(page, root, size, state));
    });

    test('from the go-on view to a failed download', async ({ page, appConsole }) => {
      test.setTimeout(120_000);
      await toFailedDownload(page, appConsole, (root, state) => checkState(page, root, size, state));
    });
  });
}
