// @vitest-environment happy-dom
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';
import { createAdSandbox } from '../platform/adSandbox';
import { setServices } from '../platform/services';
import { FakeHistory } from '../testing/fakeHistory';
import { MyApp } from './MyApp';
import { MyHomePage, SPLASH_PICTURE } from './MyHomePage';
import { Navigator } from './navigator';

const page = new DOMParser().parseFromString(indexHtml, 'text/html');

/** The frame's first render, as main draws it: the splash screen alone on the stack. */
function firstRender(): Element {
  const sandbox = createAdSandbox(undefined);
  setServices({ max: sandbox.max, audience: sandbox.audience, log: () => {} } as never);
  const navigator = new Navigator({ history: new FakeHistory(), runId: 'markup' });
  navigator.start(new MyHomePage());
  const html = renderToString(<MyApp navigator={navigator} presenter={sandbox.presenter} />);
  const root = document.createElement('div');
  root.innerHTML = html;
  // React hoists a preload for a high-priority picture; index.html has its own in the head.
  for (const hint of root.querySelectorAll('link[rel="preload"]')) hint.remove();
  return root;
}

describe('the splash screen in index.html', () => {
  it('is exactly what the first render draws, so that hydration adopts it', () => {
    const root = page.getElementById('root');
    expect(root).not.toBeNull();
    expect(root?.innerHTML).toBe(firstRender().innerHTML);
  });

  it('preloads the picture it shows, at high priority', () => {
    const hint = page.querySelector('head link[rel="preload"][as="image"]');
    expect(hint?.getAttribute('href')).toBe(SPLASH_PICTURE.src);
    expect(hint?.getAttribute('fetchpriority')).toBe('high');
    // Before the stylesheet and the bundle, which would otherwise be requested first.
    const later = page.querySelector('head link[rel="stylesheet"], head script');
    if (later) expect(hint?.compareDocumentPosition(later)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('gives the picture its size, so that its box is right before it has loaded', () => {
    const img = page.querySelector('#root img');
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
      String(SPLASH_PICTURE.width),
      String(SPLASH_PICTURE.height),
    ]);
  });

  it('has a favicon of its own, not the splash picture', () => {
    const icon = page.querySelector('link[rel="icon"]')?.getAttribute('href');
    expect(icon).toMatch(/^\/assets\/.+\.png$/);
    expect(icon).not.toBe(SPLASH_PICTURE.src);
  });
});
