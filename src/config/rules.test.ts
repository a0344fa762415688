import { describe, expect, it } from 'vitest';
import { settingProblems, settingRules } from './rules';

const good: Record<string, string> = {
  VITE_MAX_SDK_KEY: 'a'.repeat(40) + 'B_9'.repeat(15) + 'x',
  VITE_MAX_INTERSTITIAL_AD_UNIT_ID: '0123456789abcdef',
  VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID: '1234567890123456_6543210987654321',
  VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID: '123456789012345_543210987654321',
  VITE_ONBOARDING_NATIVE_PLACEMENT_ID: '1111111111111111_2222222222222222',
  VITE_CATALOGUE_NATIVE_PLACEMENT_ID: '3333333333333333_4444444444444444',
  VITE_STATUS_DOCUMENT_URL: 'https://example.com/status.json',
};

describe('build settings', () => {
  it('accepts values of the right forms', () => {
    expect(good.VITE_MAX_SDK_KEY).toHaveLength(86);
    expect(settingProblems(good)).toEqual([]);
    expect(settingProblems({ ...good, VITE_STATUS_DOCUMENT_URL: '/status.json' })).toEqual([]);
  });

  it.each([
    ['maxSdkKey', 'VITE_MAX_SDK_KEY', 'a'.repeat(85)],
    ['maxSdkKey', 'VITE_MAX_SDK_KEY', `${'a'.repeat(85)}-`],
    ['maxInterstitialAdUnitId', 'VITE_MAX_INTERSTITIAL_AD_UNIT_ID', '0123456789ABCDEF'],
    ['maxInterstitialAdUnitId', 'VITE_MAX_INTERSTITIAL_AD_UNIT_ID', '0123456789abcde'],
    ['onboardingInterstitialPlacementId', 'VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID', '123_456'],
    [
      'tabHostInterstitialPlacementId',
      'VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID',
      '1234567890123456_6543210987654321',
    ],
    [
      'onboardingNativePlacementId',
      'VITE_ONBOARDING_NATIVE_PLACEMENT_ID',
      '1111111111111111-2222222222222222',
    ],
    ['catalogueNativePlacementId', 'VITE_CATALOGUE_NATIVE_PLACEMENT_ID', ''],
    ['statusDocumentUrl', 'VITE_STATUS_DOCUMENT_URL', 'javascript:alert(1)'],
    ['statusDocumentUrl', 'VITE_STATUS_DOCUMENT_URL', '//elsewhere.example/status.json'],
  ])('names %s when %s is malformed', (name, env, value) => {
    const problems = settingProblems({ ...good, [env]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(env);
  });

  it('reports a missing setting', () => {
    const { VITE_MAX_INTERSTITIAL_AD_UNIT_ID: _, ...rest } = good;
    expect(settingProblems(rest)[0]).toContain('maxInterstitialAdUnitId');
  });

  it('never repeats the SDK key in a message', () => {
    const key = `${'k'.repeat(85)}!`;
    const [problem] = settingProblems({ ...good, VITE_MAX_SDK_KEY: key });
    expect(problem).toContain('maxSdkKey');
    expect(problem).not.toContain('kkkk');
    expect(settingRules.maxSdkKey.secret).toBe(true);
  });
});
