// The download button's label and what a screen reader hears of the download. A progress report draws
// these alone: they follow the screen's progress themselves, the rest of the screen is not rebuilt.
import { useSyncExternalStore } from 'react';
import { numberText } from '../ui/numberText';
import type { ValueStore } from '../ui/valueStore';
import { WaveIndicator } from '../ui/WaveIndicator';

export function progressText(percent: number): string {
  return `${numberText(percent)} % ...`;
}

/** The polite status line's text after a download has ended; null while none has. */
export type DownloadStatus = 'Download complete' | 'Download failed' | null;

function useProgress(progress: ValueStore<number | null>): number | null {
  return useSyncExternalStore(progress.subscribe, progress.get, progress.get);
}

/** The progress while a download reports, else `idle` (the caption, or "Download Success"). */
export function DownloadLabel({ progress, idle }: { progress: ValueStore<number | null>; idle: string }) {
  const percent = useProgress(progress);
  if (percent === null) return <>{idle}</>;
  return (
    // A box of fixed size: a new number is laid out inside it and moves nothing around it.
    <span className="dow__progress">
      <span aria-hidden="true" className="dow__progress-wave">
        <WaveIndicator tone="ink" label="Downloading" />
      </span>
      <span className="dow__progress-text">{progressText(percent)}</span>
    </span>
  );
}

/** Beside the button, out of sight: the download as a progress bar, and a line said when it ends. */
export function DownloadProgress({
  progress,
  status,
}: {
  progress: ValueStore<number | null>;
  status: DownloadStatus;
}) {
  const percent = useProgress(progress);
  return (
    <>
      {percent !== null ? (
        <div
          className="visually-hidden"
          role="progressbar"
          aria-label="Download"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={progressText(percent)}
        />
      ) : null}
      {/* Present from the start, so that what it says later is announced. */}
      <p className="visually-hidden" role="status">
        {status ?? ''}
      </p>
    </>
  );
}
