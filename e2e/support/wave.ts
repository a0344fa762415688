import { expect, type Locator } from '@playwright/test';

/**
 * The busy indicator in its tone: its colour, shaped by the wave picture as a mask, the animated one or,
 * where the player asks for less motion, the still one.
 */
export async function expectWave(wave: Locator, colour: string, motion: 'moving' | 'still' = 'moving') {
  await expect(wave).toHaveCSS('background-color', colour);
  await expect(wave).toHaveCSS(
    'mask-image',
    motion === 'moving' ? /\/assets\/wave\.png"\)$/ : /\/assets\/wave-still\.png"\)$/,
  );
}

/** Waits until the wave looks different from how it looked at first: it moves on screen. */
export async function expectWaveMoves(wave: Locator) {
  const first = await wave.screenshot();
  await expect.poll(async () => (await wave.screenshot()).equals(first), { timeout: 10_000 }).toBe(false);
}
