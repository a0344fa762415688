// Every staged file is held by a Web Lock of its own name for as long as its download runs and until the
// file has been handed over and removed. Locks are shared by every tab of the origin and let go when a tab
// closes or crashes, so a staged file whose lock is free belongs to no running download and can go.

/** The part of the browser's LockManager used here; a test hands in its own. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export type Release = () => void;

const PREFIX = 'vorbly-staged-download:';

export function stagingLockName(fileName: string): string {
  return PREFIX + fileName;
}

/** Takes the file's lock if no one holds it; the lock stays until `release` is called. */
export function tryHold(locks: LockManagerLike, fileName: string): Promise<Release | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(stagingLockName(fileName), { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/**
 * Locks kept in this tab alone, with the browser's semantics: where there is no LockManager, downloads of
 * this tab still keep apart, though other tabs cannot see them.
 */
export function tabLocks(): LockManagerLike {
  const held = new Set<string>();
  return {
    async request(name, _options, callback) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

/** The browser's locks where it has them. */
export function browserLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks === undefined ? null : (locks as unknown as LockManagerLike);
}
