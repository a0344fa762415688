// What the download screen relies on from the platform's file-download service.

export interface DownloadCallbacks {
  /**
   * Any number of times, at most once a frame per download: the stored file's name and the share done, 0
   * to 100, as a real number.
   */
  onProgress(name: string | null, percent: number): void;
  /** Once, on success: the stored file's full path, e.g. "/downloads/Vorbly.mcpack". */
  onComplete(path: string): void;
  /** Once, instead of a completion: what went wrong, in words. */
  onError(message: string): void;
  /**
   * True when no byte has come for a while (the download waits for the network, and fails if none comes for
   * longer still); false when bytes come again.
   */
  onWaiting?(waiting: boolean): void;
}

export interface Downloader {
  /**
   * Returns at once. Every report comes later, asynchronously, and each download has its own callbacks,
   * so several may run side by side.
   */
  downloadFile(url: string, callbacks: DownloadCallbacks): void;
}
