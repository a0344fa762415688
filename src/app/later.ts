// Code that arrives later: the screens after the splash come in chunks of their own, fetched while the
// splash shows. A move whose screen's chunk is still on its way waits for it instead of failing.

/** A value now, or the promise of it while the code that makes it is still on its way. */
export type Later<T> = T | Promise<T>;

export function isPending<T>(value: Later<T>): value is Promise<T> {
  return value instanceof Promise;
}

/** One dynamically imported module: fetched once, then used synchronously. */
export class LazyModule<M> {
  #module: M | null = null;
  #pending: Promise<M> | null = null;

  constructor(private readonly load: () => Promise<M>) {}

  get loaded(): boolean {
    return this.#module !== null;
  }

  /** Starts the import (once); a failed one, a lost chunk say, is tried again by the next call. */
  preload(): Promise<M> {
    this.#pending ??= this.load().then(
      (module) => {
        this.#module = module;
        return module;
      },
      (error: unknown) => {
        this.#pending = null;
        throw error;
      },
    );
    return this.#pending;
  }

  /** `make` of the module: at once when it is here, else once it has arrived. */
  use<T>(make: (module: M) => T): Later<T> {
    return this.#module !== null ? make(this.#module) : this.preload().then(make);
  }

  /** For code that only runs once an earlier step has loaded the module. */
  now(): M {
    if (this.#module === null) throw new Error('a lazily loaded module was used before it arrived');
    return this.#module;
  }
}
