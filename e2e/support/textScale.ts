import type { Page } from '@playwright/test';

/**
 * Text at `factor` times its size, as a player's font-size setting asks for it: the browser's default font
 * size (16 px) times the factor, set through the debugging protocol before the page loads. Every size the
 * app's sheets give in rem or em follows it, as they follow the phone's font scale.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * factor), fixed: Math.round(13 * factor) },
  });
}
