import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { services } from '../services';
import type { AudienceNativeListener, NativeAdRequest, NativeCreative } from './types';

type ViewState = { kind: 'loading' } | { kind: 'loaded'; creative: NativeCreative } | { kind: 'failed' };

/**
 * One native ad view as its owner keeps it: the request and what arrived for it. A view that is drawn
 * again after its place was covered shows the same ad; it requests one only when it is first created on
 * screen, never earlier.
 */
export class NativeAdHandle {
  #state: ViewState = { kind: 'loading' };
  #request: NativeAdRequest | null = null;
  readonly #subscribers = new Set<() => void>();

  constructor(
    readonly placementId: string,
    private readonly listener?: AudienceNativeListener,
  ) {}

  /** The view is on screen. */
  shown(): void {
    if (this.#request !== null) return;
    this.#request = services().audience.requestNativeAd(
      this.placementId,
      (event, details) => this.listener?.(event, details),
      (creative) => {
        this.#state = creative ? { kind: 'loaded', creative } : { kind: 'failed' };
        for (const fn of this.#subscribers) fn();
      },
    );
  }

  /** The view has gone for good: the request's events no longer reach it. */
  cancel(): void {
    this.#request?.cancel();
    this.#request = null;
  }

  state = (): ViewState => this.#state;

  subscribe = (fn: () => void): (() => void) => {
    this.#subscribers.add(fn);
    return () => this.#subscribers.delete(fn);
  };
}

/**
 * Whether whoever draws an ad view still keeps it when the view leaves the screen: a covered screen does
 * (it draws the view again when it shows), a released one does not. Without an owner a view that leaves
 * the screen is gone.
 */
export const NativeAdOwner = createContext<() => boolean>(() => false);

/** A native ad: full width, 300 px high while loading too. */
export function NativeAdView({ handle }: { handle: NativeAdHandle }) {
  const state = useSyncExternalStore(handle.subscribe, handle.state, handle.state);
  const keeps = useContext(NativeAdOwner);

  useEffect(() => {
    handle.shown();
    return () => {
      if (!keeps()) handle.cancel();
    };
  }, [handle, keeps]);

  if (services().audience.nativeAdsDisabled) return null;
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
