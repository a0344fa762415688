import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

/**
 * Files of the build that are instructions for a static host, never content: the host reads them, it does
 * not serve them.
 */
const HOST_FILES = new Set(['/_headers']);

/**
 * A page load: the browser says so (Sec-Fetch-Mode), or, from a client that sends no fetch metadata, asks
 * for HTML. A script's fetch, a picture or a download is none, whatever its Accept header.
 */
function isNavigation(req: Connect.IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}

/** The file of `root` a path names (a folder's index.html for a folder), or null: none, or outside `root`. */
export function fileOf(root: string, pathname: string): string | null {
  const path = resolve(root, `.${pathname}`);
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const stat = statSync(path);
    if (stat.isFile()) return path;
    const index = resolve(path, 'index.html');
    return stat.isDirectory() && statSync(index).isFile() ? index : null;
  } catch {
    return null;
  }
}

/** The request's path, percent-decoded; null when it does not decode. */
export function decodedPath(req: Connect.IncomingMessage): string | null {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
}

/**
 * Answers 404 where the preview would otherwise send the page in place of a missing file: a missing add-on
 * pack would arrive as 200 text/html, which a download takes for the file. Only a page load of an unknown
 * path gets the page, which then starts the app. The host's own files are 404 for everyone.
 */
function notFoundMiddleware(root: string): Connect.NextHandleFunction {
  const dist = resolve(root);
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const pathname = decodedPath(req) ?? '';
    const hostFile = HOST_FILES.has(pathname.replace(/\/+$/, ''));
    if (!hostFile && (isNavigation(req) || (pathname !== '' && fileOf(dist, pathname) !== null)))
      return next();
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end(req.method === 'HEAD' ? undefined : 'Not Found\n');
  };
}

/**
 * The preview server (`vite preview`, `npm start`) answers as a static host does: unknown files and the
 * host's own files are 404. Listed after the plugins that answer paths of their own (the download links).
 */
export function previewNotFound(): Plugin {
  return {
    name: 'vorbly-preview-not-found',
    configurePreviewServer(server) {
      server.middlewares.use(notFoundMiddleware(resolve(server.config.root, server.config.build.outDir)));
    },
  };
}
