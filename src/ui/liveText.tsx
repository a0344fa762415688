// For values that change every frame (a download's percentage): the few DOM nodes that show them are
// written in place when the value changes, with no React render and no commit. React still draws them
// whenever it renders for another reason, from the value the store holds then, so both agree.
import { useLayoutEffect, useRef } from 'react';
import type { ValueStore } from './valueStore';

/** Calls `apply` with the store's value whenever followers are told of a change, while mounted. */
export function useFollow<T>(store: ValueStore<T>, apply: (value: T) => void): void {
  const latest = useRef(apply);
  latest.current = apply;
  useLayoutEffect(() => {
    const follow = () => latest.current(store.get());
    // A change between the render and this effect would otherwise be missed.
    follow();
    return store.subscribe(follow);
  }, [store]);
}

/** A span whose text is `format` of the store's value, rewritten in place on every change. */
export function LiveText<T>({
  store,
  format,
  className,
}: {
  store: ValueStore<T>;
  format: (value: T) => string;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useFollow(store, (value) => {
    const span = ref.current;
    if (span === null) return;
    const text = format(value);
    // The text node React made is kept, so React's own later updates still find it.
    const node = span.firstChild;
    if (node instanceof Text && node.nextSibling === null) {
      if (node.data !== text) node.data = text;
    } else span.textContent = text;
  });
  return (
    <span ref={ref} className={className}>
      {format(store.get())}
    </span>
  );
}
