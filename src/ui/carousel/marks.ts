/**
 * What tells assistive technology and the keyboard which page is current: its slide and its dot button
 * `aria-current="true"`, and its picture the one control among the pictures (a button that enlarges it, the
 * carousel's one Tab stop). The other pictures are mere glimpses of their pages, with no role of their own.
 *
 * Written to the elements by the script rather than drawn: the slideshow's steps change these marks and
 * nothing else, without drawing the carousel again (see useCycle.ts). Only what differs is written.
 */
export function markCurrent(root: HTMLElement, index: number, enlargeLabel: (index: number) => string): void {
  const slides = root.querySelectorAll('.carousel__slide');
  const dots = root.querySelectorAll('.carousel__dot-button');
  for (const [page, slide] of slides.entries()) {
    const current = page === index;
    mark(slide, 'aria-current', current ? 'true' : null);
    const frame = slide.querySelector('.carousel__frame');
    if (frame === null) continue;
    mark(frame, 'role', current ? 'button' : null);
    mark(frame, 'tabindex', current ? '0' : null);
    mark(frame, 'aria-label', current ? enlargeLabel(page) : null);
  }
  for (const [page, dot] of dots.entries()) mark(dot, 'aria-current', page === index ? 'true' : null);
}

function mark(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}
