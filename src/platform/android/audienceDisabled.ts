// Audience Network in the shell: no maintained plugin exists, so every call answers as a failed one. The
// interstitial steps then go on as after a load that failed, and the native slots take no room.
import type { AudienceNetwork } from '../audienceNetwork/types';

export function createDisabledAudienceNetwork(): AudienceNetwork {
  return {
    nativeAdsDisabled: true,
    init: async () => false,
    loadInterstitialAd: async () => false,
    showInterstitialAd: async () => false,
    destroyInterstitialAd: async () => false,
    requestNativeAd: (_placementId, _listener, onCreative) => {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) onCreative(null);
      });
      return {
        cancel() {
          cancelled = true;
        },
      };
    },
  } satisfies AudienceNetwork;
}
