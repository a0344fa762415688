// What a download's progress reads, on the button and to a screen reader. The label is drawn wherever the
// download runs (the page, or the download worker), so both take their texts from here.
import { numberText } from './numberText';

/** The button's label while a download reports: the percentage followed by " % ...". */
export function progressText(percent: number): string {
  return `${numberText(percent)} % ...`;
}

/** The share a screen reader is told of: the percentage rounded down to a step of ten. */
export function announcedPercent(percent: number): number {
  return Math.min(100, Math.max(0, Math.floor(percent / 10) * 10));
}
