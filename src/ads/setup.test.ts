/*
 * Holds the advertising set-up table to a second copy typed out here, then runs each row through
 * runAdSetup with operations that record their names. A change to a row's steps or their order
 * must therefore be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { AD_SETUP, type AdScreenName, type AdSetupOperations, type AdSetupStep, runAdSetup } from './setup';

// Every screen's advertising set-up, in the order its steps must run.
const EXPECTED: Record<AdScreenName, AdSetupStep[]> = {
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
};

const ALL_STEPS: AdSetupStep[] = [
  'audienceNetworkInitialise',
  'loadIntertial',
  'loadInterstitial',
  '_loadInterstitialAd',
  'nativeAd',
  'attachAdListeners',
  'clearDownloadFinished',
];

/**
 * Each operation appends its own name to ran, so ran shows order and repeats. The cast hides that
 * steps left out of the argument have no operation.
 */
function recorder(steps: readonly AdSetupStep[]) {
  const ran: AdSetupStep[] = [];
  const ops = Object.fromEntries(steps.map((s) => [s, () => ran.push(s)])) as unknown as Record<
    AdSetupStep,
    () => void
  >;
  return { ran, ops };
}

it('the table lists exactly these screens and steps', () => {
  expect(AD_SETUP).toEqual(EXPECTED);
});

describe.each(Object.entries(EXPECTED) as Array<[AdScreenName, AdSetupStep[]]>)('%s', (name, steps) => {
  it('runs its steps once each, in order, and no other operation', () => {
    // Supplying all the operations exposes a step run outside the row: Tabar gets seven, yet ran
    // must hold only loadIntertial.
    const { ran, ops } = recorder(ALL_STEPS);
    runAdSetup(name, ops);
    expect(ran).toEqual(steps);
  });

  // One case per step of the row. With Qu2's last step, nativeAd, missing, the four before it have
  // operations, yet ran must stay empty because the check precedes the first call.
  it.each(steps)('without an operation for %s, throws before running any step', (missing) => {
    const { ran, ops } = recorder(steps.filter((s) => s !== missing));
    // The types forbid a missing operation; a screen written against a changed table could still get here.
    const partial = ops as unknown as AdSetupOperations<typeof name>;
    expect(() => runAdSetup(name, partial)).toThrow(
      `${name} has no operation for its set-up step ${missing}`,
    );
    expect(ran).toEqual([]);
  });
});
