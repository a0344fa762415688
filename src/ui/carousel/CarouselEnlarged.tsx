import { ChevronLeft } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { keepTabInside, setOthersInert } from '../focusable';
import { CarouselPicture } from './CarouselPicture';

/** The centred picture enlarged over the whole app: a modal dialog with a close button. */
export function CarouselEnlarged({
  src,
  alt,
  failedPictures,
  onClose,
}: {
  src: string;
  alt: string;
  failedPictures?: Set<string>;
  onClose: () => void;
}) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const view = frame.current;
    // Modal to screen readers too: the rest of the app is inert and hidden while the picture is open.
    const restore = view === null ? () => {} : setOthersInert(view);
    closeButton.current?.focus({ preventScroll: true });
    // A modal view: Escape closes it wherever the focus is (also on the body), and Tab stays inside it.
    // A layer above the whole app (the full-screen ad) takes the keys first and stops them.
    const onKeyDown = (event: KeyboardEvent) => {
      const view = frame.current;
      if (view === null || event.defaultPrevented || view.closest('[inert]') !== null) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
      } else {
        keepTabInside(view, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      restore();
    };
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keys are taken on the document (Escape from anywhere)
    <div
      ref={frame}
      className="carousel-enlarged"
      role="dialog"
      aria-modal="true"
      aria-label={alt}
      // A tap beside the picture closes it too, as a dialog's scrim does.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="carousel-enlarged__frame">
        <CarouselPicture src={src} alt={alt} failed={failedPictures} />
        <button
          ref={closeButton}
          type="button"
          className="carousel-enlarged__close"
          aria-label="Close picture"
          onClick={onClose}
        >
          <ChevronLeft size={28} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
