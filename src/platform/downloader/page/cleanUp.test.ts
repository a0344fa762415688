/*
 * Runs removeAbandonedDownloads over an in-memory folder, with fake locks and with none. The
 * folder helper returns both the staging object handed to the clean-up and the map behind it, so a
 * test reads what is left straight from the map. Ages count back from a constant NOW that is also
 * passed in as the current time, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../../../testing/fakeLocks';
import { stagingLockName } from '../shared/stagingLocks';
import { removeAbandonedDownloads, STALE_AFTER_MS, type StagedEntry, type StagingFolder } from './cleanUp';

const NOW = 1_800_000_000_000;

function folder(
  entries: Array<{ name: string; ageMs: number; kind?: 'file' | 'directory'; stuck?: boolean }>,
) {
  const left = new Map(entries.map((e) => [e.name, e]));
  const staging: StagingFolder = {
    async *values(): AsyncIterable<StagedEntry> {
      for (const e of [...left.values()]) {
        yield {
          kind: e.kind ?? 'file',
          name: e.name,
          getFile: async () => new File([], e.name, { lastModified: NOW - e.ageMs }),
        };
      }
    },
    async removeEntry(name) {
      // Thrown before the delete, so the entry stays; the clean-up catches it for this one file
      // and goes on with the next.
      if (left.get(name)?.stuck) throw new DOMException('in use', 'NoModificationAllowedError');
      left.delete(name);
    },
  };
  return { staging, left };
}

describe('start-up clean-up of staged downloads', () => {
  it('removes every file no download holds, whatever its age; a held one goes once it is let go', async () => {
    const { staging, left } = folder([
      // A crash a moment ago left it empty: it must not wait an hour.
      { name: 'crashed.mcpack', ageMs: 1_000 },
      { name: 'old (1).mcworld', ageMs: 10 * STALE_AFTER_MS },
      { name: 'running.mcaddon', ageMs: 1_000 },
      { name: 'sub', ageMs: 10 * STALE_AFTER_MS, kind: 'directory' },
      { name: 'stuck.mcpack', ageMs: 10 * STALE_AFTER_MS, stuck: true },
    ]);
    const locks = new FakeLocks();
    // Another tab's download is running.
    const letGo = locks.hold(stagingLockName('running.mcaddon'));
    // Two go, crashed and old (1): the running one is held, the stuck one throws before it is
    // counted, and the directory is not collected at all.
    expect(await removeAbandonedDownloads(staging, locks, NOW)).toBe(2);
    expect([...left.keys()].sort()).toEqual(['running.mcaddon', 'stuck.mcpack', 'sub']);
    // The clean-up held each lock only while it removed the file.
    expect([...locks.held]).toEqual([stagingLockName('running.mcaddon')]);

    letGo();
    await Promise.resolve();
    expect(await removeAbandonedDownloads(staging, locks, NOW)).toBe(1);
    expect([...left.keys()].sort()).toEqual(['stuck.mcpack', 'sub']);
    expect(locks.held.size).toBe(0);
  });

  it('without locks, keeps files younger than an hour: they may be another tab’s', async () => {
    const { staging, left } = folder([
      { name: 'fresh.mcpack', ageMs: 60_000 },
      { name: 'old.mcpack', ageMs: STALE_AFTER_MS + 1 },
    ]);
    // Age alone decides here: 60,000 ms is under the hour's 3,600,000 and stays, one millisecond
    // over goes.
    expect(await removeAbandonedDownloads(staging, null, NOW)).toBe(1);
    expect([...left.keys()]).toEqual(['fresh.mcpack']);
  });

  it('never throws when the folder cannot be listed', async () => {
    const broken: StagingFolder = {
      values: () => {
        throw new Error('gone');
      },
      removeEntry: async () => {},
    };
    // The listing throws before any file is collected, so the count is still 0.
    expect(await removeAbandonedDownloads(broken, new FakeLocks(), NOW)).toBe(0);
  });
});
