// The download service in a chunk of its own: fetched while the splash shows, long before the first press of
// "Download" can come. A press that still finds it on its way hands its link over once it has arrived.
import type { DownloadCallbacks, Downloader } from '../shared/types';

export function createLazyDownloader(load: () => Promise<Downloader>): Downloader & {
  preload(): Promise<Downloader>;
} {
  let real: Downloader | null = null;
  let pending: Promise<Downloader> | null = null;
  const preload = (): Promise<Downloader> => {
    pending ??= load().then(
      (downloader) => {
        real = downloader;
        return downloader;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    preload,
    // Only a service that has arrived can take a label: the screen then draws its progress itself.
    adoptLabel: (canvas, style, keepTexts) => real?.adoptLabel?.(canvas, style, keepTexts) ?? null,
    downloadFile(url: string, callbacks: DownloadCallbacks): void {
      if (real !== null) {
        real.downloadFile(url, callbacks);
        return;
      }
      // The service reports its failures through onError; a chunk that cannot be fetched is one too.
      preload().then(
        (downloader) => downloader.downloadFile(url, callbacks),
        () => callbacks.onError('The download service could not be loaded'),
      );
    },
  };
}
