// The build settings, read once. Values come from the VITE_* variables fixed at build time.
import type { SettingName } from './rules';

export const settings: Readonly<Record<SettingName, string>> = Object.freeze({
  maxSdkKey: import.meta.env.VITE_MAX_SDK_KEY,
  maxInterstitialAdUnitId: import.meta.env.VITE_MAX_INTERSTITIAL_AD_UNIT_ID,
  onboardingInterstitialPlacementId: import.meta.env.VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID,
  tabHostInterstitialPlacementId: import.meta.env.VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID,
  onboardingNativePlacementId: import.meta.env.VITE_ONBOARDING_NATIVE_PLACEMENT_ID,
  catalogueNativePlacementId: import.meta.env.VITE_CATALOGUE_NATIVE_PLACEMENT_ID,
  statusDocumentUrl: import.meta.env.VITE_STATUS_DOCUMENT_URL,
  catalogueDownloadOrigin: import.meta.env.VITE_CATALOGUE_DOWNLOAD_ORIGIN ?? '',
});

/** Whether this build exposes the ad sandbox's test controls on window.adSandbox. */
export const adSandboxControls = import.meta.env.VITE_AD_SANDBOX_CONTROLS === 'true';

/**
 * Where the catalogue's download links point. Empty (the default): the app's own host, whose server answers
 * OneDrive-form links with the sample packs. A build may set an https origin instead.
 */
export const catalogueDownloadOrigin: string = settings.catalogueDownloadOrigin;
