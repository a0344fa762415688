import type { Connect, Plugin } from 'vite';
import { ADDON_FILE, addonFileHeaders, devSecurityHeaders, securityHeaders } from './headers.ts';

/**
 * Sets the headers before any of the server's own middleware answers, so that every response carries
 * them. An add-on file gets its type here: the servers keep a type set beforehand, and they compress only
 * text-like types, so the file goes out as it is, with its Content-Length (the download's percentage needs
 * it).
 */
export function headersMiddleware(headers: Readonly<Record<string, string>>): Connect.NextHandleFunction {
  return (req, res, next) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (ADDON_FILE.test(path)) {
      for (const [name, value] of Object.entries(addonFileHeaders)) res.setHeader(name, value);
    }
    next();
  };
}

/** The security headers and the add-on file types, on the dev server and on `vite preview`. */
export function servedHeaders(): Plugin {
  return {
    name: 'vorbly-served-headers',
    configureServer(server) {
      server.middlewares.use(headersMiddleware(devSecurityHeaders));
    },
    configurePreviewServer(server) {
      server.middlewares.use(headersMiddleware(securityHeaders));
    },
  };
}
