// A value that one small part of a view follows on its own (useSyncExternalStore), so that a change of it
// draws that part alone instead of rebuilding the whole screen. Its followers hear of changes at most once
// per frame, however often it is set in between; a sender that already paces its values to one a frame
// tells them at once instead (`show`), so that the value is written in the task that brings it.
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

  /**
   * Holds `value` and tells the followers now, in this task, if it is new to them: for values that come at
   * most once a frame already (the download worker's progress), which then need no frame of their own
   * before they are written. A `set` still waiting for its frame then finds nothing new.
   */
  show(value: T): void {
    this.#value = value;
    if (Object.is(this.#told, value)) return;
    this.#told = value;
    for (const fn of this.#subscribers) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#subscribers.add(fn);
    return () => this.#subscribers.delete(fn);
  };
}
