// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { createAdSandbox } from '../platform/adSandbox';
import { setServices } from '../platform/services';
import { FakeHistory } from '../testing/fakeHistory';
import { installRoutes } from '../testing/routes';
import { MyHomePage, SPLASH_DELAY_MS } from './MyHomePage';
import { mountApp } from './mount';
import { Navigator } from './navigator';

const splashMarkup = new DOMParser()
  .parseFromString(indexHtml, 'text/html')
  .getElementById('root')?.innerHTML;

/** Where the splash's replace lands relative to the renderer's arrival. */
type Replace = 'not yet' | 'after the renderer decided, before React rendered' | 'before the renderer came';

/** The page as index.html starts it, with main's frame on the splash; what React reported goes in `problems`. */
function start() {
  document.body.innerHTML = `<div id="root">${splashMarkup}</div>`;
  const root = document.getElementById('root') as HTMLElement;
  const sandbox = createAdSandbox(undefined);
  setServices({ max: sandbox.max, audience: sandbox.audience, log: () => {} } as never);
  installRoutes();
  const navigator = new Navigator({ history: new FakeHistory(), runId: 'mount' });
  navigator.start(new MyHomePage());
  return { root, navigator, presenter: sandbox.presenter, picture: root.querySelector('img') };
}

const problems: string[] = [];
const onError = (event: ErrorEvent) => problems.push(String(event.error ?? event.message));

beforeEach(() => {
  // Only the splash's timer is the test's: React's scheduler keeps its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  problems.length = 0;
  // React tells of a hydration mismatch as a console error and as a reported error.
  vi.spyOn(console, 'error').mockImplementation((...args) => problems.push(args.map(String).join(' ')));
  window.addEventListener('error', onError);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the renderer takes over the page', () => {
  it.each<{ replace: Replace; how: string; adopted: boolean; places: string[] }>([
    { replace: 'not yet', how: 'hydrated', adopted: true, places: ['MyHomePage'] },
    // The race: React renders after the stack has moved on, yet the render it hydrates must be the splash.
    {
      replace: 'after the renderer decided, before React rendered',
      how: 'hydrated',
      adopted: true,
      places: ['MyHomePage', 'openApp'],
    },
    { replace: 'before the renderer came', how: 'fresh', adopted: false, places: ['MyHomePage', 'openApp'] },
  ])('splash replaced $replace: $how', async ({ replace, how, adopted, places }) => {
    const { root, navigator, presenter, picture } = start();
    if (replace === 'before the renderer came') vi.advanceTimersByTime(SPLASH_DELAY_MS);
    // act holds React's work until its callback has returned, as a busy main thread would.
    await act(async () => {
      mountApp(root, navigator, presenter);
      // The sign that the app's code draws the page comes with the first commit, not before.
      expect(root.dataset.renderer).toBeUndefined();
      if (replace === 'after the renderer decided, before React rendered')
        vi.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    // The live stack is drawn: the splash still beneath the entry screen coming in.
    expect([...root.querySelectorAll('[data-place]')].map((p) => p.getAttribute('data-place'))).toEqual(
      places,
    );
    expect(problems).toEqual([]);
    // Hydration kept the page's own picture element; a fresh render made a new one.
    expect(picture?.isConnected).toBe(adopted);
    expect(root.querySelector('img') === picture).toBe(adopted);
    expect(root.dataset.renderer).toBe(how);
  });
});

describe('the render React hydrates is the page markup, the whole frame', () => {
  it('an ad that opens before React renders is drawn once the hydration has committed', async () => {
    const { root, navigator, presenter, picture } = start();
    await act(async () => {
      mountApp(root, navigator, presenter);
      presenter.present({ network: 'AppLovin', headline: 'An ad', onClick: () => {}, onClose: () => {} });
    });
    expect(problems).toEqual([]);
    expect(root.querySelector('img')).toBe(picture);
    expect(root.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Advertisement');
    expect(root.querySelector('.app-layer')?.hasAttribute('inert')).toBe(true);
  });
});
