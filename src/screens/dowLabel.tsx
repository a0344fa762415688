// The download button's label and what a screen reader hears of the download. A progress report draws
// these alone: the number is written in place into the few nodes that show it (see liveText.tsx), and React
// renders only when the label changes its kind, between the caption and the progress.
//
// What a screen reader is told changes far less often than what the label shows: a focused button whose
// name changed ten times a second would be read out without end. The button's name and the progress bar
// say the percentage in steps of ten (see announcedPercent).
import { useRef, useSyncExternalStore } from 'react';
import { LiveText, useFollow } from '../ui/liveText';
import { numberText } from '../ui/numberText';
import type { ValueStore } from '../ui/valueStore';
import { WaveIndicator } from '../ui/WaveIndicator';

export function progressText(percent: number): string {
  return `${numberText(percent)} % ...`;
}

/** The share a screen reader is told of: the percentage rounded down to a step of ten. */
function announcedPercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.floor(percent / 10) * 10));
}

/**
 * The polite status line's text after a download has completed; null otherwise. A failure has its own line
 * on screen, said at once (an alert), and only there.
 */
export type DownloadStatus = 'Download complete' | null;

/** True while a download reports; a new percentage alone does not render anything. */
function useReporting(progress: ValueStore<number | null>): boolean {
  const reporting = () => progress.get() !== null;
  return useSyncExternalStore(progress.subscribe, reporting, reporting);
}

/** The last reported percentage as the button shows it; only rendered while there is one. */
const shownText = (percent: number | null) => (percent === null ? '' : progressText(percent));

/** The progress while a download reports, else `idle` (the caption, or "Download Success"). */
export function DownloadLabel({ progress, idle }: { progress: ValueStore<number | null>; idle: string }) {
  if (!useReporting(progress)) return <>{idle}</>;
  return <ProgressLabel progress={progress} />;
}

function ProgressLabel({ progress }: { progress: ValueStore<number | null> }) {
  // The button's accessible name while the progress shows: its own text would change with every report. The
  // name comes from this element's label alone (the label shown is hidden from screen readers), so the
  // text on the button, and the button's own attributes, are what they were.
  const name = useRef<HTMLSpanElement>(null);
  useFollow(progress, (percent) => {
    const told = percent === null ? null : progressText(announcedPercent(percent));
    if (told !== null && name.current !== null && name.current.getAttribute('aria-label') !== told)
      name.current.setAttribute('aria-label', told);
  });
  return (
    <>
      <span
        ref={name}
        className="visually-hidden"
        role="img"
        aria-label={progressText(announcedPercent(progress.get() ?? 0))}
      />
      {/* A contained box: a new number is laid out inside it alone and moves nothing around it. The box is
          not the button's flex item but the child of a block that is: the browser lays out from a contained
          box alone only where its parent is no flex or grid container. */}
      <span className="dow__progress-frame" aria-hidden="true">
        <span className="dow__progress">
          <span className="dow__progress-wave">
            <WaveIndicator tone="ink" label="Downloading" />
          </span>
          <LiveText className="dow__progress-text" store={progress} format={shownText} />
        </span>
      </span>
    </>
  );
}

function ProgressBar({ progress }: { progress: ValueStore<number | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  useFollow(progress, (percent) => {
    const bar = ref.current;
    if (bar === null || percent === null) return;
    const told = announcedPercent(percent);
    if (bar.getAttribute('aria-valuenow') === String(told)) return;
    bar.setAttribute('aria-valuenow', String(told));
    bar.setAttribute('aria-valuetext', progressText(told));
  });
  const percent = announcedPercent(progress.get() ?? 0);
  return (
    <div
      ref={ref}
      className="visually-hidden"
      role="progressbar"
      aria-label="Download"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={progressText(percent)}
    />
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
  return (
    <>
      {useReporting(progress) ? <ProgressBar progress={progress} /> : null}
      {/* Present from the start, so that what it says later is announced. */}
      <p className="visually-hidden" role="status">
        {status ?? ''}
      </p>
    </>
  );
}
