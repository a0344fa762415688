import { quoteForLog } from '../logText';
import type { StoreHandOver } from './types';

const PLAY_DETAILS_URL = 'https://play.google.com/store/apps/details?id=';

// Android's rule for an application id (at least two dot-separated segments of ASCII letters, digits
// and "_", each starting with a letter), bounded like a package name on the device.
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_ID_LENGTH = 255;

export function isAndroidApplicationId(s: string): boolean {
  return s.length <= MAX_ID_LENGTH && APPLICATION_ID.test(s);
}

// The id comes from a remote document: a log line shows a bounded, escaped excerpt of it, never all.
const EXCERPT_LENGTH = 40;

function excerpt(s: string): string {
  if (s.length <= EXCERPT_LENGTH) return quoteForLog(s);
  // Cut between code points, so that no half of a pair is left to show as an escape.
  const end = /[\uD800-\uDBFF]/.test(s[EXCERPT_LENGTH - 1]!) ? EXCERPT_LENGTH - 1 : EXCERPT_LENGTH;
  return quoteForLog(`${s.slice(0, end)}...`);
}

export interface PlayStoreOptions {
  open?: (url: string) => void;
  log?: (line: string) => void;
}

/**
 * The Play Store page of an application, in a new tab. Only a well-formed application id is handed
 * over, so a hostile document cannot turn the link into another address or query.
 */
export function createPlayStore(opts: PlayStoreOptions = {}): StoreHandOver {
  // The opened page gets no handle on ours and no referrer.
  const open = opts.open ?? ((url: string) => void window.open(url, '_blank', 'noopener,noreferrer'));
  const log = opts.log ?? ((line: string) => console.log(line));
  return {
    openStorePage(androidAppId: string | undefined): void {
      if (androidAppId === undefined) {
        log('Store page not opened: the status document named no application');
        return;
      }
      if (!isAndroidApplicationId(androidAppId)) {
        log(`Store page not opened: ${excerpt(androidAppId)} is not an Android application id`);
        return;
      }
      open(PLAY_DETAILS_URL + encodeURIComponent(androidAppId));
    },
  } satisfies StoreHandOver;
}
