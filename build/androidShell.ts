// The Android build: the same app for the Capacitor shell. The shell's WebView serves the files itself and
// sends no response headers, so the policy travels in the page as a <meta> tag; the shell has no service
// worker, no ad sandbox, and no need of the web host's sample packs, status sample or _headers file (the
// sample pictures stay: the catalogue shows them from the app's own files). Its links must be absolute
// https: a relative one would point into the app's own bundle.
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { type AppAddresses, appAddresses } from './addresses.ts';
import { inlineStyleHashes, securityHeaders } from './headers.ts';
import { builtPageHtml } from './headersPlugin.ts';

export const ANDROID_MODE = 'android';

/**
 * What only the web host serves (the add-on files come from the download origin), and the service worker's
 * routes (the shell registers no worker): left out of the shell.
 */
const WEB_ONLY = ['samples/packs', 'status.json', '_headers', 'robots.txt', 'sw-routes.js'];

/** Directives a policy in a <meta> tag cannot carry (the browser ignores them there, with a warning). */
const HEADER_ONLY_DIRECTIVES = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The settings an Android build needs absolute https, with the reason shown when one is not. */
const ABSOLUTE_HTTPS_SETTINGS = [
  ['statusDocumentUrl', 'VITE_STATUS_DOCUMENT_URL'],
  ['catalogue download origin', 'VITE_CATALOGUE_DOWNLOAD_ORIGIN'],
] as const;

export function androidSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, variable] of ABSOLUTE_HTTPS_SETTINGS) {
    const value = env[variable] ?? '';
    if (!isAbsoluteHttps(value)) {
      problems.push(
        `build setting ${name} (${variable}) must be an absolute https address in the Android build, ` +
          `since a relative one points into the app's own files (got "${value}")`,
      );
    }
  }
  if (env.VITE_AD_SANDBOX_CONTROLS === 'true') {
    problems.push('build setting VITE_AD_SANDBOX_CONTROLS must not be true in the Android build');
  }
  return problems;
}

function isAbsoluteHttps(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** The page's policy as a <meta> tag, for a page whose inline styles have the given hashes. */
export function policyMetaTag(addresses: AppAddresses, styleHashes: readonly string[]): string {
  const header = securityHeaders(addresses, styleHashes)['Content-Security-Policy'] ?? '';
  const kept = header
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !HEADER_ONLY_DIRECTIVES.has(d.split(/\s+/)[0] ?? ''));
  return `<meta http-equiv="Content-Security-Policy" content="${kept.join('; ')}">`;
}

/** Puts the policy first in <head>, before anything it governs. */
export function withPolicyMeta(html: string, addresses: AppAddresses): string {
  const tag = policyMetaTag(addresses, inlineStyleHashes(html));
  return html.replace(/<head([^>]*)>/i, (head) => `${head}\n    ${tag}`);
}

export function androidShell(): Plugin {
  let outDir = '';
  let addresses: AppAddresses = { connect: [], img: [] };
  return {
    name: 'vorbly-android-shell',
    apply: (_config, { mode }) => mode === ANDROID_MODE,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_');
      addresses = appAddresses(env);
      const problems = androidSettingProblems(env);
      if (problems.length > 0)
        throw new Error(`Build settings unfit for the Android build:\n  ${problems.join('\n  ')}`);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = builtPageHtml(bundle);
        const page = bundle['index.html'];
        if (html !== null && page?.type === 'asset') page.source = withPolicyMeta(html, addresses);
      },
    },
    closeBundle() {
      for (const name of WEB_ONLY) rmSync(resolve(outDir, name), { recursive: true, force: true });
    },
  };
}
