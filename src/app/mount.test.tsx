// @vitest-environment happy-dom
// mountApp's choice: take over the splash markup index.html already shows while the splash is all there is,
// or draw afresh once the app has moved on. Only through its exported API.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { AdPresenter } from '../platform/adSandbox/presenter';
import { FakeHistory } from '../testing/fakeHistory';
import { installFakes } from '../testing/fakes';
import { installRoutes } from '../testing/routes';
import { fakeTimersPerTest } from '../testing/timers';
import { MyHomePage, SPLASH_DELAY_MS } from './MyHomePage';
import { mountApp } from './mount';
import { Navigator } from './navigator';

fakeTimersPerTest();

/** What went wrong while drawing: React's console errors and the errors it reports (a hydration mismatch). */
let problems: string[];
const onError = (event: ErrorEvent) => problems.push(String(event.error ?? event.message));

beforeEach(() => {
  problems = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) =>
    problems.push(args.map(String).join(' ')),
  );
  window.addEventListener('error', onError);
  installFakes();
  installRoutes();
});

afterEach(() => {
  window.removeEventListener('error', onError);
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** The page as the server sends it: index.html's #root, with the splash markup in it. */
function servedRoot(): HTMLElement {
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  const served = page.getElementById('root');
  if (served === null) throw new Error('index.html has no #root');
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = served.innerHTML;
  document.body.append(root);
  return root;
}

function startedApp() {
  const navigator = new Navigator({ history: new FakeHistory(), runId: 'mount' });
  navigator.start(new MyHomePage());
  return navigator;
}

async function mount(root: HTMLElement, navigator: Navigator): Promise<void> {
  await act(async () => mountApp(root, navigator, new AdPresenter()));
}

describe('mountApp', () => {
  it('takes over the splash markup while the splash is all there is, and the app goes on from it', async () => {
    const root = servedRoot();
    const picture = root.querySelector('img');
    const navigator = startedApp();
    await mount(root, navigator);
    // The very elements the page came with: the picture stays as it was decoded.
    expect(root.querySelector('img')).toBe(picture);
    expect(screen.getByRole('main', { name: 'Vorbly is starting' })).toBeDefined();
    expect(problems).toEqual([]);

    act(() => {
      vi.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(navigator.places().at(-1)?.screen?.screenName).toBe('openApp');
    expect(root.textContent).toContain('openApp');
    expect(problems).toEqual([]);
  });

  it.each([
    {
      name: 'the splash is giving way to the entry screen',
      moveOn: () => vi.advanceTimersByTime(SPLASH_DELAY_MS),
      places: ['MyHomePage', 'openApp'],
    },
    {
      name: 'the entry screen is in alone',
      moveOn: (navigator: Navigator) => {
        vi.advanceTimersByTime(SPLASH_DELAY_MS);
        const entry = navigator.places().at(-1);
        if (entry !== undefined) navigator.entered(entry);
      },
      places: ['openApp'],
    },
  ])('draws afresh, with no mismatch, when the code comes after $name', async ({ moveOn, places }) => {
    const root = servedRoot();
    const picture = root.querySelector('img');
    const navigator = startedApp();
    moveOn(navigator);
    expect(navigator.drawOrder().map(({ place }) => place.screen?.screenName)).toEqual(places);

    await mount(root, navigator);
    expect(picture?.isConnected).toBe(false);
    expect(root.querySelectorAll('.stack')).toHaveLength(1);
    expect(root.textContent).toContain('openApp');
    expect(problems).toEqual([]);
  });
});
