/*
 * Covers the parts of the Android build that can be tested without a bundler run: the settings it
 * turns down and the policy tag it writes into the page. The settings tests start from one
 * accepted environment and change or add a single variable, so the one expected problem can come
 * only from that change. The policy tests pass empty address lists and look at the tag's text and
 * its place in the page.
 */
import { describe, expect, it } from 'vitest';
import { androidSettingProblems, policyMetaTag, withPolicyMeta } from './androidShell.ts';

/**
 * Both addresses have to be present: an absent variable is read as an empty string and reported
 * like a malformed one.
 */
const fit = {
  VITE_STATUS_DOCUMENT_URL: 'https://status.vorbly.app/status.json',
  VITE_CATALOGUE_DOWNLOAD_ORIGIN: 'https://onedrive.live.com',
};

describe('the Android build’s settings', () => {
  it('accepts absolute https addresses', () => {
    expect(androidSettingProblems(fit)).toEqual([]);
  });

  it.each([
    ['a path on the app’s host', 'VITE_STATUS_DOCUMENT_URL', '/status.json'],
    ['plain http', 'VITE_STATUS_DOCUMENT_URL', 'http://status.vorbly.app/status.json'],
    ['credentials in the address', 'VITE_STATUS_DOCUMENT_URL', 'https://u:p@status.vorbly.app/s.json'],
    ['the app’s own host (empty)', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', ''],
    ['not an address', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN', 'onedrive.live.com'],
  ])('refuses %s, naming the setting', (_case, variable, value) => {
    // '/status.json', 'onedrive.live.com' and the empty value make the URL constructor throw,
    // which counts as not absolute; plain http and the credentials parse, and fail the comparisons
    // after it.
    const problems = androidSettingProblems({ ...fit, [variable]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`(${variable}) must be an absolute https address in the Android build`);
  });

  it('refuses the ad sandbox’s test controls', () => {
    expect(androidSettingProblems({ ...fit, VITE_AD_SANDBOX_CONTROLS: 'true' })).toEqual([
      'build setting VITE_AD_SANDBOX_CONTROLS must not be true in the Android build',
    ]);
  });
});

describe('the policy in the page', () => {
  it('carries the served policy less what a meta tag cannot carry, with the inline styles’ hashes', () => {
    const tag = policyMetaTag({ connect: [], img: [] }, ["'sha256-abc='"]);
    expect(tag).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"]+">$/);
    expect(tag).toContain("default-src 'self'");
    expect(tag).toContain("style-src 'self' 'sha256-abc='");
    expect(tag).toContain("object-src 'none'");
    expect(tag).not.toContain('frame-ancestors');
  });

  it('stands first in the head, before the styles and scripts it governs', () => {
    const html =
      '<!doctype html><html><head lang="en"><style>body{margin:0}</style><script src="/a.js"></script></head></html>';
    const out = withPolicyMeta(html, { connect: [], img: [] });
    // A policy in a meta tag governs only what the parser meets after it, so a later place would
    // leave the style out.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<style>'));
    expect(out).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  });
});
