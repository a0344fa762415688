// The response headers every server of the app sends: the dev and preview servers (headersPlugin.ts) and
// static hosts through public/_headers, which a test keeps equal to what is written here.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * index.html draws the splash before any script has run, with the style attributes React renders on the
 * wave (and any <style> block it carries). Each of those exact texts is allowed by its hash, and nothing
 * else inline. Vite rewrites a <style> block of index.html as it builds, so the splash keeps its rules in
 * the stylesheet instead.
 */
export function splashStyleSources(html: string): string[] {
  const texts = [
    ...[...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? ''),
    ...[...html.matchAll(/\sstyle="([^"]*)"/g)].map((m) => m[1] ?? ''),
  ];
  const hashes = [...new Set(texts)].map(
    (t) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`,
  );
  return hashes.length === 0 ? [] : ["'unsafe-hashes'", ...hashes];
}

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/**
 * What the app loads: its own scripts, styles, fonts, manifest and service worker; pictures from its own
 * host and from any TLS image host; the status document and the add-on files over any TLS host (OneDrive
 * links redirect to a file host of their own). React sets styles through the CSSOM, which needs no
 * 'unsafe-inline'. No plugins, frames, forms or embedding anywhere.
 */
export const contentSecurityPolicy: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', ["'self'", ...splashStyleSources(indexHtml)].join(' ')],
  ['font-src', "'self'"],
  ['img-src', "'self' https:"],
  ['connect-src', "'self' https:"],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['media-src', "'none'"],
  ['object-src', "'none'"],
  ['frame-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
];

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

export function policyText(policy: ReadonlyArray<readonly [string, string]>): string {
  return policy.map(([name, value]) => `${name} ${value}`).join('; ');
}

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': policyText(contentSecurityPolicy),
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': unusedFeatures.map((feature) => `${feature}=()`).join(', '),
};

/**
 * The dev server injects an inline script (React Fast Refresh) and inline <style> elements for hot CSS,
 * so there, and only there, those two are allowed (in place of the splash's hashes, beside which a
 * browser would ignore 'unsafe-inline').
 */
export const devSecurityHeaders: Readonly<Record<string, string>> = {
  ...securityHeaders,
  'Content-Security-Policy': policyText(
    contentSecurityPolicy.map(([name, value]) =>
      name === 'script-src' || name === 'style-src' ? [name, "'self' 'unsafe-inline'"] : [name, value],
    ),
  ),
};

/** Add-on files are zip archives; without this type a server guesses one, or compresses them. */
export const ADDON_FILE = /\.(mcpack|mcaddon|mcworld|mctemplate|zip)$/i;

export const addonFileHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/zip',
  // A download started from another origin reaches the file after a cross-origin redirect (Origin: null).
  'Access-Control-Allow-Origin': '*',
};

/** public/_headers, in the form static hosts read: a path pattern, then its headers indented. */
export function headersFile(): string {
  const block = (pattern: string, headers: Readonly<Record<string, string>>) =>
    [pattern, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [
    '# Written from build/headers.ts; a unit test fails when the two differ.',
    block('/*', securityHeaders),
    block('/samples/packs/*', addonFileHeaders),
    '',
  ].join('\n\n');
}
