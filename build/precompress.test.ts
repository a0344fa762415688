/*
 * Checks the choice of an encoding and the caching rules as plain function calls, then the whole
 * path over HTTP: a small build in a temporary folder is compressed and served by a real preview
 * server. The HTTP tests share that one folder and server and only read from them. Node's
 * `request` does not decompress, so they see the bytes as sent and decode them themselves.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControl, headersFile, IMMUTABLE } from './headers';
import { chooseEncoding, compressBuild } from './precompress';
import { startPreview } from './previewFixture';

describe('the encoding sent for an Accept-Encoding', () => {
  // A row holds the header, the copies on disk and the encoding expected. In `gzip;q=1, br;q=0.5`
  // brotli still wins, since a weight only has to be above 0 and the server's own order then
  // decides. With `*;q=0, gzip`, br is not named and takes the wildcard's 0, while gzip has its
  // own default of 1. In the upper-case row `0.000` counts as 0 and refuses br, and `0.001` is
  // enough for gzip.
  it.each([
    // Chromium over TLS and on localhost, and over plain http.
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    // The server's preference among the accepted ones, whatever their order or weights above 0.
    ['gzip;q=1, br;q=0.5', ['br', 'gzip'], 'br'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['BR;Q=0.000, GZIP;Q=0.001', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
    // None, identity only, or nothing said: the file as it is.
    ['', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['identity', ['br', 'gzip'], null],
    ['br;q=0, gzip;q=0', ['br', 'gzip'], null],
  ] as const)('%j with %j: %s', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected);
  });
});

describe('Cache-Control', () => {
  // The nested path expects null although it lies under `/static/`: the function promises
  // immutability only for files directly in that folder.
  it.each([
    ['/static/index-BvRrX7rC.js', IMMUTABLE],
    ['/static/Backdrop-B7U0ajID.css', IMMUTABLE],
    ['/workbox-251054eb.js', IMMUTABLE],
    // Fixed names: checked again each time.
    ['/', null],
    ['/index.html', null],
    ['/sw.js', null],
    ['/sw-routes.js', null],
    ['/assets/icon.jpg', null],
    ['/static/', null],
    ['/static/nested/x.js', null],
  ])('%s: %s', (path, expected) => {
    expect(cacheControl(path)).toBe(expected);
  });

  it('static hosts get the hashed files as immutable, in blocks of their own', () => {
    const text = headersFile({ 'X-Content-Type-Options': 'nosniff' });
    expect(text).toContain(`/static/*\n  Cache-Control: ${IMMUTABLE}`);
    expect(text).toContain(`/workbox-*\n  Cache-Control: ${IMMUTABLE}`);
    // The block for every path names no Cache-Control: hosts would join the two values.
    expect(text.split('\n\n').find((b) => b.startsWith('/*'))).not.toContain('Cache-Control');
  });
});

/**
 * 3200 repeated characters shrink to far less than a quarter, which the size check on compressed
 * answers relies on.
 */
const SCRIPT = `export const text = ${JSON.stringify('the app '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>app</title><p>${'splash '.repeat(200)}</p>`;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for every status, 304 and 404 included, and rejects only when the request itself fails.
 * The parts stay Buffers until the end, because compressed bytes would not survive being read as
 * text.
 */
function get(port: number, path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<Answer>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a body labelled with the wrong
 * encoding fails to decode or to match the text.
 */
const decode = ({ headers, body }: Answer) =>
  headers['content-encoding'] === 'br'
    ? brotliDecompressSync(body)
    : headers['content-encoding'] === 'gzip'
      ? gunzipSync(body)
      : body;

describe('a build served by the preview server (npm start)', () => {
  let dir: string;
  let dist: string;
  let port: number;
  let close: () => Promise<void>;

  // `compressBuild` is called by hand, as no bundle is built here to trigger the plugin's
  // `closeBundle`. It has to follow the writes: it lists the folder once, and a file added later
  // would get no copies.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorbly-precompress-'));
    dist = join(dir, 'dist');
    mkdirSync(join(dist, 'static'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'static', 'index-abc123.js'), SCRIPT);
    // Too small to gain from compression, and a picture, which is compressed already.
    writeFileSync(join(dist, 'static', 'tiny-abc123.js'), 'export{};');
    // 3000 equal bytes would compress to almost nothing, so it is the extension, not the size,
    // that keeps this file without copies.
    writeFileSync(join(dist, 'static', 'art-abc123.png'), Buffer.alloc(3000, 7));
    // The padding makes this file well worth compressing, so only the rule on its name can keep it
    // single.
    writeFileSync(join(dist, 'status.json'), JSON.stringify([{ status: false, pad: 'x'.repeat(500) }]));
    compressBuild(dist);
    ({ port, close } = await startPreview(dir));
  });
  afterAll(async () => {
    // `close` is still unset when the setup failed before the server started; the folder is
    // removed even then.
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has compressed copies of the text files worth it, and of nothing else', () => {
    expect(readdirSync(dist).sort()).toEqual([
      'assets',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'static',
      'status.json',
    ]);
    // `tiny-abc123.js` has 9 bytes, so a copy could have 8.1 at most, and gzip's header and
    // trailer alone take 18.
    expect(readdirSync(join(dist, 'static')).sort()).toEqual([
      'art-abc123.png',
      'index-abc123.js',
      'index-abc123.js.br',
      'index-abc123.js.gz',
      'tiny-abc123.js',
    ]);
  });

  it.each([
    [
      '/static/index-abc123.js',
      'gzip, deflate, br, zstd',
      'br',
      SCRIPT,
      'text/javascript; charset=utf-8',
      IMMUTABLE,
    ],
    ['/static/index-abc123.js', 'gzip, deflate', 'gzip', SCRIPT, 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/static/index-abc123.js', 'identity', undefined, SCRIPT, 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/', 'gzip, deflate, br', 'br', PAGE, 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', PAGE, 'text/html; charset=utf-8', 'no-cache'],
  ])(
    '%s for %j: %s, whole, with its type, length and caching',
    async (path, accept, encoding, text, type, caching) => {
      const res = await get(port, path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe(type);
      // Expected on the uncompressed answer too: without it a cache could hand the plain file, or
      // a compressed one, to a client that asked for the other.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['cache-control']).toBe(caching);
      // The length is that of the bytes sent, not of the decoded text.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      if (encoding !== undefined) expect(res.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
      expect(decode(res).toString('utf8')).toBe(text);
      // The security headers come with it.
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    },
  );

  it('answers a HEAD with the head alone, and a known copy with 304', async () => {
    const accept = { 'accept-encoding': 'br' };
    const full = await get(port, '/static/index-abc123.js', accept);
    const head = await get(port, '/static/index-abc123.js', accept, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
    const etag = String(full.headers.etag);
    const again = await get(port, '/static/index-abc123.js', { ...accept, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Each encoding is a representation of its own: gzip's validator is another.
    const gzip = await get(port, '/static/index-abc123.js', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    // The br tag ends in `-br` and the gzip one in `-gzip`, so they differ even if both copies had
    // the same size and time. A shared tag would give a 304 for bytes the client does not hold.
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it('leaves the rest to the server: hashed pictures still immutable, missing files 404', async () => {
    // No `.br` or `.gz` lies beside the picture, so the middleware for compressed copies passes it
    // on before setting any header; its caching has to come from elsewhere in the server.
    const picture = await get(port, '/static/art-abc123.png', { 'accept-encoding': 'br' });
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.headers['cache-control']).toBe(IMMUTABLE);
    const status = await get(port, '/status.json', { 'accept-encoding': 'identity' });
    expect(JSON.parse(status.body.toString('utf8'))[0].status).toBe(false);
    expect((await get(port, '/static/missing-abc.js', { 'accept-encoding': 'br' })).status).toBe(404);
    // A path below a file makes `statSync` throw, which `fileOf` turns into null. The request
    // carries neither Accept nor Sec-Fetch-Mode, so it is no page load either and gets the 404.
    expect((await get(port, '/index.html/x', { 'accept-encoding': 'br' })).status).toBe(404);
  });
});
