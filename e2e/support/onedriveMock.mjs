// A stand-in for OneDrive's direct-download links, over real HTTPS, for the browser tests. Chromium reaches
// it through --host-resolver-rules, so the app fetches https://onedrive.live.com/download?… as it would in
// production: a 302 to a *.files.1drv.com address, then the file itself.
//
// What a link does is chosen per test and per `resid` (POST /__mode with the test's key). Each browser test
// has a key of its own, which its browser context adds to every request for the link as the X-Test-Key
// header (standIn.ts); the file address the link redirects to carries it on, as it carries the item. So no
// test sees another's choices, a repeat of the same test included; a request with no key gets the normal
// file. Every hop answers CORS with `*`: after a cross-origin redirect Chromium sends `Origin: null`, which
// only `*` admits.
//
// Environment: ONEDRIVE_MOCK_PORT (required), ONEDRIVE_PACKS (JSON [{ resid, file }]),
// ONEDRIVE_PACKS_DIR (default public/samples/packs).
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { join, resolve } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { generate } from 'selfsigned';

const port = Number(process.env.ONEDRIVE_MOCK_PORT);
if (!Number.isInteger(port) || port <= 0) throw new Error('ONEDRIVE_MOCK_PORT must be a port number');
const packsDir = resolve(process.env.ONEDRIVE_PACKS_DIR ?? 'public/samples/packs');
/** @type {Map<string, string>} resid → file name */
const packs = new Map(JSON.parse(process.env.ONEDRIVE_PACKS ?? '[]').map((p) => [p.resid, p.file]));

/**
 * normal: the file at full speed. slow: the redirect waits 1.5 s, then the file comes in 25 parts over
 * about two seconds. crawl: the file in 40 parts over six seconds. drop: half the file, a pause, then the
 * connection is cut. 404: the link is unknown. html: an HTML page where the file should be. html-link: an
 * HTML page with 200 at the link itself. signin: the link redirects to a sign-in page. empty: the file
 * host answers 200 with no body. cut: half the file without Content-Length, then a clean end. held: the
 * redirect waits until the test releases it (POST /__release), then half the file comes in 12 parts and the
 * rest only after a second release, so a test sees each stage for as long as its checks take.
 */
const MODES = new Set([
  'normal',
  'slow',
  'crawl',
  'held',
  'drop',
  '404',
  'html',
  'html-link',
  'signin',
  'empty',
  'cut',
]);
/** The header that names the test a request belongs to. */
const KEY_HEADER = 'x-test-key';
/** @type {Map<string, Map<string, string>>} test key → resid (or '*' for every other one) → mode */
const modes = new Map();
/** @type {Array<{ at: number, host: string, path: string, origin: string | null, key: string | null, resid: string | null, status: number }>} */
const requests = [];

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** @type {Map<string, Array<() => void>>} `key resid` → the held answers of that test's link, oldest first */
const holds = new Map();
/** @type {Map<string, number>} `key resid` → releases that came before the answer they release */
const early = new Map();

/** Waits until the test releases this stage of its held download (at once if it already has). */
function heldUntilReleased(key, resid) {
  const id = `${key} ${resid}`;
  const waiting = early.get(id) ?? 0;
  if (waiting > 0) {
    early.set(id, waiting - 1);
    return Promise.resolve();
  }
  return new Promise((release) => holds.set(id, [...(holds.get(id) ?? []), release]));
}

function release(key, resid) {
  const id = `${key} ${resid}`;
  const [next, ...rest] = holds.get(id) ?? [];
  if (next === undefined) return early.set(id, (early.get(id) ?? 0) + 1);
  holds.set(id, rest);
  next();
}

function modeOf(key, resid) {
  const ofTest = key === null ? undefined : modes.get(key);
  return ofTest?.get(resid) ?? ofTest?.get('*') ?? 'normal';
}

function cors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Cache-Control', 'no-store');
}

function answer(res, status, type, body, headers = {}) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.end(body);
}

const notFoundPage =
  '<!DOCTYPE html><html><head><title>OneDrive</title></head><body><h1>This item might not exist or is ' +
  'no longer available</h1><p>This item might have been deleted, expired, or you might not have ' +
  'permission to view it.</p></body></html>';

const signInPage =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Sign in to your Microsoft account' +
  '</title></head><body><form method="post"><label>Email <input name="loginfmt"></label>' +
  '<button>Next</button></form></body></html>';

/**
 * The token in the file address carries the resid, as OneDrive's opaque y4m… tokens carry the item, and
 * the test's key.
 */
function token(resid, key) {
  const n = randomBytes(6).toString('hex');
  return `y4m${Buffer.from(JSON.stringify({ resid, key, n })).toString('base64url')}`;
}

/** @returns {{ resid: string | null, key: string | null }} */
function readToken(text) {
  try {
    const { resid, key } = JSON.parse(Buffer.from(text.slice(3), 'base64url').toString('utf8'));
    return { resid: typeof resid === 'string' ? resid : null, key: typeof key === 'string' ? key : null };
  } catch {
    return { resid: null, key: null };
  }
}

async function onDownloadLink(url, res, record) {
  const cid = url.searchParams.get('cid');
  const resid = url.searchParams.get('resid');
  record.resid = resid;
  const file = resid === null ? undefined : packs.get(resid);
  const sameAccount = cid !== null && resid?.split('!')[0] === cid.replace(/^0+/, '');
  const mode = resid === null ? 'normal' : modeOf(record.key, resid);
  if (file === undefined || !sameAccount || !url.searchParams.get('authkey') || mode === '404') {
    answer(res, 404, 'text/html; charset=utf-8', notFoundPage);
    return;
  }
  if (mode === 'html-link') return answer(res, 200, 'text/html; charset=utf-8', signInPage);
  if (mode === 'signin') {
    res.statusCode = 302;
    res.setHeader(
      'Location',
      `https://login.live.com/oauth20_authorize.srf?client_id=1&resid=${encodeURIComponent(resid)}`,
    );
    return res.end();
  }
  if (mode === 'slow') await sleep(1500);
  if (mode === 'held') await heldUntilReleased(record.key, resid);
  res.statusCode = 302;
  res.setHeader(
    'Location',
    `https://public.bn.files.1drv.com/${token(resid, record.key)}/${encodeURIComponent(file)}?download&psid=1`,
  );
  res.end();
}

async function onFile(url, req, res, record) {
  const [, tokenText, name] = url.pathname.split('/');
  const { resid, key } = readToken(tokenText ?? '');
  record.resid = resid;
  record.key = key;
  const file = resid === null ? undefined : packs.get(resid);
  if (file === undefined || decodeURIComponent(name ?? '') !== file) {
    answer(res, 404, 'text/html; charset=utf-8', notFoundPage);
    return;
  }
  const mode = modeOf(key, resid);
  if (mode === 'html') {
    answer(res, 200, 'text/html; charset=utf-8', signInPage);
    return;
  }
  if (mode === 'empty') return answer(res, 200, 'application/octet-stream', '');
  const bytes = await readFile(join(packsDir, file));
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/octet-stream');
  if (mode === 'cut') {
    // Chunked, so the page cannot tell the end came early.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    return res.end();
  }
  res.setHeader('Content-Length', String(bytes.length));
  res.setHeader('Content-Disposition', `attachment; filename="${file}"`);
  let closed = false;
  req.on('close', () => {
    closed = true;
  });
  const end = mode === 'drop' ? Math.floor(bytes.length / 2) : bytes.length;
  const parts = { slow: 25, crawl: 40, held: 24 }[mode] ?? 8;
  const pause = { normal: 0, crawl: 150 }[mode] ?? 80;
  const size = Math.ceil(end / parts);
  const holdAt = mode === 'held' ? size * Math.floor(parts / 2) : -1;
  for (let at = 0; at < end && !closed; at += size) {
    if (at === holdAt) await heldUntilReleased(key, resid);
    res.write(bytes.subarray(at, Math.min(at + size, end)));
    await sleep(pause);
  }
  if (mode === 'drop') {
    // Long enough for the page to show the last progress it read before the connection goes.
    await sleep(1000);
    res.socket?.destroy();
    return;
  }
  res.end();
}

// ---- per-test file scenarios ----
// A test registers what the file host does under a key of its own (POST /__scenario) and sends the app to
// https://public.bn.files.1drv.com/t/<key>/<file> (its catalogue link routed there); nothing is shared with
// another test. GET /__scenario?key=… lists the file requests the key has had.
//
// A scenario: { file, bytes?: base64 (served in place of the sample), coding?: 'gzip'|'br'|'deflate', exposeHeaders?: boolean, truncateCoded?: boolean,
// stallAt?: number (share sent, then silence until the page gives up; 0 sends no answer at all),
// dropAt?: number (share sent, then the connection is cut, on the first answer only),
// ranges?: boolean (Range with If-Range honoured), validator?: 'etag'|'last-modified',
// changeTo?: string (from the second request on, this other sample is the file, with another validator),
// hold?: boolean (the first answer waits for POST /__scenario { key, release: true }) }.

/** @type {Map<string, { scenario: Record<string, unknown>, requests: Array<Record<string, unknown>>, released: Promise<unknown>, release: () => void }>} */
const scenarios = new Map();

const codings = { gzip: gzipSync, br: brotliCompressSync, deflate: deflateSync };

async function onScenarioFile(key, req, res) {
  const entry = scenarios.get(key);
  if (entry === undefined) return answer(res, 404, 'text/html; charset=utf-8', notFoundPage);
  const { scenario, requests } = entry;
  const seen = requests.length;
  const record = { range: req.headers.range ?? null, ifRange: req.headers['if-range'] ?? null, status: 0 };
  requests.push(record);
  res.on('finish', () => {
    record.status = res.statusCode;
  });
  // Held until the test lets the file go, so that the file cannot end while the test is still busy.
  if (seen === 0) await entry.released;
  const changed = typeof scenario.changeTo === 'string' && seen > 0;
  const file = changed ? scenario.changeTo : scenario.file;
  const bytes =
    typeof scenario.bytes === 'string' && !changed
      ? Buffer.from(scenario.bytes, 'base64')
      : await readFile(join(packsDir, String(file)));
  const version = changed ? 'v2' : 'v1';
  const validators =
    scenario.validator === 'last-modified'
      ? { 'Last-Modified': changed ? 'Tue, 01 Dec 2026 10:00:00 GMT' : 'Mon, 30 Nov 2026 10:00:00 GMT' }
      : { ETag: `"${version}-${bytes.length}"` };
  const [validator] = Object.values(validators);
  if (scenario.exposeHeaders === true) res.setHeader('Access-Control-Expose-Headers', '*');
  if (scenario.stallAt === 0) return; // never answers
  let body = bytes;
  let status = 200;
  const headers = { 'Content-Type': 'application/octet-stream', ...validators };
  if (typeof scenario.coding === 'string') {
    body = codings[scenario.coding](bytes);
    if (scenario.truncateCoded === true) body = body.subarray(0, Math.floor(body.length / 2));
    headers['Content-Encoding'] = scenario.coding;
  } else if (scenario.ranges === true) {
    headers['Accept-Ranges'] = 'bytes';
    const from = /^bytes=(\d+)-$/.exec(record.range ?? '')?.[1];
    if (from !== undefined && (record.ifRange === null || record.ifRange === validator)) {
      const start = Number(from);
      body = bytes.subarray(start);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
    }
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(status, headers);
  // A cut connection never finishes its answer: the status is what was sent.
  record.status = status;
  let closed = false;
  req.on('close', () => {
    closed = true;
  });
  const stopAt = seen === 0 && typeof scenario.dropAt === 'number' ? scenario.dropAt : scenario.stallAt;
  const end =
    typeof stopAt === 'number'
      ? Math.floor(bytes.length * stopAt) - (bytes.length - body.length)
      : body.length;
  const size = Math.max(1, Math.ceil(body.length / 10));
  for (let at = 0; at < end && !closed; at += size) {
    res.write(body.subarray(at, Math.min(at + size, end)));
    await sleep(60);
  }
  if (end >= body.length) return res.end();
  // Long enough for the page to read what came before the connection goes (or stays silent).
  await sleep(500);
  if (seen === 0 && typeof scenario.dropAt === 'number') res.socket?.destroy();
}

async function onScenarioControl(url, req, res) {
  if (req.method === 'POST') {
    let text = '';
    for await (const chunk of req) text += chunk;
    const { key, ...scenario } = JSON.parse(text || '{}');
    const known =
      scenario.release === true || (typeof scenario.file === 'string' && packsDirHas(scenario.file));
    if (typeof key !== 'string' || !known) {
      return answer(res, 400, 'text/plain', 'a scenario needs a key and a sample file');
    }
    if (scenario.release === true) {
      scenarios.get(key)?.release();
      return answer(res, 204, 'text/plain', '');
    }
    let release = () => {};
    const released = scenario.hold === true ? new Promise((done) => (release = done)) : Promise.resolve();
    scenarios.set(key, { scenario, requests: [], released, release });
    return answer(res, 204, 'text/plain', '');
  }
  const entry = scenarios.get(url.searchParams.get('key') ?? '');
  return answer(res, 200, 'application/json', JSON.stringify(entry?.requests ?? []));
}

const packsDirHas = (file) => [...packs.values()].includes(file);

async function onControl(url, req, res) {
  if (url.pathname === '/__health') return answer(res, 200, 'text/plain', 'ok');
  if (url.pathname === '/__scenario') return onScenarioControl(url, req, res);
  const key = url.searchParams.get('key');
  if (url.pathname === '/__requests') {
    if (!key) return answer(res, 400, 'text/plain', 'which test? (key)');
    return answer(res, 200, 'application/json', JSON.stringify(requests.filter((r) => r.key === key)));
  }
  if (url.pathname === '/__mode' && req.method === 'POST') {
    let body = '';
    for await (const chunk of req) body += chunk;
    const { key, resid, mode } = JSON.parse(body || '{}');
    if (typeof key !== 'string' || key === '') return answer(res, 400, 'text/plain', 'which test? (key)');
    if (!MODES.has(mode)) return answer(res, 400, 'text/plain', `unknown mode ${mode}`);
    if (!modes.has(key)) modes.set(key, new Map());
    modes.get(key)?.set(typeof resid === 'string' ? resid : '*', mode);
    return answer(res, 204, 'text/plain', '');
  }
  if (url.pathname === '/__release' && req.method === 'POST') {
    let body = '';
    for await (const chunk of req) body += chunk;
    const { key, resid } = JSON.parse(body || '{}');
    if (typeof key !== 'string' || key === '') return answer(res, 400, 'text/plain', 'which test? (key)');
    release(key, String(resid));
    return answer(res, 204, 'text/plain', '');
  }
  if (url.pathname === '/__test' && req.method === 'DELETE') {
    // The test has ended: its choices and its requests go.
    if (key) {
      modes.delete(key);
      for (const id of [...holds.keys(), ...early.keys()]) {
        if (!id.startsWith(`${key} `)) continue;
        for (const next of holds.get(id) ?? []) next();
        holds.delete(id);
        early.delete(id);
      }
      for (let i = requests.length - 1; i >= 0; i--) if (requests[i]?.key === key) requests.splice(i, 1);
    }
    return answer(res, 204, 'text/plain', '');
  }
  return answer(res, 404, 'text/plain', 'no such control');
}

async function handle(req, res) {
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  const url = new URL(req.url ?? '/', `https://${host || 'localhost'}`);
  const record = {
    at: Date.now(),
    host,
    path: url.pathname + url.search,
    origin: req.headers.origin ?? null,
    key: typeof req.headers[KEY_HEADER] === 'string' ? req.headers[KEY_HEADER] : null,
    resid: null,
    status: 0,
  };
  if (!url.pathname.startsWith('/__')) requests.push(record);
  res.on('finish', () => {
    record.status = res.statusCode;
  });
  cors(res);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
    res.setHeader('Access-Control-Allow-Headers', '*');
    return answer(res, 204, 'text/plain', '');
  }
  if (url.pathname.startsWith('/__')) return onControl(url, req, res);
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return answer(res, 405, 'text/plain', 'method not allowed');
  if (host === 'onedrive.live.com' && url.pathname === '/download') return onDownloadLink(url, res, record);
  if (host.endsWith('.files.1drv.com') && url.pathname.startsWith('/t/')) {
    return onScenarioFile(url.pathname.split('/')[2] ?? '', req, res);
  }
  if (host.endsWith('.files.1drv.com')) return onFile(url, req, res, record);
  if (host === 'login.live.com') {
    record.resid = url.searchParams.get('resid');
    return answer(res, 200, 'text/html; charset=utf-8', signInPage);
  }
  return answer(res, 404, 'text/html; charset=utf-8', notFoundPage);
}

const pems = await generate([{ name: 'commonName', value: 'onedrive.live.com' }], {
  keyType: 'ec',
  algorithm: 'sha256',
  extensions: [
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'onedrive.live.com' },
        { type: 2, value: '*.files.1drv.com' },
        { type: 2, value: '*.bn.files.1drv.com' },
        { type: 2, value: 'login.live.com' },
        { type: 7, ip: '127.0.0.1' },
      ],
    },
  ],
});

const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
  handle(req, res).catch((error) => {
    console.error(error);
    if (!res.headersSent) answer(res, 500, 'text/plain', 'mock failure');
    else res.destroy();
  });
});
server.listen(port, '127.0.0.1', () => {
  console.log(`OneDrive stand-in on https://127.0.0.1:${port} with ${packs.size} packs from ${packsDir}`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
