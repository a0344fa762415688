// The response headers every server of the app sends: the dev and preview servers (headersPlugin.ts) and
// static hosts through the _headers file that the build writes next to the page (headersPlugin.ts).
import { createHash } from 'node:crypto';
import type { AppAddresses } from './addresses.ts';

/**
 * What the app loads: its own scripts, styles, fonts, manifest and service worker; pictures from its own
 * host and from any TLS image host; the status document and the add-on files over any TLS host (OneDrive
 * links redirect to a file host of their own). React sets styles through the CSSOM, which needs no
 * 'unsafe-inline'. No plugins, frames, forms or embedding anywhere.
 *
 * The configured addresses add their own origins where neither 'self' nor https: covers them (plain http to
 * a loopback host, for local work): the build refuses any address this policy would still block.
 */
export function contentSecurityPolicy(addresses: AppAddresses): ReadonlyArray<readonly [string, string]> {
  const withOrigins = (base: string, list: readonly string[]) => [base, ...originsBeyondTls(list)].join(' ');
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', withOrigins("'self' https:", addresses.img)],
    ['connect-src', withOrigins("'self' https:", addresses.connect)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'none'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
}

/** The origins of the absolute addresses that are not https, each once: a path is on the app's own host. */
function originsBeyondTls(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (address.startsWith('/') && !address.startsWith('//')) continue;
    const url = URL.parse(address);
    if (url !== null && url.protocol !== 'https:') origins.add(url.origin);
  }
  return [...origins];
}

/** Powerful features the app never asks for, switched off for it and anything it could embed. */
const unusedFeatures = [
  'accelerometer',
  'camera',
  'display-capture',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'usb',
];

function policyText(policy: ReadonlyArray<readonly [string, string]>): string {
  return policy.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The headers of a page with the given addresses and the given hashes of its inline styles. */
export function securityHeaders(
  addresses: AppAddresses,
  styleHashes: readonly string[] = [],
): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': policyText(
      contentSecurityPolicy(addresses).map(([name, value]) =>
        name === 'style-src' && styleHashes.length > 0
          ? [name, `${value} ${styleHashes.join(' ')}`]
          : [name, value],
      ),
    ),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
  };
}

/**
 * The built page carries the splash screen's critical style inline, so that the splash draws before any
 * stylesheet arrives. The policy allows exactly those <style> elements by their hashes, never
 * 'unsafe-inline'; the hashes are taken from the built page, since the build rewrites the style's text.
 */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    const digest = createHash('sha256')
      .update(match[1] ?? '', 'utf8')
      .digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * The dev server injects an inline script (React Fast Refresh) and inline <style> elements for hot CSS,
 * so there, and only there, those two are allowed.
 */
export function devSecurityHeaders(addresses: AppAddresses): Readonly<Record<string, string>> {
  return {
    ...securityHeaders(addresses),
    'Content-Security-Policy': policyText(
      contentSecurityPolicy(addresses).map(([name, value]) =>
        name === 'script-src' || name === 'style-src' ? [name, `${value} 'unsafe-inline'`] : [name, value],
      ),
    ),
  };
}

/** Add-on files are zip archives; without this type a server guesses one, or compresses them. */
export const ADDON_FILE = /\.(mcpack|mcaddon|mcworld|mctemplate|zip)$/i;

export const addonFileHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/zip',
  // A download started from another origin reaches the file after a cross-origin redirect (Origin: null).
  'Access-Control-Allow-Origin': '*',
};

/**
 * The bundle's files carry their content's hash in their names (Vite's assetsDir, the worker's runtime):
 * a changed file is a new name, so a copy is never checked again, neither by the browser's cache nor by the
 * service worker's precache, which fetches through it right after the page has.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_FILES: ReadonlyArray<{ pattern: string; test: RegExp }> = [
  { pattern: '/static/*', test: /^\/static\/[^/]+$/ },
  { pattern: '/workbox-*', test: /^\/workbox-[\w-]+\.js$/ },
];

/** Cache-Control for a path of the build; null leaves the server's own (check again each time). */
export const cacheControl = (pathname: string): string | null =>
  HASHED_FILES.some(({ test }) => test.test(pathname)) ? IMMUTABLE : null;

/** The _headers file, in the form static hosts read: a path pattern, then its headers indented. */
export function headersFile(headers: Readonly<Record<string, string>>): string {
  const block = (pattern: string, headers: Readonly<Record<string, string>>) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    '# Written by the build from build/headers.ts and the built page.',
    block('/*', headers),
    block('/samples/packs/*', addonFileHeaders),
    // Only here: hosts join the values of a header that two matching blocks name.
    ...HASHED_FILES.map(({ pattern }) => block(pattern, { 'Cache-Control': IMMUTABLE })),
    '',
  ].join('\n\n');
}
