// A LockManager of the origin for unit tests, as the browser's behaves for exclusive `ifAvailable`
// requests: the callback gets null while another holder has the name, and the lock lasts as long as the
// callback's promise. `hold` stands for a download in another tab.

import type { LockManagerLike } from '../platform/downloader/shared/stagingLocks';

export class FakeLocks implements LockManagerLike {
  readonly held = new Set<string>();

  async request(
    name: string,
    _options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      this.held.delete(name);
    }
  }

  /** Holds the lock as another tab's running download does, until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    void this.request(name, { ifAvailable: true }, () => done);
    return release;
  }

  /** The staged file names whose lock is taken now. */
  heldFiles(prefix: string): string[] {
    return [...this.held].filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length));
  }
}
