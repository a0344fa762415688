import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Connect, loadEnv, type Plugin, type Rolldown } from 'vite';
import { type AppAddresses, appAddresses } from './addresses.ts';
import {
  ADDON_FILE,
  addonFileHeaders,
  cacheControl,
  devSecurityHeaders,
  headersFile,
  inlineStyleHashes,
  securityHeaders,
} from './headers.ts';

/** The built page's text, once the build has written it out (null when this bundle has no page). */
export function builtPageHtml(bundle: Rolldown.OutputBundle): string | null {
  const page = bundle['index.html'];
  if (page?.type !== 'asset') return null;
  return typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
}

/**
 * Sets the headers before any of the server's own middleware answers, so that every response carries
 * them; the server keeps a Cache-Control set here (a hashed file's). An add-on file gets its type here: the servers keep a type set beforehand, and they compress only
 * text-like types, so the file goes out as it is, with its Content-Length (the download's percentage needs
 * it).
 */
function headersMiddleware(headers: Readonly<Record<string, string>>): Connect.NextHandleFunction {
  return (req, res, next) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const caching = cacheControl(path);
    if (caching !== null) res.setHeader('Cache-Control', caching);
    if (ADDON_FILE.test(path)) {
      for (const [name, value] of Object.entries(addonFileHeaders)) res.setHeader(name, value);
    }
    next();
  };
}

/**
 * The security headers and the add-on file types, on the dev server and on `vite preview`; a build writes
 * them as _headers for static hosts. A built page's policy names the hashes of its inline styles, and every
 * policy the addresses of the build's settings and catalogue.
 */
export function servedHeaders(): Plugin {
  let addresses: AppAddresses = { connect: [], img: [] };
  return {
    name: 'vorbly-served-headers',
    // The Android shell's WebView sends no headers; its page carries the policy itself (androidShell.ts).
    apply: (_config, { mode }) => mode !== 'android',
    configResolved(config) {
      addresses = appAddresses(loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'));
    },
    configureServer(server) {
      server.middlewares.use(headersMiddleware(devSecurityHeaders(addresses)));
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      const hashes = existsSync(page) ? inlineStyleHashes(readFileSync(page, 'utf8')) : [];
      server.middlewares.use(headersMiddleware(securityHeaders(addresses, hashes)));
    },
    generateBundle: {
      // After the page has been written out, with its inline style in its final form.
      order: 'post',
      handler(_options, bundle) {
        const html = builtPageHtml(bundle);
        if (html === null) return;
        this.emitFile({
          type: 'asset',
          fileName: '_headers',
          source: headersFile(securityHeaders(addresses, inlineStyleHashes(html))),
        });
      },
    },
  };
}
