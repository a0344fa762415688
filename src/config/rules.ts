// The forms of the build settings. Shared by the build (which refuses a malformed value) and the app.

export interface SettingRule {
  /** Name of the Vite variable that carries the setting. */
  env: string;
  /** What the value must look like, in words, for the build's error message. */
  form: string;
  test: (value: string) => boolean;
  /** A secret is never printed, not even in the build's error message. */
  secret?: boolean;
}

const placementId = (digits: number) => new RegExp(`^\\d{${digits}}_\\d{${digits}}$`);

function isAddress(value: string): boolean {
  if (value.startsWith('/') && !value.startsWith('//')) return true;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

export const settingRules = {
  maxSdkKey: {
    env: 'VITE_MAX_SDK_KEY',
    form: '86 characters of letters, digits and _',
    test: (v) => /^[A-Za-z0-9_]{86}$/.test(v),
    secret: true,
  },
  maxInterstitialAdUnitId: {
    env: 'VITE_MAX_INTERSTITIAL_AD_UNIT_ID',
    form: '16 lower-case hexadecimal digits',
    test: (v) => /^[0-9a-f]{16}$/.test(v),
  },
  onboardingInterstitialPlacementId: {
    env: 'VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID',
    form: 'two 16-digit numbers joined by _',
    test: (v) => placementId(16).test(v),
  },
  tabHostInterstitialPlacementId: {
    env: 'VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID',
    form: 'two 15-digit numbers joined by _',
    test: (v) => placementId(15).test(v),
  },
  onboardingNativePlacementId: {
    env: 'VITE_ONBOARDING_NATIVE_PLACEMENT_ID',
    form: 'two 16-digit numbers joined by _',
    test: (v) => placementId(16).test(v),
  },
  catalogueNativePlacementId: {
    env: 'VITE_CATALOGUE_NATIVE_PLACEMENT_ID',
    form: 'two 16-digit numbers joined by _',
    test: (v) => placementId(16).test(v),
  },
  statusDocumentUrl: {
    env: 'VITE_STATUS_DOCUMENT_URL',
    form: 'an http(s) address, or a path on the app’s own host starting with /',
    test: isAddress,
  },
} satisfies Record<string, SettingRule>;

export type SettingName = keyof typeof settingRules;

/** Every malformed setting, as one message per setting. The value of a secret is never included. */
export function settingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(settingRules) as [SettingName, SettingRule][]) {
    const value = env[rule.env];
    if (value === undefined || !rule.test(value)) {
      const shown = rule.secret || value === undefined ? '' : ` (got "${value}")`;
      problems.push(`build setting ${name} (${rule.env}) must be ${rule.form}${shown}`);
    }
  }
  return problems;
}
