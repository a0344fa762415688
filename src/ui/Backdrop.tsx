import type { ReactNode } from 'react';
import './Backdrop.css';

/** A page over the picture assets/bg.png, stretched to fill it and seen through a Gaussian blur. */
export function Backdrop({
  blur,
  children,
  className,
}: {
  blur: 3 | 6;
  children: ReactNode;
  className?: string;
}) {
  return (
    <div className={`backdrop ${className ?? ''}`}>
      <div className="backdrop__picture" style={{ filter: `blur(${blur}px)` }} aria-hidden="true" />
      <div className="backdrop__content">{children}</div>
    </div>
  );
}
