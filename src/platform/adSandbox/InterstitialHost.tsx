import { X } from 'lucide-react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AdPresenter } from './presenter';

/** The full-screen interstitial over the whole app. It is not a place of the app's navigation. */
export function InterstitialHost({ presenter }: { presenter: AdPresenter }) {
  const ad = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (ad) close.current?.focus();
  }, [ad]);
  if (ad === null) return null;
  return (
    <div className="interstitial" role="dialog" aria-modal="true" aria-label="Advertisement" key={ad.id}>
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
