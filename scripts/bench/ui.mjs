// npm run bench:ui: the app's start, frames and memory measured beside two references in the same run.
// The app is built as the browser tests build it (ad sandbox controls on), and served by one server together
// with a static page and a minimal React 19 page, all with the same headers. Each round opens every page in
// a fresh browser context: headless Chromium as a Pixel 7 (412×839), CPU slowed down 4×. Every figure is the
// median of the rounds, with their spread; ratios are taken round by round.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { CONTENT_TYPES } from '../contentTypes.mjs';
import { findChromium } from './chromium.mjs';
import { formatTable, goalText, meets, pairedRatios, spreadText, summarize } from './stats.mjs';
import { pageWorkMs } from './trace.mjs';
import {
  audienceInterstitial,
  cataloguePass,
  consoleLines,
  downloadButton,
  gate,
  notLoadedCount,
  passGate,
  settled,
  sleep,
  toDetail,
  toTabHost,
  until,
} from './ui/journey.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

function setting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}

const ROUNDS = setting('BENCH_ROUNDS', 3);
const PASSES = setting('BENCH_PASSES', 25);
const CPU_SLOWDOWN = 4;
const WINDOW_MS = 3000;
const KB = 1024;
// The download whose progress is measured: a real add-on archive, paced so that progress lasts ~8 s.
const PACK = join(repo, 'public', 'samples', 'packs', 'doctor-strange.mcaddon');
const PACK_BYTES_PER_SECOND = 350 * KB;
/** What a compositor can animate without the main thread or a repaint. */
const COMPOSITED = new Set(['opacity', 'transform', 'translate', 'scale', 'rotate']);
/** A folder to keep a Chromium trace of each measured window in (progress, idle), for a closer look. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR?.trim() || null;

// ---- build ----

async function buildAll(outDir) {
  execFileSync(process.execPath, [join(repo, 'scripts', 'generate-samples.mjs')], { stdio: 'ignore' });
  // Download links on the app's own host (the bench server answers them), not on the stand-in's.
  process.env.VITE_CATALOGUE_DOWNLOAD_ORIGIN = '';
  const app = join(outDir, 'app');
  await build({ root: repo, mode: 'e2e', logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  const react = join(outDir, 'react');
  await build({
    configFile: false,
    root: join(here, 'ui', 'react'),
    base: '/ref/react/',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir: react, emptyOutDir: true, target: 'es2022' },
  });
  return { app, react, staticPage: join(here, 'ui', 'static.html') };
}

// ---- server ----

const TYPES = CONTENT_TYPES;
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * One server for the app and both references, as `npm start` serves the app: gzip for text, an ETag, and
 * `Cache-Control: no-cache` (revalidate before reuse). It logs every response's bytes on the wire.
 */
function startServer({ app, react, staticPage }) {
  const files = new Map();
  const log = [];
  function file(abs) {
    let entry = files.get(abs);
    if (entry === undefined) {
      const raw = readFileSync(abs);
      const type = extname(abs);
      const stats = statSync(abs);
      entry = {
        raw,
        gz: COMPRESSIBLE.has(type) ? gzipSync(raw) : null,
        type: TYPES[type] ?? 'application/octet-stream',
        etag: `W/"${stats.size}-${stats.mtimeMs}"`,
      };
      files.set(abs, entry);
    }
    return entry;
  }
  function resolve(path) {
    if (path === '/ref/static.html') return staticPage;
    const [root, rest] = path.startsWith('/ref/react/') ? [react, path.slice(10)] : [app, path];
    const abs = normalize(join(root, rest.endsWith('/') ? `${rest}index.html` : rest));
    if (!abs.startsWith(root) || !existsSync(abs) || statSync(abs).isDirectory()) return null;
    return abs;
  }
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const record = { path: url.pathname, dest: req.headers['sec-fetch-dest'] ?? '', status: 0, bytes: 0 };
    res.on('finish', () => {
      record.status = res.statusCode;
      record.bytes += Buffer.byteLength(res._header ?? '');
      record.at = Date.now();
      log.push(record);
    });
    if (url.pathname === '/download') return sendPack(res, record);
    const abs = resolve(decodeURIComponent(url.pathname));
    if (abs === null) return void res.writeHead(404).end();
    const entry = file(abs);
    const headers = { 'content-type': entry.type, 'cache-control': 'no-cache', etag: entry.etag };
    if (entry.gz) headers.vary = 'accept-encoding';
    if (req.headers['if-none-match'] === entry.etag) return void res.writeHead(304, headers).end();
    const gzip = entry.gz !== null && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gz : entry.raw;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    record.bytes += body.length;
    res.writeHead(200, headers).end(body);
  });
  const gzipSize = (abs) => file(abs).gz?.length ?? file(abs).raw.length;
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, log, gzipSize })));
}

/** The add-on behind every catalogue link, at a phone's pace, so that its progress can be watched. */
function sendPack(res, record) {
  const body = readFileSync(PACK);
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(body.length),
    'content-disposition': 'attachment; filename="doctor-strange.mcaddon"',
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  const slice = Math.round(PACK_BYTES_PER_SECOND / 50);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return void clearInterval(timer);
    const part = body.subarray(sent, sent + slice);
    sent += part.length;
    record.bytes += part.length;
    res.write(part);
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 20);
}

const bytesSince = (log, mark) => log.slice(mark).reduce((sum, r) => sum + r.bytes, 0);

async function quiet(log, ms = 1000) {
  await until('the network to go quiet', () => Date.now() - (log.at(-1)?.at ?? 0) >= ms, 30_000);
}

// ---- page instruments ----

/**
 * Installed before any script of the page: counts React commits (through the hook React offers its
 * developer tools, present in production builds too) and keeps the largest contentful paint.
 */
function instruments() {
  const bench = { commits: 0, lcp: null };
  window.__bench = bench;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      bench.commits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function openPage(browser, { serviceWorkers = 'block', preset } = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers,
    acceptDownloads: true,
  });
  await context.addInitScript(instruments);
  if (preset) await context.addInitScript((p) => Object.assign(window, { adSandboxPreset: p }), preset);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

let traces = 0;

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'toplevel',
];

/** Runs `during` while Chromium traces; its result and the trace's events. */
async function record(cdp, during, categories = TRACE_CATEGORIES) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  const result = await during();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

function keepTrace(name, events) {
  if (TRACE_DIR === null) return;
  mkdirSync(TRACE_DIR, { recursive: true });
  const file = join(TRACE_DIR, `${String(++traces).padStart(2, '0')}-${name}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace: ${file}`);
}

/** Records a trace of `during` into TRACE_DIR when one is given; `during` runs alone otherwise. */
async function traced(cdp, name, during) {
  if (TRACE_DIR === null) return during();
  const { result, events } = await record(cdp, during, [
    ...TRACE_CATEGORIES,
    'disabled-by-default-v8.cpu_profiler',
  ]);
  keepTrace(name, events);
  return result;
}

/** Main-thread busy share and React commits per second over `ms` of whatever the page is doing. */
async function mainThread(page, cdp, ms = WINDOW_MS, name = 'window') {
  const commitsBefore = await page.evaluate(() => window.__bench.commits);
  const [a, b] = await traced(cdp, name, async () => {
    const start = await metrics(cdp);
    await sleep(ms);
    return [start, await metrics(cdp)];
  });
  const commitsAfter = await page.evaluate(() => window.__bench.commits);
  const seconds = b.Timestamp - a.Timestamp;
  return {
    busyPercent: ((b.TaskDuration - a.TaskDuration) / seconds) * 100,
    busyMs: (b.TaskDuration - a.TaskDuration) * 1000,
    commitsPerSecond: (commitsAfter - commitsBefore) / seconds,
  };
}

async function paints(page, picture) {
  await until('the picture', () => picture.evaluate((img) => img.complete && img.naturalWidth > 0));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await sleep(300);
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    lcp: window.__bench.lcp,
  }));
}

async function memory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMB: heap.usedSize / (KB * KB) };
}

/** The page's own main-thread work while nothing happens, after garbage has been collected and things settled. */
async function idle(cdp, name) {
  await sleep(1000);
  const { events } = await record(cdp, () => sleep(WINDOW_MS));
  keepTrace(name, events);
  return pageWorkMs(events);
}

/** Every property animated inside the detail screen's carousel while it turns at least once. */
async function carouselProperties(page) {
  return page.evaluate(async () => {
    const carousels = document.querySelectorAll('[data-place="DowHme"] .carousel');
    const root = carousels[carousels.length - 1];
    const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const found = new Set();
    const skip = new Set(['offset', 'easing', 'composite', 'computedOffset']);
    const end = performance.now() + 4500;
    while (performance.now() < end) {
      for (const animation of document.getAnimations()) {
        const target = animation.effect?.target;
        if (!target || !root?.contains(target)) continue;
        if (animation.transitionProperty) found.add(animation.transitionProperty);
        else
          for (const frame of animation.effect.getKeyframes())
            for (const key of Object.keys(frame)) if (!skip.has(key)) found.add(kebab(key));
      }
      await new Promise((r) => requestAnimationFrame(r));
    }
    return [...found].sort();
  });
}

// ---- one round ----

async function staticReference(browser, origin) {
  const { context, page } = await openPage(browser);
  await page.goto(`${origin}/ref/static.html`);
  const result = await paints(page, page.locator('img'));
  await context.close();
  return result;
}

async function reactReference(browser, origin) {
  const { context, page, cdp } = await openPage(browser);
  await page.goto(`${origin}/ref/react/`);
  const result = await paints(page, page.locator('img'));
  await page.evaluate(() => window.startUpdates());
  await page.getByRole('button').waitFor();
  result.progress = await mainThread(page, cdp, WINDOW_MS, 'react-progress');
  await context.close();
  return result;
}

/** A first start with the service worker allowed: every byte, the precache's included. */
async function firstStartBytes(browser, origin, log) {
  const { context, page } = await openPage(browser, { serviceWorkers: 'allow' });
  const mark = log.length;
  await page.goto(`${origin}/`);
  await gate(page, 'Open App').waitFor({ state: 'visible', timeout: 30_000 });
  await until('the worker to take over', () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null),
  );
  await quiet(log);
  const records = log.slice(mark);
  await context.close();
  return {
    total: bytesSince(records, 0),
    precache: records.filter((r) => r.dest === 'empty').reduce((s, r) => s + r.bytes, 0),
  };
}

async function appJourney(browser, origin, log, initialScripts) {
  const { context, page, cdp } = await openPage(browser, { preset: { latencyMs: 100 } });
  const lines = consoleLines(page);
  const mark = log.length;
  await page.goto(`${origin}/`);
  const picture = page.locator('[data-place="MyHomePage"] img');
  const { fcp, lcp } = await paints(page, picture);
  await gate(page, 'Open App').waitFor({ state: 'visible', timeout: 30_000 });
  const entryAt = await page.evaluate(() => performance.now());
  await quiet(log);
  const ownBytes = bytesSince(log, mark);

  await toTabHost(page);
  // The download: its progress is measured while it runs.
  await toDetail(page, lines);
  const carousel = await carouselProperties(page);
  await passGate(page, gate(page, 'Next'));
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await passGate(page, gate(page, 'Download'));
  const button = downloadButton(page);
  await until('progress', async () => / % \.\.\.$/.test((await button.textContent()) ?? ''));
  const progress = await mainThread(page, cdp, WINDOW_MS, 'app-progress');
  const stillRunning = / % \.\.\.$/.test((await button.textContent()) ?? '');
  const before = notLoadedCount(lines);
  await until('the download to end', async () => (await button.textContent()) === 'Download Success', 60_000);
  // The completion asks for the screen's Audience Network interstitial.
  await audienceInterstitial(page, lines, before);
  await (await download).cancel();
  await passGate(page, gate(page, 'Go To Home Page'));
  await settled(page);

  await cataloguePass(page, lines);
  const one = await memory(cdp);
  one.idleMs = await idle(cdp, 'idle-1');
  for (let pass = 2; pass <= PASSES; pass++) await cataloguePass(page, lines);
  const many = await memory(cdp);
  many.idleMs = await idle(cdp, `idle-${PASSES}`);

  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize, at: e.startTime })),
  );
  await context.close();
  if (!stillRunning) throw new Error('the download ended inside the measuring window: pace it slower');
  const initial = new Set(initialScripts);
  return {
    fcp,
    lcp,
    ownBytes,
    progress,
    carousel,
    one,
    many,
    jsTotal: scripts.reduce((s, e) => s + e.bytes, 0),
    jsAfterEntry: scripts
      .filter((e) => e.at > entryAt && !initial.has(e.path))
      .reduce((s, e) => s + e.bytes, 0),
  };
}

// ---- report ----

/** Scripts the document itself asks for (entry and module preloads): what runs before the app can draw. */
function initialScripts(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const paths = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) paths.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.push(m[1]);
  return paths;
}

/**
 * One line of the table. `floor`: a reference below it counts as the floor in the ratio, for figures where
 * "nothing at all" is a fair reference (a page that does no work while idle) and a ratio of two zeros
 * means nothing.
 */
function row(figure, nows, refs, goal, { digits = 1, unit = '', ratioGoal = true, floor = null } = {}) {
  const now = summarize(nows);
  const ref = refs === null ? null : summarize(refs);
  const ratioRefs = refs === null || floor === null ? refs : refs.map((r) => Math.max(r, floor));
  const ratios = refs === null ? null : pairedRatios(nows, ratioRefs);
  const judged = ratioGoal ? (ratios?.median ?? null) : now.median;
  const pass = meets(judged, goal);
  return {
    pass,
    cells: [
      figure,
      spreadText(now, digits, unit),
      ref === null ? '—' : spreadText(ref, digits, unit),
      ratios === null ? '—' : spreadText(ratios, 2, '×'),
      goalText(goal, ratioGoal ? '×' : unit),
      pass === null ? '' : pass ? 'pass' : 'FAIL',
    ],
  };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorbly-bench-ui-'));
  let server;
  let browser;
  try {
    console.log('Building the app (mode e2e) and the React reference…');
    const dirs = await buildAll(outDir);
    const served = await startServer(dirs);
    server = served.server;
    const origin = `http://127.0.0.1:${server.address().port}`;
    const scripts = initialScripts(dirs.app);
    const initialJs = scripts.reduce((s, p) => s + served.gzipSize(join(dirs.app, p)), 0);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
    });

    const rounds = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const started = Date.now();
      const staticRef = await staticReference(browser, origin);
      const reactRef = await reactReference(browser, origin);
      const app = await appJourney(browser, origin, served.log, scripts);
      const bytes = await firstStartBytes(browser, origin, served.log);
      rounds.push({ staticRef, reactRef, app, bytes });
      console.log(`round ${round}/${ROUNDS} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }

    const pick = (f) => rounds.map(f);
    const carousel = [...new Set(rounds.flatMap((r) => r.app.carousel))];
    const repainting = carousel.filter((p) => !COMPOSITED.has(p));
    const rows = [
      row(
        'splash first contentful paint (ms)',
        pick((r) => r.app.fcp),
        pick((r) => r.staticRef.fcp),
        { max: 1.3 },
        { digits: 0 },
      ),
      row(
        'largest contentful paint (ms)',
        pick((r) => r.app.lcp),
        pick((r) => r.reactRef.lcp),
        { max: 1.1 },
        { digits: 0 },
      ),
      row('initial JavaScript, gzip (KB)', [initialJs / KB], null, { max: 60 }, { ratioGoal: false }),
      row(
        'JavaScript fetched, gzip, whole journey (KB)',
        pick((r) => r.app.jsTotal / KB),
        null,
        undefined,
        { ratioGoal: false },
      ),
      row(
        'JavaScript fetched after the entry screen (KB)',
        pick((r) => r.app.jsAfterEntry / KB),
        null,
        { max: 0 },
        { ratioGoal: false },
      ),
      row(
        'bytes on a first start vs page’s own (KB)',
        pick((r) => r.bytes.total / KB),
        pick((r) => r.app.ownBytes / KB),
        { max: 1.2 },
      ),
      row(
        '  of which the worker fetched (KB)',
        pick((r) => r.bytes.precache / KB),
        null,
        undefined,
        { ratioGoal: false },
      ),
      row(
        'main thread busy during progress (%)',
        pick((r) => r.app.progress.busyPercent),
        pick((r) => r.reactRef.progress.busyPercent),
        { max: 1.1 },
      ),
      row(
        '  absolute (%)',
        pick((r) => r.app.progress.busyPercent),
        null,
        { max: 30 },
        { ratioGoal: false },
      ),
      row(
        'commits per second during progress',
        pick((r) => r.app.progress.commitsPerSecond),
        pick((r) => r.reactRef.progress.commitsPerSecond),
        { max: 1.1 },
      ),
      row(
        `DOM nodes after ${PASSES} catalogue passes vs 1`,
        pick((r) => r.app.many.nodes),
        pick((r) => r.app.one.nodes),
        { max: 1.3 },
        { digits: 0 },
      ),
      row(
        `event listeners after ${PASSES} passes vs 1`,
        pick((r) => r.app.many.listeners),
        pick((r) => r.app.one.listeners),
        { max: 1.3 },
        { digits: 0 },
      ),
      row(
        `JS heap after ${PASSES} passes vs 1 (MB)`,
        pick((r) => r.app.many.heapMB),
        pick((r) => r.app.one.heapMB),
        { max: 1.3 },
        { digits: 2 },
      ),
      row(
        `idle: the page's own main-thread work per 3 s, ${PASSES} passes vs 1 (ms; under 1 ms counts as 1)`,
        pick((r) => r.app.many.idleMs),
        pick((r) => r.app.one.idleMs),
        { max: 2 },
        { floor: 1 },
      ),
    ];
    const carouselPass = repainting.length === 0;
    const table = [
      ['figure', 'now', 'reference', 'ratio', 'goal', 'result'],
      ...rows.map((r) => r.cells),
      [
        'carousel animates',
        carousel.join(', ') || 'nothing',
        '—',
        '—',
        'opacity/transform only',
        carouselPass ? 'pass' : 'FAIL',
      ],
    ];
    const perPass = (key) =>
      summarize(pick((r) => (r.app.many[key] - r.app.one[key]) / Math.max(1, PASSES - 1)));
    console.log(
      `\nUI benchmark: ${ROUNDS} rounds, Chromium ${browser.version()}, Pixel 7 412×839 @2.625, CPU ${CPU_SLOWDOWN}× slower;` +
        '\nnow / reference: median (min–max) of the rounds; ratio: median (min–max) of the per-round ratios.' +
        '\nReferences: a static HTML page and a minimal React 19 page (one text update per frame for the progress rows);' +
        ' the memory rows compare the app with itself after 1 pass.\n',
    );
    console.log(formatTable(table));
    console.log(
      `\nper pass: +${spreadText(perPass('nodes'), 0)} nodes, +${spreadText(perPass('listeners'), 0)} listeners, ` +
        `+${spreadText(perPass('heapMB'), 3, ' MB')} heap; repainting carousel properties: ${repainting.join(', ') || 'none'}`,
    );
    const failed = [...rows.filter((r) => r.pass === false).map((r) => r.cells[0].trim())];
    if (!carouselPass) failed.push('carousel animates');
    if (failed.length > 0) {
      console.log(`\nExit code 1: ${failed.length} goal(s) missed: ${failed.join('; ')}.`);
      process.exitCode = 1;
    } else console.log('\nExit code 0: every goal met.');
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
