// The download button's label and what a screen reader hears of the download. A progress report draws
// these alone, and React renders only when the label changes its kind, between the caption and the
// progress. Where the download service can, it draws the number itself, into a canvas of the button, on
// the thread that runs the download: the page's thread then does nothing for a new number. Elsewhere the
// number is written in place into the few nodes that show it (see liveText.tsx).
//
// What a screen reader is told changes far less often than what the label shows: a focused button whose
// name changed ten times a second would be read out without end. The button's name and the progress bar
// say the percentage in steps of ten (see announcedPercent).
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { adSandboxControls } from '../config/settings';
import type { DrawnLabel } from '../platform/downloader/shared/types';
import { services } from '../platform/services';
import { LiveText, useFollow } from '../ui/liveText';
import { announcedPercent, progressText } from '../ui/progressText';
import type { ValueStore } from '../ui/valueStore';
import { WaveIndicator } from '../ui/WaveIndicator';
import { followLabelStyle, labelStyle, offerLabelRecord } from './drawnLabelStyle';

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

/** Where the screen finds the label drawn by the download service, while there is one, for its downloads. */
export class LabelSlot {
  current: DrawnLabel | null = null;
}

/**
 * The progress while a download reports, else `idle` (the caption, or "Download Success"). The progress
 * row stays in the button from the start, out of sight until a download reports, so that the download
 * service can draw into it from the first share on.
 */
export function DownloadLabel({
  progress,
  idle,
  slot,
}: {
  progress: ValueStore<number | null>;
  idle: string;
  slot: LabelSlot;
}) {
  const reporting = useReporting(progress);
  return (
    <>
      {reporting ? <ProgressName progress={progress} /> : idle}
      <ProgressRow progress={progress} slot={slot} shown={reporting} />
    </>
  );
}

/**
 * The button's accessible name while the progress shows: its own text would change with every report. The
 * name comes from this element's label alone (the label shown is hidden from screen readers), so the text
 * on the button, and the button's own attributes, are what they were.
 */
function ProgressName({ progress }: { progress: ValueStore<number | null> }) {
  const name = useRef<HTMLSpanElement>(null);
  useFollow(progress, (percent) => {
    const told = percent === null ? null : progressText(announcedPercent(percent));
    if (told !== null && name.current !== null && name.current.getAttribute('aria-label') !== told)
      name.current.setAttribute('aria-label', told);
  });
  return (
    <span
      ref={name}
      className="visually-hidden"
      role="img"
      aria-label={progressText(announcedPercent(progress.get() ?? 0))}
    />
  );
}

/**
 * How the percentage is shown: drawn by the download service into a canvas of the page (`drawn`), tried
 * first wherever the service offers it; or written into the DOM by the page (`text`), where it does not,
 * or once the service can no longer draw.
 */
type Shown = 'trying' | 'drawn' | 'text';

function ProgressRow({
  progress,
  slot,
  shown,
}: {
  progress: ValueStore<number | null>;
  slot: LabelSlot;
  shown: boolean;
}) {
  const [first] = useState<Shown>(() =>
    services().downloader.adoptLabel !== undefined && canDrawOffThread() ? 'trying' : 'text',
  );
  const [way, setWay] = useState(first);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs once, on the canvas first rendered: a canvas is handed over for good.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (first !== 'trying' || element === null) return;
    const label = services().downloader.adoptLabel?.(element, labelStyle(element), adSandboxControls) ?? null;
    if (label === null) {
      setWay('text');
      return;
    }
    slot.current = label;
    setWay('drawn');
    const unfollow = followLabelStyle(element, (style) => label.restyle(style));
    const unoffer = offerLabelRecord(label, adSandboxControls);
    const stopUsing = () => {
      unfollow();
      unoffer();
      if (slot.current === label) slot.current = null;
    };
    const unlisten = label.onLost(() => {
      stopUsing();
      setWay('text');
    });
    return () => {
      unlisten();
      stopUsing();
      label.release();
    };
  }, [first, slot]);

  return (
    // A contained box: a new number is laid out inside it alone and moves nothing around it. The row lies
    // over the button's content box, whatever the button shows, so that it has the same size before the
    // first report as during the download.
    <span className="dow__progress-frame" aria-hidden="true" data-shown={shown}>
      <span className="dow__progress">
        {shown && (
          <span className="dow__progress-wave">
            <WaveIndicator tone="ink" label="Downloading" />
          </span>
        )}
        {way !== 'text' ? (
          <canvas ref={canvas} className="dow__progress-text dow__progress-canvas" />
        ) : shown ? (
          <LiveText className="dow__progress-text" store={progress} format={shownText} />
        ) : null}
      </span>
    </span>
  );
}

/** Whether a canvas of this page can be drawn from a worker. */
function canDrawOffThread(): boolean {
  return (
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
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
