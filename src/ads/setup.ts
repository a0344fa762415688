// Every screen's advertising set-up, in the order its steps run. Each screen's initState runs its row
// through runAdSetup; the types make each screen supply exactly the operations its row names.

export type AdSetupStep =
  | 'audienceNetworkInitialise'
  | 'loadIntertial'
  | 'loadInterstitial'
  | '_loadInterstitialAd'
  | 'nativeAd'
  | 'attachAdListeners'
  | 'clearDownloadFinished';

export const AD_SETUP = {
  OpenApp: ['attachAdListeners'],
  Shore: ['loadIntertial', 'nativeAd', 'attachAdListeners'],
  Qu1: ['loadIntertial', 'audienceNetworkInitialise', 'nativeAd', 'attachAdListeners'],
  Qu2: [
    'audienceNetworkInitialise',
    '_loadInterstitialAd',
    'loadInterstitial',
    'attachAdListeners',
    'nativeAd',
  ],
  Tabar: ['loadIntertial'],
  Home: ['audienceNetworkInitialise', 'attachAdListeners', '_loadInterstitialAd', 'nativeAd'],
  howTo: ['audienceNetworkInitialise', '_loadInterstitialAd', 'nativeAd'],
  DowHme: ['attachAdListeners', '_loadInterstitialAd', 'nativeAd'],
  Dow: ['attachAdListeners', 'clearDownloadFinished', '_loadInterstitialAd', 'nativeAd'],
} as const satisfies Record<string, readonly AdSetupStep[]>;

export type AdScreenName = keyof typeof AD_SETUP;
export type AdSetupOperations<N extends AdScreenName> = Record<(typeof AD_SETUP)[N][number], () => void>;

export function runAdSetup<N extends AdScreenName>(name: N, operations: AdSetupOperations<N>): void {
  const steps: readonly AdSetupStep[] = AD_SETUP[name];
  const ops = operations as Partial<Record<AdSetupStep, () => void>>;
  // Checked before any step runs: a screen must not be left half set up (a listener installed, say, but
  // its ad never requested).
  const missing = steps.find((step) => typeof ops[step] !== 'function');
  if (missing !== undefined) throw new Error(`${name} has no operation for its set-up step ${missing}`);
  for (const step of steps) ops[step]?.();
}
