import { describe, expect, it, vi } from 'vitest';
import type { DownloadCallbacks, Downloader } from '../shared/types';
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
    lazy.downloadFile('https://a', callbacks());
    await vi.waitFor(() => expect(downloadFile).toHaveBeenCalledTimes(1));
  });
});
