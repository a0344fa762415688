/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAX_SDK_KEY: string;
  readonly VITE_MAX_INTERSTITIAL_AD_UNIT_ID: string;
  readonly VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID: string;
  readonly VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID: string;
  readonly VITE_ONBOARDING_NATIVE_PLACEMENT_ID: string;
  readonly VITE_CATALOGUE_NATIVE_PLACEMENT_ID: string;
  readonly VITE_STATUS_DOCUMENT_URL: string;
  /**
   * Optional, so a reader must handle undefined; the required keys above are only a compile-time
   * promise.
   */
  readonly VITE_AD_SANDBOX_CONTROLS?: string;
  readonly VITE_CATALOGUE_DOWNLOAD_ORIGIN?: string;
}

/**
 * Merges with Vite's own declaration, giving `import.meta.env` the keys above.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
