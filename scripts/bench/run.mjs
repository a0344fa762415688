// npm run bench: downloads a 256 MB file in the real browser through the download service and, in the
// same run, fetches and discards it raw, then checks throughput, heap growth and progress-report rate.

import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';

const FILE_BYTES = 256 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 0x5a);
const GOALS = { ratio: 0.9, heapMB: 32, reportsPerSecond: 60 };

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error('chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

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
  return readFileSync(join(outDir, 'bench.js'));
}

/** Streams FILE_BYTES from one reused buffer, so the server holds 1 MB whatever the size. */
function sendFile(res) {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(FILE_BYTES),
    'cache-control': 'no-store',
  });
  let left = FILE_BYTES;
  const pump = () => {
    while (left > 0) {
      const part = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

function startServer(script) {
  const html = readFileSync(join(here, 'page', 'index.html'));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end(html);
    if (path === '/bench.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    if (path === '/files/bench-256mb.bin') return sendFile(res);
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const mb = (bytes) => bytes / (1024 * 1024);
const fixed = (x, digits = 1) => x.toFixed(digits);

function printTable(rows) {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, i) => String(cell ?? '').padEnd(widths[i])).join('  '));
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorbly-bench-'));
  let server;
  let context;
  try {
    const script = await bundlePage(outDir);
    server = await startServer(script);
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
    await page.goto(origin);
    await page.waitForFunction(() => 'bench' in window);
    const fileUrl = `${origin}/files/bench-256mb.bin`;
    await page.evaluate(() => window.bench.clear());

    // The first transfer of a fresh browser and server runs cold; it is not the one measured.
    await page.evaluate((url) => window.bench.raw(url), fileUrl);
    const raw = await page.evaluate((url) => window.bench.raw(url), fileUrl);
    const handedOver = page.waitForEvent('download', { timeout: 60_000 });
    const service = await page.evaluate((url) => window.bench.service(url), fileUrl);
    const download = await handedOver;
    const handedName = download.suggestedFilename();
    // Cancelled at once: its copy would compete with the ceiling measured next.
    await download.cancel();
    const ceiling = await page.evaluate((bytes) => window.bench.storageCeiling(bytes), FILE_BYTES);
    await page.evaluate(() => window.bench.clear());

    if (raw.bytes !== FILE_BYTES) throw new Error(`raw fetch read ${raw.bytes} bytes`);
    if (service.bytes !== FILE_BYTES) throw new Error(`stored file has ${service.bytes} bytes`);
    if (service.lastPercent !== 100) throw new Error(`last progress report was ${service.lastPercent}`);

    const rawMBs = mb(raw.bytes) / (raw.ms / 1000);
    const serviceMBs = mb(service.bytes) / (service.ms / 1000);
    const ratio = serviceMBs / rawMBs;
    const ceilingMBs = mb(ceiling.bytes) / (ceiling.ms / 1000);
    const heapMB = mb(service.heapPeak - service.heapBaseline);
    const perSecond = service.reports / (service.ms / 1000);
    const ok = {
      ratio: ratio >= GOALS.ratio,
      heap: heapMB <= GOALS.heapMB,
      reports: perSecond <= GOALS.reportsPerSecond,
    };
    const mark = (pass) => (pass ? 'ok' : 'MISSED');

    console.log(
      `\nDownload benchmark: ${fixed(mb(FILE_BYTES), 0)} MB from ${origin}, Chromium ${context.browser()?.version() ?? ''}`,
    );
    console.log(`stored as ${service.path}, handed to Downloads as ${handedName}\n`);
    printTable([
      ['measure', 'value', 'goal', 'result'],
      ['raw fetch-and-discard', `${fixed(rawMBs)} MB/s (${fixed(raw.ms / 1000, 2)} s)`, '', ''],
      ['download service', `${fixed(serviceMBs)} MB/s (${fixed(service.ms / 1000, 2)} s)`, '', ''],
      ['throughput ratio', fixed(ratio, 3), `>= ${GOALS.ratio}`, mark(ok.ratio)],
      ['storage write ceiling (no network)', `${fixed(ceilingMBs)} MB/s`, '', 'for reference'],
      ['service / storage ceiling', fixed(serviceMBs / ceilingMBs, 3), '', 'for reference'],
      [
        'peak JS heap growth',
        `${fixed(heapMB, 2)} MB (${service.heapSamples} samples)`,
        `<= ${GOALS.heapMB} MB`,
        mark(ok.heap),
      ],
      ['progress reports', String(service.reports), '', ''],
      ['reports per second', fixed(perSecond), `<= ${GOALS.reportsPerSecond}`, mark(ok.reports)],
    ]);
    if (!ok.ratio || !ok.heap || !ok.reports) process.exitCode = 1;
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
