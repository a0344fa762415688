/*
 * Checks the in-tab locks used where the browser has no LockManager, first alone and then beneath
 * the reservation of staged names. A name is held until its holder's promise settles, which
 * calling the release brings about, and a request made meanwhile gets null instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeDirectory } from '../../../testing/fakeOpfs';
import { type LockManagerLike, tabLocks, tryHold } from './stagingLocks';
import { reserveName } from './storage';

const numbered = (name: string, n: number) => `${name} (${n})`;

describe('locks of this tab alone', () => {
  it('give a held name to no one else until it is let go, also when the holder fails', async () => {
    const locks = tabLocks();
    const first = await tryHold(locks, 'a.mcpack');
    expect(first).not.toBeNull();
    expect(await tryHold(locks, 'a.mcpack')).toBeNull();
    const other = await tryHold(locks, 'b.mcpack');
    expect(other).not.toBeNull();
    first?.();
    // Releasing only resolves the holder's promise; the name leaves the held set a microtask
    // later, and a request made before that would still get null.
    await Promise.resolve();
    const again = await tryHold(locks, 'a.mcpack');
    expect(again).not.toBeNull();
    again?.();
    other?.();

    const failure = new Error('the holder failed');
    await expect(locks.request('c', { ifAvailable: true }, () => Promise.reject(failure))).rejects.toBe(
      failure,
    );
    expect(await locks.request('c', { ifAvailable: true }, (lock) => lock)).toEqual({ name: 'c' });
  });

  it('keep two downloads of this tab apart and leave a file on disk alone: it may be another tab’s', async () => {
    const folder = new FakeDirectory();
    folder.put('pack.mcpack');
    const locks: LockManagerLike = tabLocks();
    // The false says that other tabs' locks can't be seen, so a free lock doesn't prove the
    // existing file abandoned: its name is passed over, not reused.
    const first = await reserveName(folder, 'pack.mcpack', locks, false, numbered);
    const second = await reserveName(folder, 'pack.mcpack', locks, false, numbered);
    expect([first.name, second.name]).toEqual(['pack.mcpack (1)', 'pack.mcpack (2)']);
    expect(folder.files.has('pack.mcpack')).toBe(true);
    first.release();
    await Promise.resolve();
    const third = await reserveName(folder, 'pack.mcpack', locks, false, numbered);
    expect(third.name).toBe('pack.mcpack (1)');
  });
});
