// A value that one small part of a view follows on its own (useSyncExternalStore), so that a change of it
// draws that part alone instead of rebuilding the whole screen. Its followers hear of changes at most once
// per frame, however often it is set in between.
import { beforeNextFrame } from '../app/frame';

export class ValueStore<T> {
  #value: T;
  #told: T;
  #scheduled = false;
  readonly #subscribers = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
    this.#told = value;
  }

  /** What the store holds now; followers are told of it at the next frame. */
  get = (): T => this.#value;

  set(value: T): void {
    this.#value = value;
    if (this.#scheduled) return;
    this.#scheduled = true;
    beforeNextFrame(() => {
      this.#scheduled = false;
      if (Object.is(this.#told, this.#value)) return;
      this.#told = this.#value;
      for (const fn of this.#subscribers) fn();
    });
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#subscribers.add(fn);
    return () => this.#subscribers.delete(fn);
  };
}
