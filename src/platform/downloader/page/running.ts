// How many downloads run now: a new version of the app waits for them before it reloads the page.
import type { DownloadCallbacks, Downloader } from '../shared/types';

export function countingDownloads(downloader: Downloader): { downloader: Downloader; running: () => number } {
  let running = 0;
  return {
    running: () => running,
    downloader: {
      ...(downloader.adoptLabel === undefined ? {} : { adoptLabel: downloader.adoptLabel.bind(downloader) }),
      downloadFile(url: string, callbacks: DownloadCallbacks): void {
        running++;
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          running--;
        };
        downloader.downloadFile(url, {
          ...callbacks,
          onComplete: (path) => {
            end();
            callbacks.onComplete(path);
          },
          onError: (message) => {
            end();
            callbacks.onError(message);
          },
        });
      },
    },
  };
}
