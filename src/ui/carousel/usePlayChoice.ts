import { useCallback, useRef, useState } from 'react';
import { usePrefersReducedMotion } from '../motion';

export type PlayChoice = 'play' | 'pause' | null;

/**
 * The pause/play button: the player's own choice; until they make one, the advance runs unless they ask for
 * less motion. The owner is told each choice, so that it can draw the carousel again with it. `toggle` stays
 * the same function, so that the button is not drawn again while nothing about it changes.
 */
export function usePlayChoice(startChoice: PlayChoice, onChoice?: (choice: 'play' | 'pause') => void) {
  const reducedMotion = usePrefersReducedMotion();
  const [choice, setChoice] = useState<PlayChoice>(startChoice);
  const playing = choice === null ? !reducedMotion : choice === 'play';
  const latest = useRef({ playing, onChoice });
  latest.current = { playing, onChoice };
  const toggle = useCallback(() => {
    const next = latest.current.playing ? 'pause' : 'play';
    setChoice(next);
    latest.current.onChoice?.(next);
  }, []);
  return { playing, toggle };
}
