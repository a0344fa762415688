// @vitest-environment happy-dom
// The start-up as main() runs it, over index.html's own markup: the renderer chunk arrives, takes over the
// splash, and five seconds later the entry screen is in. The service worker's registration is left to the
// browser tests (production builds only), and so is a renderer chunk that fails to arrive.
import { act, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { screenTitle } from './documentTitle';
import { SPLASH_DELAY_MS } from './MyHomePage';

vi.mock('../platform/networkImage/registerServiceWorker', () => ({ registerServiceWorker: vi.fn() }));

const problems: string[] = [];
const onError = (event: ErrorEvent) => problems.push(String(event.error ?? event.message));

beforeAll(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) =>
    problems.push(args.map(String).join(' ')),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.addEventListener('error', onError);
  const page = new DOMParser().parseFromString(indexHtml, 'text/html');
  document.body.append(document.importNode(page.getElementById('root') as HTMLElement, true));
});

afterAll(() => {
  window.removeEventListener('error', onError);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('main', () => {
  // It fetches every screen's code, as main does: more than the default time on a loaded machine.
  it('takes over the splash index.html shows, then gives way to the entry screen after five seconds', {
    timeout: 30_000,
  }, async () => {
    const picture = document.querySelector('#root img');
    await act(async () => {
      await import('./main');
      await vi.dynamicImportSettled();
    });
    expect(document.querySelector('#root img')).toBe(picture);
    expect(screen.getByRole('main', { name: 'Vorbly is starting' })).toBeDefined();
    expect(window.history.state).toMatchObject({ depth: 0 });

    await act(async () => {
      vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
      await vi.dynamicImportSettled();
    });
    expect(screen.queryByRole('button', { name: 'Open App' })).toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
      await vi.dynamicImportSettled();
    });
    expect(screen.getByRole('button', { name: 'Open App' })).toBeDefined();
    expect(document.title).toBe(screenTitle('Open App'));
    expect(problems).toEqual([]);
  });
});
