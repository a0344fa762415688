import { type PointerEvent, useEffect, useRef } from 'react';
import { ScreenView } from '../app/ScreenView';
import type { Screen } from '../app/screen';
import { type PageIndex, panelId, tabId } from './tabarStrip';

export interface TabarPage {
  key: number;
  index: PageIndex;
  screen: Screen;
}

export interface TabarSlide {
  id: number;
  towards: 'next' | 'previous';
}

/** The slide's length in the stylesheet, plus a margin: the fallback if its end event never comes. */
const SLIDE_FALLBACK_MS = 300 + 200;
/** A swipe is a mostly sideways touch move this long, or a shorter quick one (a fling). */
const SWIPE_PX = 48;
const FLING_PX = 24;
const FLING_PX_PER_MS = 0.4;

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  time: number;
}

/**
 * The pages under the tab strip. During a slide both pages are there, side by side in page order, and the
 * track moves from one to the other; otherwise only the page on screen is.
 */
export function TabarPages({
  idPrefix,
  pages,
  slide,
  selected,
  onSlideEnd,
  onSwipe,
}: {
  idPrefix: string;
  pages: readonly TabarPage[];
  slide: TabarSlide | null;
  selected: PageIndex;
  onSlideEnd: (slideId: number) => void;
  onSwipe: (towards: TabarSlide['towards']) => void;
}) {
  const gesture = useRef<Gesture | null>(null);
  const endSlide = useRef(onSlideEnd);
  endSlide.current = onSlideEnd;

  const slideId = slide?.id ?? null;
  useEffect(() => {
    if (slideId === null) return;
    const timer = setTimeout(() => endSlide.current(slideId), SLIDE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [slideId]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Mouse drags select text and scroll as usual on the web; only fingers and pens swipe pages.
    if (!event.isPrimary || event.pointerType === 'mouse') return;
    gesture.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
    };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = gesture.current;
    gesture.current = null;
    if (start === null || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const distance = Math.abs(dx);
    if (distance < FLING_PX || distance < Math.abs(dy) * 1.5) return;
    const speed = distance / Math.max(1, event.timeStamp - start.time);
    if (distance < SWIPE_PX && speed < FLING_PX_PER_MS) return;
    const towards = dx < 0 ? 'next' : 'previous';
    if ((towards === 'next') === (selected === 0)) onSwipe(towards);
  };

  return (
    <div
      className="tabar__pages"
      id={panelId(idPrefix)}
      role="tabpanel"
      aria-labelledby={tabId(idPrefix, selected)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // The browser took the touch for a vertical scroll.
        gesture.current = null;
      }}
    >
      <div
        className={`tabar__track${slide ? ` tabar__track--${slide.towards}` : ''}`}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget && slide !== null) onSlideEnd(slide.id);
        }}
      >
        {pages.map((page) => {
          const away = page.index !== selected;
          return (
            <div
              key={page.key}
              className="tabar__page"
              data-page={page.screen.screenName}
              inert={away}
              aria-hidden={away ? true : undefined}
            >
              <ScreenView screen={page.screen} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
