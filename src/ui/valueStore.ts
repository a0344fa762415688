// A value that one small part of a view follows on its own (useSyncExternalStore), so that a change of it
// draws that part alone instead of rebuilding the whole screen. Followers are told at once, in the task that
// set a new value: a value that changes many times a second (a download's progress) is paced to one change
// per animation frame by whoever sets it, and is then drawn in that same frame.

export class ValueStore<T> {
  #value: T;
  readonly #subscribers = new Set<() => void>();

  constructor(value: T) {
    this.#value = value;
  }

  /** What the store holds now. */
  get = (): T => this.#value;

  set(value: T): void {
    if (Object.is(this.#value, value)) return;
    this.#value = value;
    // A follower that leaves while the others are told (its view went away) is not told.
    for (const fn of this.#subscribers) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#subscribers.add(fn);
    return () => this.#subscribers.delete(fn);
  };
}
