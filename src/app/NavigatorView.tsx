import { useEffect, useSyncExternalStore } from 'react';
import { usePlaceTitle } from './documentTitle';
import { usePlaceFocus } from './focus';
import type { DialogSpec, Navigator, Place } from './navigator';
import { ScreenView } from './ScreenView';
import './NavigatorView.css';

// Longest entrance animation plus a margin: if the animation's end never arrives (an element that is not
// rendered, reduced motion), the place still counts as entered.
const ENTRANCE_FALLBACK_MS = 450;

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  // The first render adopts the splash markup index.html already shows, so hydration needs a snapshot too.
  useSyncExternalStore(navigator.subscribe, navigator.viewVersion, navigator.viewVersion);
  const top = navigator.places().at(-1);
  return (
    <div className="stack">
      {navigator.drawOrder().map(({ place, visible, leaving }) => (
        <PlaceView
          key={place.id}
          place={place}
          visible={visible}
          // Only the top place takes input: the screen beneath a dialog shows but is out of reach.
          active={place === top && !leaving}
          leaving={leaving}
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
}: {
  place: Place;
  visible: boolean;
  active: boolean;
  leaving: boolean;
}) {
  const entering = place.entering && !leaving;
  const focusRef = usePlaceFocus(place, active);
  usePlaceTitle(place, active);
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => place.navigator.entered(place), ENTRANCE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [entering, place]);

  const classes = ['place', place.dialog ? 'place--dialog' : 'place--screen'];
  if (entering) classes.push('place--entering');
  return (
    <div
      ref={focusRef}
      className={classes.join(' ')}
      data-place={place.screen?.screenName ?? 'dialog'}
      inert={!active}
      aria-hidden={!visible || leaving ? true : undefined}
      style={visible ? undefined : { visibility: 'hidden' }}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) place.navigator.entered(place);
      }}
    >
      {place.screen ? <ScreenView screen={place.screen} /> : null}
      {place.dialog ? <DialogView content={place.dialog} onDismiss={() => place.back()} /> : null}
    </div>
  );
}

function DialogView({ content, onDismiss }: { content: DialogSpec; onDismiss: () => void }) {
  // The dialog shows the owner's state, so it follows the owner's rebuilds.
  useSyncExternalStore(content.owner.subscribe, content.owner.viewVersion, content.owner.viewVersion);
  return (
    // A tap on the scrim dismisses, as the platform's dialogs do; keyboards use Escape or the system back.
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer target only
    <div
      className="dialog-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDismiss();
      }}
      role="presentation"
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-label={content.label}>
        {content.build()}
      </div>
    </div>
  );
}
