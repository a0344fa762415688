// The browser around the download worker, for unit tests that load the worker's script and the page's link
// to it in one Node process: a worker global scope to load the script into, the Web Locks the two sides
// share, and the private file system, fetch and frames the download service reaches for.

import { afterEach, vi } from 'vitest';
import { FakeDirectory } from './fakeOpfs';

type LockCallback = (lock: unknown) => unknown;

/**
 * The browser's LockManager for exclusive locks: a request waits until the name is free (or, with
 * `ifAvailable`, gets null at once), and a lock lasts as long as its callback's promise, or until `drop`
 * stands for its holder's end (a worker that stops lets go of every lock it held).
 */
export class WaitingLocks {
  readonly held = new Set<string>();
  private readonly queues = new Map<string, (() => void)[]>();
  private readonly forced = new Map<string, () => void>();

  request(
    name: string,
    optionsOrCallback: { ifAvailable?: boolean } | LockCallback,
    callback?: LockCallback,
  ): Promise<unknown> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const run = (typeof optionsOrCallback === 'function' ? optionsOrCallback : callback) as LockCallback;
    if (options.ifAvailable === true && this.held.has(name)) return Promise.resolve().then(() => run(null));
    return new Promise((resolve, reject) => {
      const grant = (): void => {
        this.held.add(name);
        const forcedOut = new Promise<void>((end) => this.forced.set(name, end));
        Promise.race([Promise.resolve().then(() => run({ name, mode: 'exclusive' })), forcedOut])
          .then(resolve, reject)
          .finally(() => {
            this.held.delete(name);
            this.forced.delete(name);
            this.queues.get(name)?.shift()?.();
          });
      };
      if (this.held.has(name)) {
        const queue = this.queues.get(name) ?? [];
        queue.push(grant);
        this.queues.set(name, queue);
      } else {
        grant();
      }
    });
  }

  /** Lets go of the lock as the browser does when its holder ends. */
  drop(name: string): void {
    this.forced.get(name)?.();
  }

  heldWith(prefix: string): string[] {
    return [...this.held].filter((name) => name.startsWith(prefix));
  }
}

/** Lets messages cross a channel and timers run. */
export const pause = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stubs the globals of a browser with workers for the calling test file, fresh for every test: `self` (the
 * worker's scope), `navigator.locks` (or none), `navigator.storage`, `fetch` and `requestAnimationFrame`.
 */
export function browserGlobals(options: { fetch: (url: string) => Promise<Response>; locks?: boolean }) {
  const scope = new EventTarget();
  const root = new FakeDirectory();
  const locks = new WaitingLocks();
  const fetched: string[] = [];
  vi.stubGlobal('self', scope);
  vi.stubGlobal('navigator', {
    locks: options.locks === false ? undefined : locks,
    storage: { getDirectory: async () => root },
  });
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    return options.fetch(url);
  });
  vi.stubGlobal('requestAnimationFrame', (callback: (time: number) => void) =>
    setTimeout(() => callback(performance.now()), 16),
  );
  return {
    scope,
    root,
    locks,
    fetched,
    folder: () => root.folders.get('downloads'),
    /** What the page sends to the worker's global scope. */
    toWorker: (data: unknown) => scope.dispatchEvent(new MessageEvent('message', { data })),
  };
}

export function unstubBrowserGlobalsAfterEach(): void {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
