import { useEffect, useRef, useState } from 'react';
import { services } from '../services';
import type { AudienceNativeListener, NativeCreative } from './types';

type ViewState = { kind: 'loading' } | { kind: 'loaded'; creative: NativeCreative } | { kind: 'failed' };

/**
 * A native ad: full width, 300 px high while loading too. It requests its ad when it is created on screen
 * (mounted), never earlier, and a new one each time it is created again.
 */
export function NativeAdView({
  placementId,
  listener,
}: {
  placementId: string;
  listener?: AudienceNativeListener;
}) {
  const [state, setState] = useState<ViewState>({ kind: 'loading' });
  // The listener is read when an event arrives, so a rebuild with a new listener object does not re-request.
  const listenerRef = useRef(listener);
  listenerRef.current = listener;

  useEffect(() => {
    const request = services().audience.requestNativeAd(
      placementId,
      (event, details) => listenerRef.current?.(event, details),
      (creative) => setState(creative ? { kind: 'loaded', creative } : { kind: 'failed' }),
    );
    return () => request.cancel();
  }, [placementId]);

  return (
    <section className="native-ad" aria-label="Sponsored content" data-state={state.kind}>
      <div className="native-ad__head">
        <span className="ad-badge">Ad</span>
        <span>{state.kind === 'loaded' ? state.creative.advertiser : 'Sponsored'}</span>
      </div>
      <div className={`native-ad__media${state.kind === 'loaded' ? '' : ' native-ad__media--pending'}`} />
      {state.kind === 'loaded' ? (
        <>
          <p className="native-ad__title">{state.creative.title}</p>
          <p className="native-ad__body">{state.creative.body}</p>
          <button type="button" className="native-ad__cta">
            {state.creative.callToAction}
          </button>
        </>
      ) : null}
    </section>
  );
}
