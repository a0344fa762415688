// The native ad slot that a screen keeps in its state and places wherever it is built.

import { NativeAdHandle, NativeAdView } from '../platform/audienceNetwork/NativeAdView';
import type { AudienceNativeListener } from '../platform/audienceNetwork/types';
import { services } from '../platform/services';

export class NativeAdSlot {
  /** The view placed each time the screen is built; its ad is requested when it is first on screen. */
  readonly view: NativeAdHandle;

  constructor(
    readonly placementId: string,
    readonly listener?: AudienceNativeListener,
  ) {
    this.view = this.newView();
  }

  /** A view of its own, for a dialog that makes the slot's view anew on each opening. */
  newView(): NativeAdHandle {
    return new NativeAdHandle(this.placementId, this.listener);
  }
}

export function NativeAdSlotView({ slot, view = slot.view }: { slot: NativeAdSlot; view?: NativeAdHandle }) {
  return <NativeAdView handle={view} />;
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
