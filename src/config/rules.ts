// The forms of the build settings. Shared by the build (which refuses a malformed value) and the app.

export interface SettingRule {
  /** Name of the Vite variable that carries the setting. */
  env: string;
  /** What the value must look like, in words, for the build's error message. */
  form: string;
  test: (value: string) => boolean;
  /** A secret is never printed, not even in the build's error message. */
  secret?: boolean;
  /** May be left out or empty: the app then uses its own host. */
  optional?: boolean;
}

const placementId = (digits: number) => new RegExp(`^\\d{${digits}}_\\d{${digits}}$`);

/**
 * Hosts a page served over https may still reach over plain http: browsers count loopback addresses as
 * trustworthy, so local work against a server on this machine needs no certificate. `URL` has already
 * written 127.1 as 127.0.0.1 and put brackets around an IPv6 host.
 */
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * An absolute address the shipped app, an https page, can fetch: https, or http to a loopback host. Plain
 * http elsewhere is mixed content the browser blocks, and a fetch refuses an address with a user name or
 * password in it.
 */
function reachableUrl(value: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:') return url;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url : undefined;
}

/** A path on the app's own host ("//" would name another host), or an absolute address it can reach. */
export function isReachableAddress(value: string): boolean {
  if (value.startsWith('/')) return !value.startsWith('//');
  return reachableUrl(value) !== undefined;
}

/** An origin alone (scheme, host, port), so that a path can be put after it, that the app can reach. */
function isReachableOrigin(value: string): boolean {
  return reachableUrl(value)?.origin === value;
}

/** How an address the app fetches must look, for the build's error messages. */
export const REACHABLE_ADDRESS =
  'an https address (plain http only to a loopback host such as 127.0.0.1 or localhost, since the https app cannot reach any other), or a path on the app’s own host starting with /';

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
    form: REACHABLE_ADDRESS,
    test: isReachableAddress,
  },
  catalogueDownloadOrigin: {
    env: 'VITE_CATALOGUE_DOWNLOAD_ORIGIN',
    form: 'empty (the app’s own host), or an https origin with no path such as https://onedrive.live.com (plain http only to a loopback host such as 127.0.0.1 or localhost)',
    test: isReachableOrigin,
    optional: true,
  },
} satisfies Record<string, SettingRule>;

export type SettingName = keyof typeof settingRules;

/** Every malformed setting, as one message per setting. The value of a secret is never included. */
export function settingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(settingRules) as [SettingName, SettingRule][]) {
    const value = env[rule.env];
    if (rule.optional && (value === undefined || value === '')) continue;
    if (value === undefined || !rule.test(value)) {
      const shown = rule.secret || value === undefined ? '' : ` (got "${value}")`;
      problems.push(`build setting ${name} (${rule.env}) must be ${rule.form}${shown}`);
    }
  }
  return problems;
}
