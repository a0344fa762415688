import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { usePlaceTitle } from './documentTitle';
import { usePlaceFocus } from './focus';
import { giveScroll, type KeptScroll, takeScroll } from './keptScroll';
import type { DrawOrder, Navigator, Place, PlaceDialog } from './navigator';
import { ScreenView } from './ScreenView';
import './NavigatorView.css';

/** What the DOM of a place that dropped its view knew, for when it draws again. */
const keptScroll = new WeakMap<Place, KeptScroll[]>();

// Longest entrance animation plus a margin: if the animation's end never arrives (an element that is not
// rendered, reduced motion), the place still counts as entered.
const ENTRANCE_FALLBACK_MS = 450;

/**
 * `hydrating` is the draw order the page's own markup shows (the splash alone), when this render takes over
 * that markup. React draws it, not the live stack, in the render it hydrates: a move that lands between the
 * moment the renderer decided to hydrate and that render (the splash's replace, with React's scheduler late)
 * would otherwise make the first render differ from the markup, and React would throw the markup away. Once
 * the hydration has committed, React compares the live order with it and draws the live one.
 */
export function NavigatorView({ navigator, hydrating }: { navigator: Navigator; hydrating?: DrawOrder }) {
  const order = useSyncExternalStore(
    navigator.subscribe,
    navigator.drawOrder,
    () => hydrating ?? navigator.drawOrder(),
  );
  return (
    <div className="stack">
      {order.map(({ place, visible, leaving, entering, active }) => (
        <PlaceView
          key={place.id}
          place={place}
          visible={visible}
          active={active}
          leaving={leaving}
          entering={entering}
        />
      ))}
    </div>
  );
}

function PlaceView({
  place,
  visible,
  active,
  leaving,
  entering,
}: {
  place: Place;
  visible: boolean;
  active: boolean;
  leaving: boolean;
  entering: boolean;
}) {
  // The place's element: where the focus is kept and given back, and whose scroll positions are kept.
  const root = usePlaceFocus(place, active);
  usePlaceTitle(place.screen, active);
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => place.navigator.entered(place), ENTRANCE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [entering, place]);

  const classes = ['place', place.dialog ? 'place--dialog' : 'place--screen'];
  if (entering) classes.push('place--entering');
  return (
    <div
      ref={root}
      className={classes.join(' ')}
      data-place={place.dialog ? 'dialog' : place.screen.screenName}
      inert={!active}
      aria-hidden={!visible || leaving ? true : undefined}
      style={visible ? undefined : { visibility: 'hidden' }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) place.navigator.entered(place);
      }}
    >
      {/* A fully covered place keeps its state but not its view: it costs nothing until it shows. */}
      {visible ? <PlaceContent place={place} root={root} /> : null}
    </div>
  );
}

/** A place's view, with the scroll positions it had when it was last covered. */
function PlaceContent({ place, root }: { place: Place; root: RefObject<HTMLDivElement | null> }) {
  useLayoutEffect(() => {
    // A new place's element gets its ref only after this runs, but it has nothing to give back either.
    const kept = keptScroll.get(place);
    keptScroll.delete(place);
    const stop = kept && root.current ? giveScroll(root.current, kept) : () => {};
    // Runs before React takes the elements away, so their offsets can still be read.
    return () => {
      stop();
      const element = root.current;
      if (element !== null && place.onStack) keptScroll.set(place, takeScroll(element));
    };
  }, [place, root]);
  const view = <ScreenView screen={place.screen} />;
  return place.dialog ? (
    <DialogFrame place={place} dialog={place.dialog}>
      {view}
    </DialogFrame>
  ) : (
    view
  );
}

/** The modal frame around a dialog's screen: the scrim that dismisses it and the dialog's role and name. */
function DialogFrame({
  place,
  dialog,
  children,
}: {
  place: Place;
  dialog: PlaceDialog;
  children: ReactNode;
}) {
  const onDismiss = () => place.back();
  return (
    // A tap on the scrim dismisses, as the platform's dialogs do; Escape (from anywhere, see focus.ts) and the
    // system back close it too.
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only
    <div
      className="dialog-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
      role="presentation"
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-label={dialog.label}>
        {children}
      </div>
    </div>
  );
}
