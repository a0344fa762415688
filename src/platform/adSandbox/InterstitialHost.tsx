import { X } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { keepTabInside } from '../../ui/focusable';
import type { AdPresenter } from './presenter';

/**
 * The full-screen interstitial over the whole app. It is not a place of the app's navigation. It is modal
 * as the SDKs' ad pages are: the focus starts on its close button and Tab stays inside it; Escape does what
 * the close button does, and the app maps that onto the history as it maps the system back (adBack.ts).
 * Whatever lies beneath is made inert by the frame.
 */
const noAd = () => null;

export function InterstitialHost({ presenter }: { presenter: AdPresenter }) {
  // The page's own markup shows no ad, so a render that takes it over draws none either (as MyApp's inert
  // flag does); an ad already open is drawn once that render has committed.
  const ad = useSyncExternalStore(presenter.subscribe, presenter.current, noAd);
  const close = useRef<HTMLButtonElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ad === null) return;
    close.current?.focus();
    // On the document, in the capture phase: the keys reach the ad before anything of the app, also when
    // the focus has fallen to the body.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        presenter.close();
      } else if (frame.current !== null) {
        keepTabInside(frame.current, event);
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [ad, presenter]);
  if (ad === null) return null;
  return (
    <div
      ref={frame}
      className="interstitial"
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      key={ad.id}
    >
      <div className="interstitial__bar">
        <span className="ad-badge">Ad</span>
        <span className="interstitial__network">{ad.network}</span>
        <button
          ref={close}
          type="button"
          className="interstitial__close"
          aria-label="Close ad"
          onClick={() => presenter.close()}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div className="interstitial__creative" aria-hidden="true">
        <div className="interstitial__art" />
      </div>
      <p className="interstitial__headline">{ad.headline}</p>
      <button type="button" className="interstitial__cta" onClick={() => presenter.click()}>
        Learn more
      </button>
    </div>
  );
}
