// @vitest-environment happy-dom
// The carousel's steps and what holds them. The steps need no layout: the track's position and the pages'
// places are whole pages, which the style sheet turns into moves. Left to the browser tests: swipes, the
// slides' motion and effects, and telling the keyboard's focus from a tap's (happy-dom matches
// :focus-visible on any focus). Every case runs twice: with Web Animations, which the slideshow plays its
// runs with (on the fake clock here), and without them, where each of its steps is a transition.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { animationsMade, shownByAnimation, webAnimationsPerTest } from '../testing/animations';
import { advance, player } from '../testing/app';
import { fakeTimersPerTest } from '../testing/timers';
import { Carousel, type CarouselProps, type PlayChoice } from './Carousel';

fakeTimersPerTest();

const PICTURES = ['/assets/a.png', '/assets/b.png', '/assets/c.png'];
const STEP_MS = 3000;
const MOVE_MS = 550;
/** How near a step's time the page it brings may be marked current. */
const NEAR_MS = 100;

/** The player's system settings the carousel reads through media queries. */
function systemAsks({ reducedMotion = false, hover = true }: { reducedMotion?: boolean; hover?: boolean }) {
  const answers: Record<string, boolean> = {
    '(prefers-reduced-motion: reduce)': reducedMotion,
    '(hover: hover)': hover,
  };
  const real = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) => {
    const list = real(query);
    const matches = answers[query];
    if (matches === undefined) return list;
    // The list's own listeners, with the answer the test asks for.
    return new Proxy(list, {
      get: (target, key) => {
        if (key === 'matches') return matches;
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function drawCarousel(props: Partial<CarouselProps> = {}) {
  const told = { selected: [] as number[], choices: [] as string[] };
  const all: CarouselProps = {
    pictures: PICTURES,
    alt: (index) => `picture ${index + 1}`,
    startIndex: 1,
    onSelect: (index) => told.selected.push(index),
    onChoice: (choice) => told.choices.push(choice),
    height: 220,
    pageWidth: 0.7,
    radius: 40,
    sideOpacity: 0.8,
    transitionMs: MOVE_MS,
    autoplayMs: STEP_MS,
    fadeMs: 250,
    paused: false,
    ...props,
  };
  const view = render(<Carousel {...all} />);
  return {
    told,
    redraw: (change: Partial<CarouselProps>) => view.rerender(<Carousel {...all} {...change} />),
  };
}

/**
 * The page at the centre as the player meets it: its slide (by position), the dot lit beneath it, the dot
 * button marked current, and the one picture that a tap opens (side pictures are no controls at all).
 */
function centred() {
  const slide = screen.getByRole('group', { current: true }).getAttribute('aria-label');
  // A dot is lit by its layer, which the slideshow's animations show while they play.
  const dots = [...document.querySelectorAll('.carousel__dot')].map((dot) =>
    String(
      (shownByAnimation(dot, 'opacity', '::after') ??
        (dot.getAttribute('data-current') === 'true' ? '1' : '0')) === '1',
    ),
  );
  const currentDot = screen
    .getAllByRole('button', { name: /^Picture \d+ of/ })
    .filter((button) => button.getAttribute('aria-current') === 'true')
    .map((button) => button.getAttribute('aria-label'));
  const opens = screen
    .getAllByRole('button', { name: /^Enlarge/ })
    .filter((frame) => frame.tabIndex === 0)
    .map((frame) => frame.getAttribute('aria-label'));
  return {
    slide,
    dot: dots.indexOf('true'),
    litDots: dots.filter((d) => d === 'true').length,
    currentDot,
    opens,
  };
}

/** A `translateX` in pages, as the carousel writes them. */
function pages(transform: string): number {
  const match = /^translateX\((-?[\d.]+)%\)$/.exec(transform);
  if (match === null) throw new Error(`the transform is ${transform}`);
  return Number(match[1]) / 100;
}

/** Where the pictures' track stands, in pages. */
const trackAt = () => -pages(document.querySelector<HTMLElement>('.carousel__track')?.style.transform ?? '');

/**
 * Where each page stands from the centre of the view, in pages, by its slide's name: its place on the
 * track, from the slideshow's animation while one plays, less the track's position.
 */
const onScreen = () =>
  Object.fromEntries(
    screen
      .getAllByRole('group')
      .map((slide) => [
        slide.getAttribute('aria-label'),
        pages(shownByAnimation(slide, 'transform') ?? slide.style.transform) - trackAt(),
      ]),
  );

const page = (n: number) => ({
  slide: `${n} of 3`,
  dot: n - 1,
  litDots: 1,
  currentDot: [`Picture ${n} of 3`],
  opens: [`Enlarge picture ${n}`],
});

describe.each(['played', 'absent'] as const)('Web Animations %s', (animations) => {
  webAnimationsPerTest(() => animations);

  describe('Carousel steps', () => {
    it('turns to the next page every 3 s, from the last back to the first, the current dot following', () => {
      const { told } = drawCarousel();
      expect(centred()).toEqual(page(2));
      const start = trackAt();
      advance(MOVE_MS);
      for (const [steps, next] of [
        [1, 3],
        [2, 1],
        [3, 2],
      ] as const) {
        // The slideshow's animations have the page marked a little before its move, at rest.
        advance(STEP_MS - MOVE_MS - NEAR_MS);
        expect(centred().slide).not.toBe(`${next} of 3`);
        advance(NEAR_MS);
        expect(centred()).toEqual(page(next));
        // Once the move is over, the page is in the middle with its neighbours on both sides, also from the
        // last back to the first.
        advance(MOVE_MS);
        expect(onScreen()).toEqual({
          [`${next === 1 ? 3 : next - 1} of 3`]: -1,
          [`${next} of 3`]: 0,
          [`${next === 3 ? 1 : next + 1} of 3`]: 1,
        });
        // Without the animations, a loop: the track moves on by one page each time, also from the last back
        // to the first, rather than back past the pages between.
        if (animations === 'absent') expect(trackAt() - start).toBe(steps);
      }
      expect(told.selected).toEqual([1, 2, 0, 1]);
    });

    it('stops and starts again with its button, and tells the owner each choice', async () => {
      const user = player();
      const { told } = drawCarousel();
      advance(STEP_MS);
      expect(centred().slide).toBe('3 of 3');

      await user.click(screen.getByRole('button', { name: 'Pause slideshow' }));
      advance(4 * STEP_MS);
      expect(centred().slide).toBe('3 of 3');

      await user.click(screen.getByRole('button', { name: 'Play slideshow' }));
      advance(STEP_MS);
      expect(centred().slide).toBe('1 of 3');
      expect(screen.getByRole('button', { name: 'Pause slideshow' })).toBeDefined();
      expect(told.choices).toEqual(['pause', 'play']);
    });

    it.each<{ startChoice: PlayChoice; reducedMotion: boolean; plays: boolean }>([
      { startChoice: null, reducedMotion: false, plays: true },
      { startChoice: null, reducedMotion: true, plays: false },
      { startChoice: 'pause', reducedMotion: false, plays: false },
      { startChoice: 'play', reducedMotion: true, plays: true },
    ])(
      'drawn with the choice $startChoice and less motion $reducedMotion, it plays: $plays',
      ({ startChoice, reducedMotion, plays }) => {
        systemAsks({ reducedMotion });
        drawCarousel({ startChoice });
        expect(
          screen.getByRole('button', { name: plays ? 'Pause slideshow' : 'Play slideshow' }),
        ).toBeDefined();
        advance(STEP_MS);
        expect(centred().slide).toBe(plays ? '3 of 3' : '2 of 3');
      },
    );
  });

  describe('every page without waiting', () => {
    const region = () => screen.getByRole('region', { name: 'Pictures' });

    it.each([false, true])(
      'the arrow keys step the pictures both ways round the loop, the focus on the centred one (less motion: %s)',
      async (reducedMotion) => {
        systemAsks({ reducedMotion });
        const user = player();
        const { told } = drawCarousel();
        // One Tab stop among the pictures: the centred one.
        await user.tab();
        expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Enlarge picture 2' }));
        for (const [key, n] of [
          ['{ArrowRight}', 3],
          ['{ArrowRight}', 1],
          ['{ArrowLeft}', 3],
          ['{ArrowLeft}', 2],
          ['{ArrowLeft}', 1],
        ] as const) {
          await user.keyboard(key);
          expect(centred()).toEqual(page(n));
          expect(document.activeElement).toBe(screen.getByRole('button', { name: `Enlarge picture ${n}` }));
        }
        expect(told.selected).toEqual([1, 2, 0, 2, 1, 0]);
        // The keys are the carousel's: elsewhere they step nothing.
        await user.tab();
        expect(document.activeElement?.getAttribute('aria-label')).toBe('Picture 1 of 3');
        expect(region().contains(document.activeElement)).toBe(false);
        await user.keyboard('{ArrowRight}');
        expect(centred().slide).toBe('1 of 3');
      },
    );

    it('names the side pictures as pictures, not as controls', () => {
      drawCarousel();
      expect(
        screen.getAllByRole('button', { name: /^Enlarge/ }).map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Enlarge picture 2']);
      for (const side of ['1 of 3', '3 of 3']) {
        const group = within(screen.getByRole('group', { name: side }));
        expect(group.queryByRole('button')).toBeNull();
        expect(group.getByRole('img').getAttribute('alt')).toBe(`picture ${side[0]}`);
      }
    });

    it('each dot is a button for its page, and under reduced motion reaches pictures 1 and 3 without Play', async () => {
      systemAsks({ reducedMotion: true });
      const user = player();
      drawCarousel();
      expect(screen.getByRole('button', { name: 'Play slideshow' })).toBeDefined();
      for (const n of [1, 3, 2, 3]) {
        await user.click(screen.getByRole('button', { name: `Picture ${n} of 3` }));
        expect(centred()).toEqual(page(n));
      }
      // A dot steps; it sets the advance going no more than the keys do.
      advance(3 * STEP_MS);
      expect(centred().slide).toBe('3 of 3');
    });
  });

  describe('what holds the carousel', () => {
    const viewport = () => screen.getByRole('region', { name: 'Pictures' });
    const focusOn = (name: string) => act(() => screen.getByRole('button', { name }).focus());
    const holds = [
      {
        name: 'its owner is covered',
        hold: (c: ReturnType<typeof drawCarousel>) => c.redraw({ paused: true }),
        release: (c: ReturnType<typeof drawCarousel>) => c.redraw({ paused: false }),
      },
      {
        name: 'a mouse rests on the pictures',
        hold: () => fireEvent.pointerEnter(viewport(), { pointerType: 'mouse' }),
        release: () => fireEvent.pointerLeave(viewport(), { pointerType: 'mouse' }),
      },
      {
        name: 'a mouse already there moves',
        hold: () => fireEvent.pointerMove(viewport(), { pointerType: 'mouse' }),
        release: () => fireEvent.pointerLeave(viewport(), { pointerType: 'mouse' }),
      },
      {
        name: 'the keyboard focus is on a picture',
        hold: () => focusOn('Enlarge picture 2'),
        release: () => focusOn('Pause slideshow'),
      },
      {
        name: 'the centred picture is enlarged',
        hold: () => fireEvent.click(screen.getByRole('button', { name: 'Enlarge picture 2' })),
        release: () => {
          fireEvent.click(screen.getByRole('button', { name: 'Close picture' }));
          // The focus comes back to the picture. happy-dom matches :focus-visible on any focus, so it would
          // count as the keyboard's hold above, where a browser tells a tap's focus apart: move it on.
          focusOn('Pause slideshow');
        },
      },
    ];

    it.each(holds)('waits while $name, and goes on once it is over', ({ hold, release }) => {
      const carousel = drawCarousel();
      hold(carousel);
      advance(3 * STEP_MS);
      expect(centred().slide).toBe('2 of 3');
      release(carousel);
      advance(STEP_MS);
      expect(centred().slide).toBe('3 of 3');
    });

    it.each(['touch', 'pen'])(
      'is not held by a %s, which does not hover, on a screen with a mouse too',
      (type) => {
        drawCarousel();
        fireEvent.pointerEnter(viewport(), { pointerType: type });
        fireEvent.pointerMove(viewport(), { pointerType: type });
        advance(STEP_MS);
        expect(centred().slide).toBe('3 of 3');
      },
    );

    it('is not held by the mouse events a touch screen sends around a tap', () => {
      systemAsks({ hover: false });
      drawCarousel();
      fireEvent.pointerEnter(viewport(), { pointerType: 'mouse' });
      advance(STEP_MS);
      expect(centred().slide).toBe('3 of 3');
    });

    it('with a single picture, has nothing to turn and draws all the same', () => {
      drawCarousel({ pictures: [PICTURES[0] as string], startIndex: 0 });
      advance(2 * STEP_MS);
      expect(centred()).toEqual({
        slide: '1 of 1',
        dot: 0,
        litDots: 1,
        currentDot: ['Picture 1 of 1'],
        opens: ['Enlarge picture 1'],
      });
    });
  });

  describe.runIf(animations === 'played')('the slideshow as animations made in advance', () => {
    const viewport = () => screen.getByRole('region', { name: 'Pictures' });
    /** What the style sheet draws as the centred page, as the animations leave it. */
    const drawn = () => ({
      frame: [...document.querySelectorAll('.carousel__frame')].findIndex(
        (f) => f.getAttribute('data-current') === 'true',
      ),
      dot: [...document.querySelectorAll('.carousel__dot')].findIndex(
        (d) => d.getAttribute('data-current') === 'true',
      ),
    });

    it('makes its animations once for every step to come, and only marks each new page', () => {
      const { told } = drawCarousel();
      advance(MOVE_MS);
      const { made } = animationsMade();
      // The three pages, their frames and shadows, and the dots.
      expect(made).toBe(12);
      for (let step = 1; step <= 10; step++) advance(STEP_MS);
      expect(centred()).toEqual(page(((1 + 10) % 3) + 1));
      expect(animationsMade()).toEqual({ made, running: made });
      expect(told.selected).toEqual([1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2]);
      // Drawn as it was when the animations began: they show the rest.
      expect(drawn()).toEqual({ frame: 1, dot: 1 });
    });

    it('held during a move, lets the move end, then leaves the pages drawn where they came to rest', () => {
      drawCarousel();
      advance(STEP_MS + 100);
      expect(centred()).toEqual(page(3));
      fireEvent.pointerEnter(viewport(), { pointerType: 'mouse' });
      advance(MOVE_MS - 150);
      expect(animationsMade().running).toBe(12);
      advance(100);
      expect(animationsMade().running).toBe(0);
      expect(drawn()).toEqual({ frame: 2, dot: 2 });
      expect(onScreen()).toEqual({ '2 of 3': -1, '3 of 3': 0, '1 of 3': 1 });
      advance(3 * STEP_MS);
      expect(centred()).toEqual(page(3));
      // Let go, a full step on the same page, then the slideshow's animations again.
      fireEvent.pointerLeave(viewport(), { pointerType: 'mouse' });
      advance(STEP_MS - NEAR_MS);
      expect(centred().slide).toBe('3 of 3');
      advance(NEAR_MS);
      expect(centred()).toEqual(page(1));
      expect(animationsMade()).toEqual({ made: 24, running: 12 });
    });

    it("gives the pages to a step of the player's at once, and goes on a full step after it", async () => {
      const user = player();
      drawCarousel();
      advance(STEP_MS + 100);
      expect(centred()).toEqual(page(3));
      // A dot, pressed during the move: the move is over at once, and the step to the dot's page begins.
      await user.click(screen.getByRole('button', { name: 'Picture 1 of 3' }));
      expect(animationsMade().running).toBe(0);
      expect(centred()).toEqual(page(1));
      expect(drawn()).toEqual({ frame: 0, dot: 0 });
      expect(onScreen()).toEqual({ '3 of 3': -1, '1 of 3': 0, '2 of 3': 1 });
      advance(STEP_MS - 100);
      expect(centred().slide).toBe('1 of 3');
      advance(200);
      expect(centred()).toEqual(page(2));
      expect(animationsMade().running).toBe(12);
    });
  });

  describe('the enlarged picture', () => {
    it('opens from the centred picture only, as a dialog that takes the focus and gives it back', async () => {
      const user = player();
      drawCarousel();
      fireEvent.click(within(screen.getByRole('group', { name: '3 of 3' })).getByRole('img'));
      expect(screen.queryByRole('dialog')).toBeNull();

      const centre = screen.getByRole('button', { name: 'Enlarge picture 2' });
      await user.click(centre);
      const dialog = screen.getByRole('dialog', { name: 'picture 2' });
      const close = screen.getByRole('button', { name: 'Close picture' });
      expect(document.activeElement).toBe(close);
      // The pictures beneath are out of reach, and Tab stays inside the enlarged view.
      expect(centre.closest('[inert]')).not.toBeNull();
      await user.tab();
      expect(document.activeElement).toBe(close);

      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(centre);
      expect(dialog.isConnected).toBe(false);
    });

    it('makes the rest of the page inert and hidden from screen readers while open, and gives it back as it was', async () => {
      const user = player();
      const outside = document.createElement('div');
      outside.innerHTML = '<button type="button">Elsewhere</button><span aria-hidden="true">decor</span>';
      document.body.append(outside);
      try {
        drawCarousel();
        const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
        const decor = outside.querySelector('span') as HTMLElement;
        await user.click(screen.getByRole('button', { name: 'Enlarge picture 2' }));
        const dialog = screen.getByRole('dialog', { name: 'picture 2' });
        expect(elsewhere.closest('[inert]')).not.toBeNull();
        expect(elsewhere.closest('[aria-hidden="true"]')).not.toBeNull();
        // Every other control left is out of reach (Testing Library's roles do not know inert; browsers do).
        const others = screen.getAllByRole('button').filter((button) => !dialog.contains(button));
        expect(others.map((button) => button.closest('[inert]') !== null)).not.toContain(false);
        expect(dialog.closest('[inert], [aria-hidden="true"]')).toBeNull();

        await user.keyboard('{Escape}');
        expect(elsewhere.closest('[inert], [aria-hidden]')).toBeNull();
        expect(decor.getAttribute('aria-hidden')).toBe('true');
        expect(screen.getByRole('button', { name: 'Elsewhere' })).toBe(elsewhere);
      } finally {
        outside.remove();
      }
    });

    it.each([
      {
        name: 'the close button',
        close: () => fireEvent.click(screen.getByRole('button', { name: 'Close picture' })),
      },
      { name: 'a tap beside the picture', close: () => fireEvent.click(screen.getByRole('dialog')) },
    ])('closes with $name, not with a tap on the picture', ({ close }) => {
      drawCarousel();
      fireEvent.click(screen.getByRole('button', { name: 'Enlarge picture 2' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('img', { name: 'picture 2' }));
      expect(screen.getByRole('dialog')).toBeDefined();
      close();
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('a picture that cannot be loaded', () => {
    it('leaves its frame empty, and stays empty when the carousel is drawn again with what it was told', () => {
      const failed = new Set<string>();
      drawCarousel({ failed });
      fireEvent.error(screen.getByRole('img', { name: 'picture 3' }));
      expect(screen.queryByRole('img', { name: 'picture 3' })).toBeNull();
      expect(failed).toEqual(new Set([PICTURES[2]]));
      // The frame stays, empty.
      expect(screen.getByRole('group', { name: '3 of 3' }).querySelector('.carousel__frame')).not.toBeNull();

      cleanup();
      drawCarousel({ failed });
      expect(screen.queryByRole('img', { name: 'picture 3' })).toBeNull();
      expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
        'picture 1',
        'picture 2',
      ]);
    });
  });
});
