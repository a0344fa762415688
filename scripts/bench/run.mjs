// npm run bench: in the real browser, downloads a file through the download service and, in the same run,
// fetches and discards it raw, fetches and writes it to a private file by hand (the same work without the
// service), and fetches it in a worker that writes with a sync access handle (the fastest the disk allows),
// each at least three times, then checks throughput, heap growth and progress-report rate on the medians.
// The download worker's own heap and buffers are read through the debugging protocol while it runs, for
// files from 16 MB to 1 GB. Two throughput passes:
// 256 MB from localhost as fast as it goes, where the private file system's write speed is the limit, and
// a smaller file paced at a fast phone's link rate (BENCH_RATE_MBIT, BENCH_PACED_MB), where it should not be.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { addonArchive } from './archive.mjs';
import { findChromium } from './chromium.mjs';
import { sendBody } from './pacing.mjs';
import { goalText, meets, pairedRatios, spreadText, summarize } from './stats.mjs';
import { peakSampler, workers } from './workers.mjs';

const MB = 1024 * 1024;
const UNPACED_BYTES = 256 * MB;
const CHUNK = Buffer.alloc(MB, 0x5a);
const GOALS = { ratio: 0.9, syncRatio: 0.8, heapMB: 32, workerMB: 16, reportsPerSecond: 60 };
/** The download worker's memory is read for each of these sizes (the unpaced pass gives its own). */
const MEMORY_BYTES = [16 * MB, 1024 * MB];

/** A settings value from the environment: a positive number, or the default when unset. */
function positiveSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

// A fast phone on good Wi-Fi or 5G; network rates count decimal megabits.
const RATE_MBIT = positiveSetting('BENCH_RATE_MBIT', 200);
const PACED_BYTES = Math.round(positiveSetting('BENCH_PACED_MB', 128) * MB);
const PACED_BYTES_PER_SECOND = (RATE_MBIT * 1_000_000) / 8;
/** Each transfer of a pass is repeated, interleaved, and judged by its median. */
const REPEATS = Math.max(3, Math.round(positiveSetting('BENCH_REPEATS', 3)));

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

async function bundlePage(outDir) {
  await build({
    configFile: false,
    root: repo,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(here, 'page', 'entry.ts'), formats: ['es'], fileName: () => 'bench.js' },
    },
  });
}

/**
 * What the server sends at each path: an add-on archive of `bytes`, paced or (null) as fast as the socket
 * takes it. The service stores only complete add-on archives, so the file is one; its name has no add-on
 * extension, so the service gives it the one the archive shows.
 */
const FILES = {
  unpaced: { path: '/files/bench-256mb.bin', bytes: UNPACED_BYTES, bytesPerSecond: null },
  paced: {
    path: `/files/bench-paced-${PACED_BYTES / MB}mb.bin`,
    bytes: PACED_BYTES,
    bytesPerSecond: PACED_BYTES_PER_SECOND,
  },
  ...Object.fromEntries(
    MEMORY_BYTES.map((bytes) => [
      `memory${bytes / MB}`,
      { path: `/files/bench-memory-${bytes / MB}mb.bin`, bytes, bytesPerSecond: null },
    ]),
  ),
};

/** The download worker's heap and buffers (the sync-handle reference runs from a blob: URL). */
const serviceWorkerHeap = (attached) => attached.heapBytes((url) => !url.startsWith('blob:'));

/** One download through the service, handed over and cancelled; with the worker's peak heap and buffers. */
async function serviceDownload(page, attached, url, expectedMs) {
  const handedOver = page.waitForEvent('download', { timeout: 60_000 + 3 * expectedMs });
  const sampler = peakSampler(() => serviceWorkerHeap(attached), 50);
  let service;
  try {
    service = await page.evaluate((u) => window.bench.service(u), url);
  } finally {
    service = { ...service, workerPeak: await sampler.stop() };
  }
  const download = await handedOver;
  const handedName = download.suggestedFilename();
  // Cancelled at once: its copy would compete with whatever is measured next.
  await download.cancel();
  await page.evaluate(() => window.bench.clear());
  return { service, handedName };
}

const archives = new Map();

function sendFile(res, file) {
  if (!archives.has(file.path)) archives.set(file.path, addonArchive(file.bytes, CHUNK));
  const { head, fillerBytes, tail } = archives.get(file.path);
  res.writeHead(200, {
    'content-type': 'application/zip',
    'content-length': String(file.bytes),
    'cache-control': 'no-store',
  });
  sendBody(res, { bytes: fillerBytes, chunk: CHUNK, bytesPerSecond: file.bytesPerSecond, head, tail });
}

/** The page's script and what it loads (the download worker's script), as built into `outDir`. */
function builtScript(outDir, path) {
  if (!/^\/[\w./-]+\.js$/.test(path) || path.includes('..')) return null;
  try {
    return readFileSync(join(outDir, path));
  } catch {
    return null;
  }
}

function startServer(outDir) {
  const html = readFileSync(join(here, 'page', 'index.html'));
  const byPath = new Map(Object.values(FILES).map((file) => [file.path, file]));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    const script = builtScript(outDir, path);
    if (script !== null) return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    const file = byPath.get(path);
    if (file !== undefined) return sendFile(res, file);
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const mb = (bytes) => bytes / MB;
const fixed = (x, digits = 1) => x.toFixed(digits);
const mark = (pass) => (pass ? 'ok' : 'MISSED');
const size = (bytes) => `${Number(fixed(mb(bytes), 1))} MB`;

/** Rows of one cell are section headings: printed as they are, and left out of the column widths. */
function printTable(rows) {
  const cells = rows.filter((r) => r.length > 1);
  const widths = [0, 1, 2, 3].map((i) => Math.max(...cells.map((r) => String(r[i] ?? '').length)));
  for (const row of rows) {
    if (row.length === 1) console.log(row[0]);
    else console.log(row.map((cell, i) => String(cell ?? '').padEnd(widths[i])).join('  '));
  }
}

/**
 * One file, REPEATS times: raw fetch-and-discard, the same work by hand (fetch + private-file write), and
 * the download service, interleaved so that a slow moment of the machine falls on all three alike. Each
 * service copy is handed over to Downloads and cancelled there.
 */
async function measurePass(page, attached, origin, file, { warmUp }) {
  const url = `${origin}${file.path}`;
  const expectedMs = file.bytesPerSecond === null ? 0 : (file.bytes / file.bytesPerSecond) * 1000;
  // The first transfer of a fresh browser and server runs cold; it is not the one measured.
  if (warmUp) await page.evaluate((u) => window.bench.raw(u), url);
  const reps = [];
  for (let i = 0; i < REPEATS; i++) {
    const raw = await page.evaluate((u) => window.bench.raw(u), url);
    const written = await page.evaluate((u) => window.bench.fetchAndWrite(u), url);
    const sync = await page.evaluate((u) => window.bench.syncHandle(u), url);
    const { service, handedName } = await serviceDownload(page, attached, url, expectedMs);
    for (const [name, result] of [
      ['raw fetch', raw],
      ['fetch and write', written],
      ['sync-handle worker', sync],
      ['stored file', service],
    ])
      if (result.bytes !== file.bytes) throw new Error(`${name} of ${url}: ${result.bytes} bytes`);
    if (service.lastPercent !== 100) throw new Error(`last progress report was ${service.lastPercent}`);
    // The app's path: the body fetched and written in the download worker, not on the page.
    if (service.fetchedBy !== 'worker') throw new Error(`the download service fetched ${url} on the page`);
    reps.push({ raw, written, sync, service, handedName });
  }
  const rate = (r) => mb(r.bytes) / (r.ms / 1000);
  const rawMBs = reps.map((r) => rate(r.raw));
  const writtenMBs = reps.map((r) => rate(r.written));
  const serviceMBs = reps.map((r) => rate(r.service));
  const syncMBs = reps.map((r) => rate(r.sync));
  const pass = {
    file,
    reps,
    rawMBs: summarize(rawMBs),
    writtenMBs: summarize(writtenMBs),
    serviceMBs: summarize(serviceMBs),
    syncMBs: summarize(syncMBs),
    syncRatio: pairedRatios(serviceMBs, syncMBs),
    workerMB: summarize(reps.map((r) => mb(r.service.workerPeak))),
    ratio: pairedRatios(serviceMBs, rawMBs),
    referenceRatio: pairedRatios(serviceMBs, writtenMBs),
    // The page's heap: the service's worker has a heap of its own, which Chromium does not expose to it.
    heapMB: summarize(reps.map((r) => mb(r.service.heapPeak - r.service.heapBaseline))),
    reports: summarize(reps.map((r) => r.service.reports)),
    perSecond: summarize(reps.map((r) => r.service.reports / (r.service.ms / 1000))),
  };
  pass.ok = {
    ratio: meets(pass.ratio.median, { min: GOALS.ratio }),
    reference: meets(pass.referenceRatio.median, { min: GOALS.ratio }),
    sync: meets(pass.syncRatio.median, { min: GOALS.syncRatio }),
    worker: meets(pass.workerMB.median, { max: GOALS.workerMB }),
    heap: meets(pass.heapMB.median, { max: GOALS.heapMB }),
    reports: meets(pass.perSecond.median, { max: GOALS.reportsPerSecond }),
  };
  return pass;
}

function passRows(heading, pass) {
  const seconds = (key) => fixed(summarize(pass.reps.map((r) => r[key].ms / 1000)).median, 2);
  const rows = [
    [heading],
    ['  raw fetch-and-discard', `${spreadText(pass.rawMBs, 1, ' MB/s')}, ${seconds('raw')} s`, '', ''],
  ];
  if (pass.file.bytesPerSecond !== null) {
    const held = pass.rawMBs.median / mb(pass.file.bytesPerSecond);
    rows.push(['  raw / set rate', fixed(held, 3), '', 'for reference']);
  }
  rows.push(
    [
      '  fetch + private-file write',
      `${spreadText(pass.writtenMBs, 1, ' MB/s')}, ${seconds('written')} s`,
      '',
      'reference',
    ],
    [
      '  worker + sync access handle',
      `${spreadText(pass.syncMBs, 1, ' MB/s')}, ${seconds('sync')} s`,
      '',
      'fastest reference',
    ],
    ['  download service', `${spreadText(pass.serviceMBs, 1, ' MB/s')}, ${seconds('service')} s`, '', ''],
    ['  service / raw fetch', spreadText(pass.ratio, 3), goalText({ min: GOALS.ratio }), mark(pass.ok.ratio)],
    [
      '  service / fetch + write',
      spreadText(pass.referenceRatio, 3),
      goalText({ min: GOALS.ratio }),
      mark(pass.ok.reference),
    ],
    [
      '  service / sync-handle worker',
      spreadText(pass.syncRatio, 3),
      goalText({ min: GOALS.syncRatio }),
      mark(pass.ok.sync),
    ],
    [
      '  download worker heap + buffers, peak',
      spreadText(pass.workerMB, 2, ' MB'),
      goalText({ max: GOALS.workerMB }, ' MB'),
      mark(pass.ok.worker),
    ],
    [
      '  peak JS heap growth (page)',
      spreadText(pass.heapMB, 2, ' MB'),
      goalText({ max: GOALS.heapMB }, ' MB'),
      mark(pass.ok.heap),
    ],
    ['  progress reports', spreadText(pass.reports, 0), '', ''],
    [
      '  reports per second',
      spreadText(pass.perSecond, 1),
      goalText({ max: GOALS.reportsPerSecond }),
      mark(pass.ok.reports),
    ],
  );
  return rows;
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorbly-bench-'));
  let server;
  let context;
  try {
    await bundlePage(outDir);
    server = await startServer(outDir);
    const origin = `http://127.0.0.1:${server.address().port}`;
    // A profile on disk, as a player's is: a throwaway context may keep its private file system in memory.
    context = await chromium.launchPersistentContext(join(outDir, 'profile'), {
      executablePath: findChromium(),
      acceptDownloads: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-quic',
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const attached = await workers(await context.newCDPSession(page));
    await page.goto(origin);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() => window.bench.clear());

    const unpaced = await measurePass(page, attached, origin, FILES.unpaced, { warmUp: true });
    const ceiling = await page.evaluate((bytes) => window.bench.storageCeiling(bytes), UNPACED_BYTES);
    await page.evaluate(() => window.bench.clear());
    const paced = await measurePass(page, attached, origin, FILES.paced, { warmUp: false });
    await page.evaluate(() => window.bench.clear());
    const ceilingMBs = mb(ceiling.bytes) / (ceiling.ms / 1000);
    // The worker's memory for small and very large files (one download each, unpaced), beside the
    // unpaced pass's size.
    const memory = [];
    for (const bytes of MEMORY_BYTES) {
      const file = FILES[`memory${bytes / MB}`];
      const { service } = await serviceDownload(page, attached, `${origin}${file.path}`, 0);
      if (service.bytes !== bytes) throw new Error(`${file.path}: ${service.bytes} bytes stored`);
      memory.push({ bytes, peakMB: mb(service.workerPeak), MBs: mb(bytes) / (service.ms / 1000) });
    }
    memory.push({ bytes: UNPACED_BYTES, peakMB: unpaced.workerMB.median, MBs: unpaced.serviceMBs.median });
    memory.sort((a, b) => a.bytes - b.bytes);
    const memoryOk = memory.every((m) => meets(m.peakMB, { max: GOALS.workerMB }));
    const growth = memory.at(-1).peakMB - memory[0].peakMB;

    const rateMBs = mb(PACED_BYTES_PER_SECOND);
    const pacedSize = size(PACED_BYTES);
    const unpacedSize = size(UNPACED_BYTES);
    const smaller =
      PACED_BYTES < UNPACED_BYTES ? `, smaller than the unpaced ${unpacedSize} to keep the run short` : '';
    console.log(
      `\nDownload benchmark: server ${origin}, Chromium ${context.browser()?.version() ?? ''}` +
        '\nMB = 1,048,576 bytes; Mbit = 1,000,000 bits',
    );
    for (const pass of [unpaced, paced]) {
      const last = pass.reps.at(-1);
      console.log(
        `${pass.file.path}: stored as ${last.service.path}, handed to Downloads as ${last.handedName}`,
      );
    }
    console.log(
      `Each transfer ${REPEATS} times, interleaved; values: median (min–max); ratios: per repetition.`,
    );
    console.log('');
    printTable([
      ['measure', 'value', 'goal', 'result'],
      ...passRows(`localhost, unpaced (storage-bound): ${unpacedSize} file`, unpaced),
      ...passRows(
        `paced at ${RATE_MBIT} Mbit/s (${fixed(rateMBs)} MB/s): ${pacedSize} file${smaller}`,
        paced,
      ),
      ['reference, no network'],
      ['  storage write ceiling', `${fixed(ceilingMBs)} MB/s`, '', 'for reference'],
      ['  unpaced service / ceiling', fixed(unpaced.serviceMBs.median / ceilingMBs, 3), '', 'for reference'],
      ['download worker heap + buffers by file size (peak while it runs, unpaced)'],
      ...memory.map((m) => [
        `  ${size(m.bytes)} file`,
        `${fixed(m.peakMB, 2)} MB (at ${fixed(m.MBs)} MB/s)`,
        goalText({ max: GOALS.workerMB }, ' MB'),
        mark(meets(m.peakMB, { max: GOALS.workerMB })),
      ]),
      [
        `  growth ${size(memory[0].bytes)} → ${size(memory.at(-1).bytes)}`,
        `${fixed(growth, 2)} MB`,
        '',
        'for reference',
      ],
    ]);

    console.log(
      `\nThe unpaced raw ratio does not set the exit code: there the raw fetch reads ${fixed(unpaced.rawMBs.median)} MB/s, ` +
        'but the service must also write every byte to the private file system,\n' +
        `which managed ${fixed(ceilingMBs)} MB/s in this run with no network at all (ceiling / raw = ` +
        `${fixed(ceilingMBs / unpaced.rawMBs.median, 3)}). The fair reference is the same fetch written by hand: ` +
        'the service against it sets the exit code in both passes, and so does the service against a worker writing with a sync access handle, ' +
        `at ${GOALS.syncRatio}×. The worker's heap is read from outside (the debugging protocol) every 50 ms: a peak between two samples is missed.`,
    );
    const gates = [
      ['paced throughput ratio', paced.ok.ratio],
      ['paced service / fetch + write', paced.ok.reference],
      ['unpaced service / fetch + write', unpaced.ok.reference],
      ['paced heap growth', paced.ok.heap],
      ['paced reports per second', paced.ok.reports],
      ['unpaced heap growth', unpaced.ok.heap],
      ['unpaced reports per second', unpaced.ok.reports],
      ['paced service / sync-handle worker', paced.ok.sync],
      ['unpaced service / sync-handle worker', unpaced.ok.sync],
      ['download worker memory, 16 MB to 1 GB', memoryOk],
    ];
    const missed = gates.filter(([, ok]) => !ok).map(([name]) => name);
    if (missed.length > 0) {
      console.log(`Exit code 1: missed ${missed.join(', ')}.`);
      process.exitCode = 1;
    } else
      console.log(
        'Exit code 0: the paced pass meets every goal; both passes keep up with the hand-written and the sync-handle references and meet the heap, worker-memory and report goals.',
      );
  } finally {
    await context?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
