// @vitest-environment happy-dom
// The detail screen in the app frame: its carousel, drawn again after the screen was covered, stands where
// it was left, with the player's pause/play choice.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { webAnimationsPerTest } from '../testing/animations';
import { advance, ENTRANCE_MS, nextFrame, renderApp } from '../testing/app';
import { settle } from '../testing/fakes';
import { installRoutes, RouteStub } from '../testing/routes';
import { fakeTimersPerTest } from '../testing/timers';
import { DowHme } from './dowHme';

fakeTimersPerTest();
// The slideshow's animations, on the fake clock (happy-dom's own do not follow it).
webAnimationsPerTest(() => 'played');
afterEach(cleanup);

const STEP_MS = 3000;

const centred = () => screen.getByRole('group', { current: true }).getAttribute('aria-label');

function detailScreen() {
  installRoutes();
  const detail = new DowHme(
    '/a.png',
    '/b.png',
    '/c.png',
    'A pack of blocks.',
    'Note',
    '/packs/blocks.mcaddon',
  );
  const app = renderApp(detail);
  return { app, detail };
}

describe('DowHme in the app frame', () => {
  it.each([
    { choices: [], button: 'Pause slideshow', turnsTo: '1 of 3' },
    { choices: ['Pause slideshow'], button: 'Play slideshow', turnsTo: '3 of 3' },
    { choices: ['Pause slideshow', 'Play slideshow'], button: 'Pause slideshow', turnsTo: '1 of 3' },
  ])(
    'drawn again after the download screen, shows the picture it left and keeps the choices $choices',
    async ({ choices, button, turnsTo }) => {
      const { app } = detailScreen();
      expect(centred()).toBe('2 of 3');
      advance(STEP_MS);
      expect(centred()).toBe('3 of 3');
      for (const name of choices) await app.user.click(screen.getByRole('button', { name }));

      app.fakes.max.readyAnswer = true;
      await app.user.click(screen.getByRole('button', { name: 'Next' }));
      await act(settle);
      advance(ENTRANCE_MS);
      expect(app.navigator.places().at(-1)?.screen).toBeInstanceOf(RouteStub);
      // Covered, the screen keeps its state but not its view: no carousel turns meanwhile.
      expect(screen.queryByRole('region', { name: 'Pictures', hidden: true })).toBeNull();
      advance(4 * STEP_MS);

      app.systemBack();
      expect(centred()).toBe('3 of 3');
      expect(screen.getByRole('button', { name: button })).toBeDefined();
      // It is drawn first as it was left, covered; the rebuild that uncovers it comes with the next frame.
      nextFrame();
      // Within a few frames of the step's time: the slideshow marks a page a little before its move.
      advance(STEP_MS - 100);
      expect(centred()).toBe('3 of 3');
      advance(100);
      expect(centred()).toBe(turnsTo);
    },
  );
});
