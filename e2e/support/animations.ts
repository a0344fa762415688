import type { Page } from '@playwright/test';

/**
 * Puts the page's Web Animations on Playwright's clock, as its timers are: each animation is held and
 * moved on to the clock's time since it was made, once per (fake) animation frame, and its `currentTime`
 * reads that time exactly. The browser's own animation time would run on past a paused clock; the app's
 * timers, which follow the clock, would then no longer meet the animations they go with. CSS transitions
 * are not touched: they still run in the browser's time.
 */
export async function animationsOnTestClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const animate = Element.prototype.animate;
    const held: { animation: Animation; born: number }[] = [];
    const time = (born: number) => performance.now() - born;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      const born = performance.now();
      animation.pause();
      animation.currentTime = 0;
      Object.defineProperty(animation, 'currentTime', {
        configurable: true,
        get: () => (animation.playState === 'idle' ? null : time(born)),
      });
      held.push({ animation, born });
      return animation;
    };
    const real = Object.getOwnPropertyDescriptor(Animation.prototype, 'currentTime');
    const follow = () => {
      for (let i = held.length - 1; i >= 0; i--) {
        const entry = held[i];
        if (entry === undefined) continue;
        if (entry.animation.playState === 'idle') held.splice(i, 1);
        else real?.set?.call(entry.animation, time(entry.born));
      }
      requestAnimationFrame(follow);
    };
    requestAnimationFrame(follow);
  });
}
