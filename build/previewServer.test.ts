/*
 * Asks a real preview server, over a small build in a temporary folder, which requests get a file,
 * the app's page or a 404. The path alone does not decide: the same unknown path is tried with the
 * headers of different kinds of client. All tests share one folder and one server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePacks } from '../src/catalogue/catalogue';
import { startPreview } from './previewFixture';

const PAGE = '<!doctype html><title>app</title>';

/** A GET with exactly these request headers (fetch would add its own Accept and Sec-Fetch-Mode). */
function get(port: number, path: string, headers: Record<string, string>) {
  // Redirects are not followed, so a 302 and its Location reach the test as they were sent.
  return new Promise<{ status: number; type: string | undefined; location?: string; body: string }>(
    (done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        // Holds back a character split between two chunks until it is whole, so the chunks can be
        // joined as strings.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            location: res.headers.location,
            body,
          }),
        );
      });
      req.on('error', fail);
      req.end();
    },
  );
}

/**
 * Where `sec-fetch-mode` is present, its value alone makes a request a page load or not; Accept is
 * not looked at.
 */
const NAVIGATION = {
  accept: 'text/html,*/*;q=0.8',
  'sec-fetch-mode': 'navigate',
  'sec-fetch-dest': 'document',
};
const SCRIPT_FETCH = { accept: '*/*', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' };
const PICTURE = {
  accept: 'image/avif,image/webp,*/*',
  'sec-fetch-mode': 'no-cors',
  'sec-fetch-dest': 'image',
};
const NO_METADATA = { accept: '*/*' };
const HTML_NO_METADATA = { accept: 'text/html' };

describe('the preview server', () => {
  let dir: string;
  let port: number;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorbly-preview-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'samples', 'packs'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), PAGE);
    writeFileSync(join(dist, 'samples', 'packs', 'flash.mcpack'), 'PK');
    // The file really exists in the build, so its 404 comes from the rule for host files and not
    // from a failed lookup. `X-Test` would betray its content in a body.
    writeFileSync(join(dist, '_headers'), '/*\n  X-Test: 1\n');
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\n');
    mkdirSync(join(dir, 'outside'));
    // Lies beside `dist`, one level up, where a path that climbs out of the build would find it.
    writeFileSync(join(dir, 'outside', 'secret.txt'), 'secret');
    ({ port, close } = await startPreview(dir));
  });
  afterAll(async () => {
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/%5Fheaders` is decoded and `/_headers/` loses its trailing slash before the lookup, so both
  // meet the one entry `/_headers`. `/%2e%2e/outside/secret.txt` is already reduced to
  // `/outside/secret.txt` by the URL parser, which names nothing in `dist`.
  // `/..%2Foutside%2Fsecret.txt` keeps its dots until decoded, then resolves outside `dist`, and
  // `fileOf` returns null.
  it.each([
    // A missing file is 404 to anything but a page load, which starts the app wherever it points.
    ['/samples/packs/missing.mcpack', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
    ['/samples/packs/missing.mcpack', NO_METADATA, 404, 'text/plain; charset=utf-8'],
    ['/samples/packs/missing.mcpack?download=1', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
    ['/samples/pictures/missing.png', PICTURE, 404, 'text/plain; charset=utf-8'],
    ['/no/such/page', NAVIGATION, 200, 'text/html'],
    ['/no/such/page', HTML_NO_METADATA, 200, 'text/html'],
    ['/no/such/page', NO_METADATA, 404, 'text/plain; charset=utf-8'],
    // What exists is served as before.
    ['/samples/packs/flash.mcpack', SCRIPT_FETCH, 200, 'application/zip'],
    ['/', SCRIPT_FETCH, 200, 'text/html'],
    ['/', NAVIGATION, 200, 'text/html'],
    ['/robots.txt', NO_METADATA, 200, 'text/plain'],
    // The static host's own file, under any spelling, to anyone.
    ['/_headers', NO_METADATA, 404, 'text/plain; charset=utf-8'],
    ['/_headers', NAVIGATION, 404, 'text/plain; charset=utf-8'],
    ['/_headers/', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
    ['/%5Fheaders', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
    // Nothing outside the build counts as one of its files.
    ['/%2e%2e/outside/secret.txt', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
    ['/..%2Foutside%2Fsecret.txt', SCRIPT_FETCH, 404, 'text/plain; charset=utf-8'],
  ])('%s (%j): %i', async (path, headers, status, type) => {
    const res = await get(port, path, headers);
    expect(res.status).toBe(status);
    // Compares the media type only, so a row holds with or without a charset.
    expect(res.type?.split(';')[0]).toBe(type.split(';')[0]);
    if (status === 404) expect(res.body).toBe('Not Found\n');
    if (type === 'text/html') expect(res.body).toContain('<title>app</title>');
    expect(res.body).not.toContain('X-Test');
    expect(res.body).not.toContain('secret');
  });

  it('still answers the download links, which are no files', async () => {
    const { resid, file } = samplePacks[0]!;
    const [account] = resid.split('!');
    const path = `/download?cid=0${account}&resid=${encodeURIComponent(resid)}&authkey=k`;
    // `/download` is no file and this is no page load, so the 404 middleware would refuse it if it
    // ran first. The redirect depends on the order of the plugins in `startPreview`.
    const res = await get(port, path, SCRIPT_FETCH);
    expect(res.status).toBe(302);
    expect(res.location).toBe(`/samples/packs/${file}`);
  });
});
