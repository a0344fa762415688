// The build's text files, compressed once when the build is written (brotli at its strongest, gzip beside
// it), and `vite preview` (`npm start`) answering with the copy the browser accepts: a static host's way, so
// that no answer is compressed on the fly, none goes out uncompressed, and each has its Content-Length.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { Connect, Plugin } from 'vite';
import { CONTENT_TYPES } from '../scripts/contentTypes.mjs';
import { cacheControl } from './headers.ts';
import { decodedPath, fileOf } from './previewServer.ts';

/** The encodings written beside a file, in the order the server prefers them. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Text files worth compressing. Pictures, fonts and archives are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);
/** Files kept as they are: the status document may be edited on the host after the build. */
const NEVER = /(^|\/)status\.json$/;
/** A copy is written only when it saves this share of the file at least. */
const WORTH = 0.9;

function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
}

function filesIn(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesIn(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

/** Writes `name.br` and `name.gz` beside every compressible file of `outDir`; the paths written. */
export function compressBuild(outDir: string): string[] {
  const written: string[] = [];
  for (const name of filesIn(outDir)) {
    if (!COMPRESSIBLE.has(extname(name)) || NEVER.test(name)) continue;
    const body = readFileSync(join(outDir, name));
    for (const { name: encoding, suffix } of ENCODINGS) {
      const packed = compress(body, encoding);
      if (packed.length > body.length * WORTH) continue;
      writeFileSync(join(outDir, name + suffix), packed);
      written.push(name + suffix);
    }
  }
  return written;
}

/**
 * The encoding to send, from the request's Accept-Encoding (RFC 9110 §12.5.3) and the copies there are:
 * the server's preference among those the client accepts (q > 0), or null for the file as it is. A coding
 * not named is accepted only through `*`; `identity;q=0` alone does not forbid a compressed copy.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([01](?:\.\d{0,3})?)$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(coding, q);
  }
  const accepted = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  for (const { name } of ENCODINGS) if (available.includes(name) && accepted(name)) return name;
  return null;
}

/**
 * Answers a GET or HEAD of a file of `root` that has compressed copies with the one the request accepts
 * (the file itself when it accepts none), with its type, length, validator and `Vary: Accept-Encoding`; a
 * matching If-None-Match gets 304. Everything else goes on to the server's own static files.
 */
function precompressedMiddleware(root: string): Connect.NextHandleFunction {
  const dist = resolve(root);
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const pathname = decodedPath(req);
    const file = pathname === null ? null : fileOf(dist, pathname);
    const type = file === null ? undefined : CONTENT_TYPES[extname(file)];
    if (file === null || type === undefined) return next();
    const available = ENCODINGS.filter(({ suffix }) => existsSync(file + suffix)).map(({ name }) => name);
    if (available.length === 0) return next();
    const encoding = chooseEncoding(req.headers['accept-encoding'], available);
    const sent = encoding === null ? file : file + ENCODINGS.find((e) => e.name === encoding)?.suffix;
    const stat = statSync(sent);
    const etag = `W/"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}${encoding === null ? '' : `-${encoding}`}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('ETag', etag);
    res.setHeader('Cache-Control', cacheControl(pathname ?? '') ?? 'no-cache');
    const tags = (req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (tags.includes(etag) || tags.includes('*')) {
      res.statusCode = 304;
      return res.end();
    }
    if (encoding !== null) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', stat.size);
    res.statusCode = 200;
    if (req.method === 'HEAD') return res.end();
    createReadStream(sent).pipe(res);
  };
}

/**
 * The compressed copies of a web build, written once every file of it is (the service worker's too: list
 * this plugin after the one that writes it), and served by `vite preview`. Android builds are read from the
 * phone's own storage: they get none.
 */
export function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'vorbly-precompressed',
    apply: (_config, { mode }) => mode !== 'android',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir !== '' && existsSync(outDir)) compressBuild(outDir);
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        precompressedMiddleware(resolve(server.config.root, server.config.build.outDir)),
      );
    },
  };
}
