/*
 * Checks the removal of stale staged files against an in-memory folder and a fixed clock. In the
 * first test one map is both what the folder lists and what removal edits, so the returned count
 * can be compared with the names left over.
 */
import { describe, expect, it } from 'vitest';
import { removeStaleDownloads, STALE_AFTER_MS, type StagedEntry, type StagingFolder } from './cleanUp';

const NOW = 1_800_000_000_000;

function folder(
  entries: Array<{ name: string; ageMs: number; kind?: 'file' | 'directory'; locked?: boolean }>,
) {
  const left = new Map(entries.map((e) => [e.name, e]));
  const staging: StagingFolder = {
    async *values(): AsyncIterable<StagedEntry> {
      for (const e of [...left.values()]) {
        yield {
          kind: e.kind ?? 'file',
          name: e.name,
          // Age is turned into a modification time counted back from NOW, so `STALE_AFTER_MS + 1`
          // lies one millisecond past the limit.
          getFile: async () => new File(['x'], e.name, { lastModified: NOW - e.ageMs }),
        };
      }
    },
    async removeEntry(name) {
      // Throwing before the delete keeps the entry in the map, and the caller's counter is not
      // raised either.
      if (left.get(name)?.locked) throw new DOMException('in use', 'NoModificationAllowedError');
      left.delete(name);
    },
  };
  return { staging, left };
}

describe('start-up clean-up of staged downloads', () => {
  it('removes files older than an hour, keeps newer ones, folders and files in use', async () => {
    const { staging, left } = folder([
      { name: 'old.mcpack', ageMs: STALE_AFTER_MS + 1 },
      { name: 'older (1).mcpack', ageMs: 10 * STALE_AFTER_MS },
      { name: 'fresh.mcpack', ageMs: 60_000 },
      { name: 'sub', ageMs: 10 * STALE_AFTER_MS, kind: 'directory' },
      { name: 'locked.mcworld', ageMs: 10 * STALE_AFTER_MS, locked: true },
    ]);
    expect(await removeStaleDownloads(staging, NOW)).toBe(2);
    expect([...left.keys()].sort()).toEqual(['fresh.mcpack', 'locked.mcworld', 'sub']);
  });

  it('never throws when the folder cannot be listed', async () => {
    // `values` throws when called, before any iteration, so the count is still 0.
    const broken: StagingFolder = {
      values: () => {
        throw new Error('gone');
      },
      removeEntry: async () => {},
    };
    expect(await removeStaleDownloads(broken, NOW)).toBe(0);
  });
});
