import { useState } from 'react';

/** A picture that fills its frame; one that cannot be loaded leaves the frame empty. */
export function CarouselPicture({
  src,
  alt,
  failed: known,
}: {
  src: string;
  alt: string;
  failed?: Set<string>;
}) {
  const [failed, setFailed] = useState<string | null>(() => (known?.has(src) ? src : null));
  if (failed === src) return null;
  return (
    <img
      className="carousel__picture"
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => {
        known?.add(src);
        setFailed(src);
      }}
    />
  );
}
