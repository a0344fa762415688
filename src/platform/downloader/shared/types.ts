// What the download screen relies on from the platform's file-download service.
import type { LabelRecord, LabelStyle } from './drawnLabel';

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
  /**
   * A label the service drew for the screen (see `Downloader.adoptLabel`). While it is live, the service
   * draws every share into it and `onProgress` may come only when what a screen reader is told changes.
   */
  label?: DrawnLabel | null;
}

/** A progress label on the page, drawn by the service that runs the downloads. */
export interface DrawnLabel {
  /** False once the service can no longer draw it (its downloads then run where the page draws). */
  readonly live: boolean;
  /**
   * Calls `listener` once when the service can no longer draw the label (its worker has gone; not on
   * `release`, which the screen itself calls); returns a way to stop listening.
   */
  onLost(listener: () => void): () => void;
  /** The label's box changed how it looks. */
  restyle(style: LabelStyle): void;
  /** The screen has gone: nothing is drawn into the label again. */
  release(): void;
  /** What was drawn so far (the texts only where they were asked to be kept); null once not live. */
  record(): Promise<LabelRecord | null>;
}

export interface Downloader {
  /**
   * Returns at once. Every report comes later, asynchronously, and each download has its own callbacks,
   * so several may run side by side.
   */
  downloadFile(url: string, callbacks: DownloadCallbacks): void;
  /**
   * Takes the canvas over to draw the progress of the downloads given the label, off the page's thread;
   * null where this service cannot (the canvas is then left as it was). `keepTexts`: every text drawn is
   * kept, for `DrawnLabel.record`.
   */
  adoptLabel?(canvas: HTMLCanvasElement, style: LabelStyle, keepTexts: boolean): DrawnLabel | null;
}
