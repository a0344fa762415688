import { ImageOff } from 'lucide-react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { forgetCachedPicture } from './pictureCache';

export type ImageFit = 'fill' | 'cover' | 'contain' | 'width';

/**
 * A picture from a link: `placeholder` while it loads, the error icon when it cannot be fetched or decoded,
 * then the picture, faded in. The disk cache is the service worker's (cache-first for pictures).
 * `fit: 'width'` keeps the picture's proportions at the full width of its box (no wider than it).
 * `loading: 'lazy'` fetches the picture only once its place comes near the visible part of the page.
 */
export function NetworkImage({
  src,
  alt,
  fit,
  placeholder,
  fadeIn = true,
  loading = 'eager',
  className,
  style,
}: {
  src: string;
  alt: string;
  fit: ImageFit;
  placeholder?: ReactNode;
  fadeIn?: boolean;
  loading?: 'eager' | 'lazy';
  className?: string;
  style?: CSSProperties;
}) {
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed'; at?: 'once' }>({
    src,
    phase: 'loading',
  });
  // A new link starts over (React keeps the component when only its props change).
  const phase = state.src === src ? state.phase : 'loading';
  if (state.src !== src) setState({ src, phase: 'loading' });
  // A picture the browser already holds (a place drawn again after it was covered) shows at once, as it
  // was left: no placeholder for a frame and no fade.
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = img.current;
    if (element?.complete && element.naturalWidth > 0) setState({ src, phase: 'loaded', at: 'once' });
  }, [src]);
  const fades = fadeIn && state.at !== 'once';

  const sized = fit !== 'width';
  return (
    <div
      className={`network-image${sized ? ' network-image--sized' : ''} ${className ?? ''}`}
      style={style}
      data-state={phase}
      // The fit is the stylesheet's, so that a screen's layout can change it (a grid of cards covers).
      data-fit={fit}
    >
      {phase === 'failed' ? (
        <div className="network-image__overlay">
          <ImageOff role="img" aria-label="Picture could not be loaded" size={32} color="var(--icon-muted)" />
        </div>
      ) : (
        <img
          ref={img}
          className={`network-image__img${fades ? ' network-image__img--fade' : ''}`}
          src={src}
          alt={alt}
          decoding="async"
          loading={loading}
          style={{ visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() =>
            setState((now) => (now.src === src && now.phase === 'loaded' ? now : { src, phase: 'loaded' }))
          }
          onError={() => {
            forgetCachedPicture(src);
            setState({ src, phase: 'failed' });
          }}
        />
      )}
      {phase === 'loading' && placeholder ? (
        <div className="network-image__overlay">{placeholder}</div>
      ) : null}
    </div>
  );
}
