import { describe, expect, it } from 'vitest';
import { isReachableAddress, settingProblems, settingRules } from './rules';

const good: Record<string, string> = {
  VITE_MAX_SDK_KEY: 'a'.repeat(40) + 'B_9'.repeat(15) + 'x',
  VITE_MAX_INTERSTITIAL_AD_UNIT_ID: '0123456789abcdef',
  VITE_ONBOARDING_INTERSTITIAL_PLACEMENT_ID: '1234567890123456_6543210987654321',
  VITE_TAB_HOST_INTERSTITIAL_PLACEMENT_ID: '123456789012345_543210987654321',
  VITE_ONBOARDING_NATIVE_PLACEMENT_ID: '1111111111111111_2222222222222222',
  VITE_CATALOGUE_NATIVE_PLACEMENT_ID: '3333333333333333_4444444444444444',
  VITE_STATUS_DOCUMENT_URL: 'https://example.com/status.json',
};

const ADDRESSES = ['VITE_STATUS_DOCUMENT_URL', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN'];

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
    // Addresses the https app could never reach.
    ['statusDocumentUrl', 'VITE_STATUS_DOCUMENT_URL', 'http://status.example/status.json'],
    ['catalogueDownloadOrigin', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'http://onedrive.live.com'],
    // An origin alone: the links are the origin followed by their path.
    ['catalogueDownloadOrigin', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'https://onedrive.live.com/'],
    ['catalogueDownloadOrigin', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'https://files.example/add-ons'],
    ['catalogueDownloadOrigin', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'onedrive.live.com'],
  ])('names %s when %s is malformed', (name, env, value) => {
    const problems = settingProblems({ ...good, [env]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name} (${env})`);
    if (ADDRESSES.includes(env)) {
      // What was given, and why it cannot be used.
      expect(problems[0]).toContain(`(got "${value}")`);
      expect(problems[0]).toMatch(/plain http only to a loopback host/);
    }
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

describe('addresses the shipped app, an https page, can reach', () => {
  it.each([
    ['https://status.example/status.json', true],
    ['https://status.example:8443/a?b=c', true],
    ['/status.json', true],
    // Loopback hosts, which browsers let an https page reach over plain http.
    ['http://127.0.0.1:8787/status.json', true],
    ['http://127.0.0.255/s', true],
    ['http://127.1/s', true],
    ['http://localhost:3000/s', true],
    ['http://LOCALHOST/s', true],
    ['http://status.localhost/s', true],
    ['http://[::1]:8080/s', true],
    // Plain http anywhere else is mixed content, blocked.
    ['http://status.example/status.json', false],
    ['http://10.0.0.2/s', false],
    ['http://192.168.1.20:8080/s', false],
    ['http://128.0.0.1/s', false],
    ['http://localhost.example/s', false],
    ['http://[::2]/s', false],
    // Neither http nor https, another host without a scheme, credentials a fetch refuses, no address.
    ['ftp://status.example/s', false],
    ['ws://localhost/s', false],
    ['javascript:alert(1)', false],
    ['//status.example/s', false],
    ['https://user:secret@status.example/s', false],
    ['status.json', false],
    ['', false],
  ])('%s: %s', (address, reachable) => {
    expect(isReachableAddress(address)).toBe(reachable);
  });

  it.each([
    ['VITE_STATUS_DOCUMENT_URL', 'http://127.0.0.1:8787/status.json'],
    ['VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'https://onedrive.live.com'],
    ['VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'http://localhost:9000'],
    // Left empty, the download links are on the app's own host.
    ['VITE_CATALOGUE_DOWNLOAD_ORIGIN', ''],
  ])('accepts %s = %j', (env, value) => {
    expect(settingProblems({ ...good, [env]: value })).toEqual([]);
  });
});
