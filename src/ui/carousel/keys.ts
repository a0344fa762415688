import type { KeyboardEvent } from 'react';

/** The step an arrow key asks for (-1 back, 1 on), or null for any other key or a key with a modifier. */
export function arrowStep(event: KeyboardEvent): -1 | 1 | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  if (event.key === 'ArrowLeft') return -1;
  if (event.key === 'ArrowRight') return 1;
  return null;
}
