/*
 * Tests that counting a service's running downloads leaves its drawn labels working. The service
 * here records the arguments it gets, so the test sees what the counting wrapper passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { labelStyleOf } from '../../../testing/fakeCanvas';
import type { DownloadCallbacks, Downloader, DrawnLabel } from '../shared/types';
import { countingDownloads } from './running';

describe('the count of running downloads', () => {
  it('passes a drawn label through both ways: the canvas to the service, the label with each download', () => {
    const label = { live: true } as DrawnLabel;
    const service = {
      adopted: [] as unknown[][],
      given: [] as DownloadCallbacks[],
      downloadFile(_url: string, callbacks: DownloadCallbacks) {
        this.given.push(callbacks);
      },
      // Uses this, so it works only if the wrapper binds it to the service; called loose, it would
      // fail on the next line.
      adoptLabel(...args: unknown[]) {
        // Called on the service itself.
        this.adopted.push(args);
        return label;
      },
    };
    const { downloader, running } = countingDownloads(service as Downloader);
    const canvas = {} as HTMLCanvasElement;
    expect(downloader.adoptLabel?.(canvas, labelStyleOf(), true)).toBe(label);
    expect(service.adopted).toEqual([[canvas, labelStyleOf(), true]]);
    downloader.downloadFile('https://a', {
      onProgress: vi.fn(),
      onComplete: vi.fn(),
      onError: vi.fn(),
      label,
    });
    expect(service.given[0]?.label).toBe(label);
    // The service never calls onComplete or onError, so the download still counts.
    expect(running()).toBe(1);
  });

  it('offers no label where the service takes none', () => {
    // Undefined, not a function that returns null: a caller can test for the method itself.
    expect(countingDownloads({ downloadFile: vi.fn() }).downloader.adoptLabel).toBeUndefined();
  });
});
