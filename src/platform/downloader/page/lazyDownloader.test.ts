/*
 * Tests the wrapper that accepts downloads and labels before the real service has loaded. Each
 * test supplies the load function and so decides when, or whether, the service arrives. A download
 * asked for early waits for that promise, while a label asked for early is refused at once with
 * null.
 */
import { describe, expect, it, vi } from 'vitest';
import { labelStyleOf } from '../../../testing/fakeCanvas';
import type { DownloadCallbacks, Downloader, DrawnLabel } from '../shared/types';
import { createLazyDownloader } from './lazyDownloader';

const callbacks = (): DownloadCallbacks => ({ onProgress: vi.fn(), onComplete: vi.fn(), onError: vi.fn() });

describe('the download service loaded later', () => {
  it('hands a link given before the service arrived over once it has, and later ones at once', async () => {
    const downloadFile = vi.fn();
    let arrive!: (d: Downloader) => void;
    const load = vi.fn(() => new Promise<Downloader>((resolve) => (arrive = resolve)));
    const lazy = createLazyDownloader(load);
    const first = callbacks();
    lazy.downloadFile('https://a', first);
    expect(downloadFile).not.toHaveBeenCalled();
    arrive({ downloadFile });
    // The early download attached its handler to this same promise first, so it has been handed
    // over by the time the await goes on.
    await lazy.preload();
    expect(downloadFile).toHaveBeenCalledWith('https://a', first);
    lazy.downloadFile('https://b', callbacks());
    expect(downloadFile).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a chunk that cannot be fetched as the download failing, and tries again on the next press', async () => {
    const downloadFile = vi.fn();
    const load = vi
      .fn<() => Promise<Downloader>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue({ downloadFile });
    const lazy = createLazyDownloader(load);
    const failed = callbacks();
    lazy.downloadFile('https://a', failed);
    await vi.waitFor(() => expect(failed.onError).toHaveBeenCalledTimes(1));
    // The rejection cleared the pending promise before onError was called, so this press calls
    // load a second time, and that one resolves.
    lazy.downloadFile('https://a', callbacks());
    await vi.waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
  });
});

describe('a drawn label through the service loaded later', () => {
  const canvas = {} as HTMLCanvasElement;
  const style = labelStyleOf();

  it('is refused until the service has arrived, then taken by it where it takes labels', async () => {
    const label = { live: true } as DrawnLabel;
    const adoptLabel = vi.fn(() => label);
    let arrive!: (d: Downloader) => void;
    const lazy = createLazyDownloader(() => new Promise<Downloader>((resolve) => (arrive = resolve)));
    void lazy.preload();
    // Refused rather than queued: the caller needs its answer now, to know whether to draw the
    // label itself.
    expect(lazy.adoptLabel?.(canvas, style, true)).toBeNull();
    expect(adoptLabel).not.toHaveBeenCalled();
    arrive({ downloadFile: vi.fn(), adoptLabel });
    await lazy.preload();
    expect(lazy.adoptLabel?.(canvas, style, true)).toBe(label);
    expect(adoptLabel).toHaveBeenCalledWith(canvas, style, true);
  });

  it('is refused by a service that takes none', async () => {
    const lazy = createLazyDownloader(async () => ({ downloadFile: vi.fn() }));
    await lazy.preload();
    // The service is there but has no adoptLabel; the optional call gives undefined, which the
    // wrapper turns into null.
    expect(lazy.adoptLabel?.(canvas, style, false)).toBeNull();
  });
});
