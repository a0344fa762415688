// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_WAIT_MS, splashDrawn } from './splashDrawn';

type Callback = (list: { getEntries: () => Array<{ element: Element | null }> }) => void;

/** A PerformanceObserver that reports paints when the test says so; `paint` is null without support. */
function fakePaints(supported: boolean) {
  const observers: Callback[] = [];
  class FakeObserver {
    static supportedEntryTypes = supported ? ['largest-contentful-paint'] : [];
    constructor(private readonly callback: Callback) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return (element: Element | null) => {
    for (const callback of observers) callback({ getEntries: () => [{ element }] });
  };
}

function splash(): HTMLImageElement {
  document.body.innerHTML =
    '<div data-place="MyHomePage"><h1>Vorbly Addons</h1><img src="/assets/icon.jpg" alt="Vorbly"></div>';
  const img = document.querySelector('img') as HTMLImageElement;
  Object.defineProperty(img, 'complete', { configurable: true, value: false });
  return img;
}

function loaded(img: HTMLImageElement, width: number) {
  Object.defineProperty(img, 'complete', { configurable: true, value: true });
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: width });
  img.dispatchEvent(new Event(width > 0 ? 'load' : 'error'));
}

/** Whether the promise has settled once pending work has run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the moment the splash picture is drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is the paint report of the picture, not of another element, nor its load alone', async () => {
    const paint = fakePaints(true);
    const img = splash();
    const drawn = splashDrawn();
    paint(document.querySelector('h1'));
    expect(await settled(drawn)).toBe(false);
    loaded(img, 800);
    expect(await settled(drawn)).toBe(false);
    paint(img);
    expect(await settled(drawn)).toBe(true);
  });

  it('comes a little after the load when no paint is reported', async () => {
    fakePaints(true);
    const img = splash();
    const drawn = splashDrawn();
    loaded(img, 800);
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1);
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(drawn)).toBe(true);
  });

  it.each([
    ['the picture fails', true, 0],
    ['the browser reports no paints', false, 800],
  ])('comes at the load when %s', async (_case, supported, width) => {
    fakePaints(supported);
    const img = splash();
    const drawn = splashDrawn();
    expect(await settled(drawn)).toBe(false);
    loaded(img, width);
    expect(await settled(drawn)).toBe(true);
  });

  it('comes at once without a splash picture, and when the page is hidden', async () => {
    fakePaints(true);
    document.body.innerHTML = '';
    expect(await settled(splashDrawn())).toBe(true);
    splash();
    const drawn = splashDrawn();
    expect(await settled(drawn)).toBe(false);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await settled(drawn)).toBe(true);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
  });
});
