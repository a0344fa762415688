// The native ad slot that a screen keeps in its state and places wherever it is built.

import { NativeAdView } from '../platform/audienceNetwork/NativeAdView';
import type { AudienceNativeListener } from '../platform/audienceNetwork/types';
import { services } from '../platform/services';

export class NativeAdSlot {
  constructor(
    readonly placementId: string,
    readonly listener?: AudienceNativeListener,
  ) {}
}

export function NativeAdSlotView({ slot }: { slot: NativeAdSlot }) {
  return <NativeAdView placementId={slot.placementId} listener={slot.listener} />;
}

export const NATIVE_LOADED_LINE = `${'-'.repeat(39)}true`;

/** The question screens' listener: a line of 39 hyphens and "true" on each loaded event, then a rebuild. */
export function questionNativeListener(screen: { markNeedsBuild(): void }): AudienceNativeListener {
  return (event) => {
    if (event !== 'loaded') return;
    services().log(NATIVE_LOADED_LINE);
    screen.markNeedsBuild();
  };
}

/** The catalogue screens' listener: a rebuild on the loaded event. */
export function rebuildOnLoaded(
  screen: { markNeedsBuild(): void },
  onLoaded?: () => void,
): AudienceNativeListener {
  return (event) => {
    if (event !== 'loaded') return;
    onLoaded?.();
    screen.markNeedsBuild();
  };
}
