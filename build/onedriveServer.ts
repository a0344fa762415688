import type { Plugin } from 'vite';
import { samplePacks } from '../src/catalogue/catalogue.ts';

// The least of Node's request and response that the handler touches, so tests can hand in plain objects.
export interface DownloadRequest {
  method?: string;
  url?: string;
}
export interface DownloadResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body?: string): unknown;
}

/**
 * Answers OneDrive direct-download links (`/download?cid=…&resid=…&authkey=…`) as OneDrive does: a 302 to
 * the file, here the sample pack on our own host, or 404 for a link that names no file. The owner account
 * in `resid` must be `cid` without its leading zeros, as on OneDrive. Other requests pass through.
 */
export function onedriveDownloadHandler(
  packs: ReadonlyArray<{ resid: string; file: string }> = samplePacks,
  base = '/',
): (req: DownloadRequest, res: DownloadResponse, next: () => void) => void {
  const files = new Map(packs.map((pack) => [pack.resid, pack.file]));
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/download' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    const cid = url.searchParams.get('cid');
    const resid = url.searchParams.get('resid');
    const authkey = url.searchParams.get('authkey');
    const file = resid === null ? undefined : files.get(resid);
    const sameAccount = cid !== null && resid?.split('!')[0] === cid.replace(/^0+/, '');
    // A download started from another origin follows this redirect with CORS, hop by hop.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (file === undefined || !sameAccount || !authkey) {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.end(req.method === 'HEAD' ? undefined : 'The item might not exist or is no longer available.\n');
      return;
    }
    res.statusCode = 302;
    res.setHeader('Location', `${base}samples/packs/${encodeURIComponent(file)}`);
    res.end();
  };
}

/** Serves the catalogue's OneDrive-form download links from the dev and preview servers. */
export function onedriveDownloads(): Plugin {
  let base = '/';
  return {
    name: 'vorbly-onedrive-downloads',
    configResolved(config) {
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      server.middlewares.use(onedriveDownloadHandler(samplePacks, base));
    },
    configurePreviewServer(server) {
      server.middlewares.use(onedriveDownloadHandler(samplePacks, base));
    },
  };
}
