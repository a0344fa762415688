// The one piece of layout the carousel needs in a unit-test DOM. Embla measures its viewport, its container
// and each slide through offsetLeft/offsetWidth (offsetTop/offsetHeight on the cross axis) to find the
// pages' snap points and whether the slides are enough to loop; happy-dom lays nothing out and answers 0,
// which leaves Embla one snap point and nothing to turn. This gives those boxes the sizes carousel.css
// gives them in a phone-wide view: the viewport and container as wide as the view, each slide the page
// share (`--carousel-page`) of it, side by side, with no margin between them (Embla reads the last slide's
// computed margin, which happy-dom leaves empty, and an empty one leaves it no snap points either). Every
// other element keeps happy-dom's answers.
//
// What stays for the browser: the real CSS (page width, gaps, padding), the slides' motion and effects,
// swipes, and whether the pictures really fill a loop at the phone's width.
import { afterEach, beforeEach } from 'vitest';

/** The width of the carousel's view, in px: a phone in portrait. */
const VIEW_WIDTH = 400;

type Box = { left: number; top: number; width: number; height: number };

function pageShare(element: Element): number {
  const carousel = element.closest<HTMLElement>('.carousel');
  const value = carousel?.style.getPropertyValue('--carousel-page') ?? '';
  const percent = Number.parseFloat(value);
  return Number.isFinite(percent) ? percent / 100 : 1;
}

function heightOf(element: Element): number {
  const value = element.closest<HTMLElement>('.carousel')?.style.getPropertyValue('--carousel-height') ?? '';
  return Number.parseFloat(value) || 0;
}

function boxOf(element: HTMLElement): Box | null {
  if (element.classList.contains('carousel__viewport') || element.classList.contains('carousel__container')) {
    return { left: 0, top: 0, width: VIEW_WIDTH, height: heightOf(element) };
  }
  if (element.classList.contains('carousel__slide')) {
    const width = VIEW_WIDTH * pageShare(element);
    const index = Array.prototype.indexOf.call(element.parentElement?.children ?? [], element);
    return { left: index * width, top: 0, width, height: heightOf(element) };
  }
  return null;
}

const MEASURES = {
  offsetLeft: 'left',
  offsetTop: 'top',
  offsetWidth: 'width',
  offsetHeight: 'height',
} as const;

/** Lays out the carousel's boxes for every test of the calling file, and takes the layout off after each. */
export function carouselLayoutPerTest(): void {
  const original = new Map<string, PropertyDescriptor>();
  let margins: HTMLStyleElement | null = null;
  beforeEach(() => {
    margins = document.createElement('style');
    margins.textContent = '.carousel__slide { margin: 0; }';
    document.head.append(margins);
    for (const [name, side] of Object.entries(MEASURES)) {
      const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      const read = descriptor?.get;
      if (descriptor === undefined || read === undefined) throw new Error(`no ${name} to lay out`);
      original.set(name, descriptor);
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return boxOf(this)?.[side] ?? read.call(this);
        },
      });
    }
  });
  afterEach(() => {
    for (const [name, descriptor] of original) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    original.clear();
    margins?.remove();
  });
}
