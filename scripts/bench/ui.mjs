// npm run bench:ui: the app's start, frames and bytes measured beside reference pages in the same run.
// The app is served by `npm start` itself (built with the ad sandbox's test controls on, so that a script
// can pass the ads), with a counting proxy in front; the references are served by the same server. Each
// round opens every page in a fresh browser context: headless Chromium as a Pixel 7 (412×839), CPU slowed
// down 4×, on loopback and under a slow-4G link. Every figure is the median of the rounds, with their
// spread; ratios are taken round by round and their median is judged.

import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from './chromium.mjs';
import { formatTable, goalText, judge, median, servedBytes, spreadText, summarize } from './stats.mjs';
import { CPU_SLOWDOWN, NETWORKS } from './ui/browser.mjs';
import { appJourney, appStart, progressReference, staticStart } from './ui/figures.mjs';
import { scriptTags } from './ui/frozen.mjs';
import { downloadButton } from './ui/journey.mjs';
import { countingProxy, gzipBytes, npmStart } from './ui/server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..', '..');

function setting(name, fallback, { zero = false } = {}) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < (zero ? 0 : 1))
    throw new Error(`${name} must be a ${zero ? 'whole number' : 'positive whole number'}`);
  return value;
}

const ROUNDS = setting('BENCH_ROUNDS', 5);
/**
 * Starts of the static page and of the app per round on slow 4G, taken in turns, and as many second starts
 * on loopback: a second start lasts a fraction of a second, where one late frame of a loaded machine moves
 * it by a third, so each round counts the median of several.
 */
const STARTS = setting('BENCH_STARTS', 5);
/**
 * First starts per round and page on loopback. One late frame moves a start by a tenth or more there (the
 * rounds' ratios spread over 0.88–1.33 with 5), against a few per cent on slow 4G, so loopback takes more.
 */
const LOOPBACK_STARTS = setting('BENCH_LOOPBACK_STARTS', 9);
/**
 * BENCH_PARTS=start measures the starts alone (first and second, both links, the bytes): the rows of the
 * splash picture, the second start and the first start's bytes, in a few minutes. Anything else, all.
 */
const START_ONLY = process.env.BENCH_PARTS === 'start';
/** Catalogue passes for the memory rows, in the first round only (they take a minute): 0 leaves them out. */
const PASSES = setting('BENCH_PASSES', 25, { zero: true });
const KB = 1024;
// The download whose progress is measured lasts this long, whatever the archive's size.
const PACK_SECONDS = 10;
/** The references count only if they changed their label at the app's rate, within 5 %. */
const KEPT_RATE = { min: 0.95, max: 1.05 };

/** The plain-DOM and React progress pages, built for /bench-ref/, with the static page beside them. */
async function buildReferences(outDir) {
  const root = join(here, 'ui', 'refs');
  await build({
    configFile: false,
    root,
    base: '/bench-ref/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          plain: join(root, 'plain.html'),
          react: join(root, 'react.html'),
          frozen: join(root, 'frozen.html'),
        },
      },
    },
  });
  copyFileSync(join(here, 'ui', 'static.html'), join(outDir, 'static.html'));
}

/** Scripts the document itself asks for (entry and module preloads): what runs before the app can draw. */
function initialScripts(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const paths = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) paths.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) paths.push(m[1]);
  return paths;
}

/** One line of the table: the figure, its reference, the per-round ratios, the goal and the result. */
function row(figure, nows, refs, goal, { digits = 1, unit = '', ratioGoal = true, floor = null } = {}) {
  const { now, ref, ratios, pass } = judge(nows, refs, goal, { ratioGoal, floor });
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

/** The first sample's every figure, with its paints replaced by the median of all the samples'. */
function medianPaints(samples) {
  const of = (key) => median(samples.map((s) => s[key]));
  return { ...samples[0], fcp: of('fcp'), lcp: of('lcp') };
}

/** `count` pairs of `ref` and `app` taken in turns, the app first every other time: their results. */
async function inTurns(count, ref, app) {
  const refs = [];
  const apps = [];
  for (let n = 0; n < count; n++) {
    if (n % 2 === 0) {
      apps.push(await app());
      refs.push(await ref());
    } else {
      refs.push(await ref());
      apps.push(await app());
    }
  }
  return { refs, apps };
}

async function round(browser, origin, log, { passes, scripts, frozenHead }) {
  const r = {};
  for (const [name, network] of Object.entries(NETWORKS)) {
    const second = network === null;
    const refs = [await staticStart(browser, origin, network, { second })];
    const apps = [await appStart(browser, origin, log, network, { second })];
    // The bytes come from the first pair; the further pairs add their paints, taken in turns so that
    // neither page always runs on the machine the other has just left.
    const further = await inTurns(
      (network === null ? LOOPBACK_STARTS : STARTS) - 1,
      () => staticStart(browser, origin, network, { second: false }),
      () => appStart(browser, origin, log, network, { second: false }),
    );
    r[name] = {
      staticRef: medianPaints([...refs, ...further.refs]),
      app: medianPaints([...apps, ...further.apps]),
    };
    if (!second) continue;
    // More second starts, after the first starts so that those run as they always have: a single second
    // start moves by a third with one late frame, so the round counts the median of STARTS of them.
    const seconds = await inTurns(
      STARTS - 1,
      () => staticStart(browser, origin, network, { second: true }),
      () => appStart(browser, origin, log, network, { second: true }),
    );
    r[name].staticRef.second = median([refs[0].second, ...seconds.refs.map((s) => s.second)]);
    r[name].app.second = median([apps[0].second, ...seconds.apps.map((s) => s.second)]);
  }
  if (START_ONLY) return r;
  r.journey = await appJourney(browser, origin, log, {
    passes,
    initialScripts: scripts,
    frozenHead,
  });
  const rate = r.journey.progress.changesPerSecond;
  const how = r.journey.progress.drawn ? 'drawn by the download worker' : 'written by the page';
  console.log(`  the app's label (${how}) changed ${rate.toFixed(1)} times a second: the references follow`);
  r.plain = await progressReference(browser, origin, 'plain', rate);
  r.react = await progressReference(browser, origin, 'react', rate);
  r.frozen = await progressReference(browser, origin, 'frozen-screen', rate, {
    label: downloadButton,
    html: r.journey.frozen,
  });
  return r;
}

/** The rows of the journey: progress against its references, the carousel, memory. */
function journeyRows(rounds, rows) {
  const pick = (f) => rounds.map(f);
  const progress = (key, f = (p) => p[key]) => ({
    app: pick((r) => f(r.journey.progress)),
    plain: pick((r) => f(r.plain)),
    react: pick((r) => f(r.react)),
    frozen: pick((r) => f(r.frozen)),
  });
  const busy = progress('busyMsPerSecond');
  const rates = progress('changesPerSecond');
  const perChange = progress('msPerChange');
  const memoryRounds = rounds.filter((r) => r.journey.one !== null);
  rows.push(
    row(
      'JavaScript fetched after the entry screen (KB)',
      pick((r) => r.journey.jsAfterEntry / KB),
      null,
      {
        max: 0,
      },
      { ratioGoal: false },
    ),
    // Checks of the measurement itself: each reference wrote its labels at the app's rate.
    row('progress: label changes per second, app vs plain-DOM page', rates.app, rates.plain, KEPT_RATE),
    row('progress: label changes per second, app vs React page', rates.app, rates.react, KEPT_RATE),
    row('progress: main-thread task time vs plain DOM (ms/s)', busy.app, busy.plain, { max: 1.15 }),
    row('progress: main-thread task time vs React (ms/s)', busy.app, busy.react, { max: 1 }),
    row('  per label change vs plain DOM (ms)', perChange.app, perChange.plain, undefined, { digits: 2 }),
    row('  per label change, React page (ms)', perChange.react, null, undefined, {
      digits: 2,
      ratioGoal: false,
    }),
    // Where the difference lies: the app's screen with its label written as the plain page writes its own.
    row(
      '  the download screen frozen, no script of the app: vs plain DOM (ms)',
      perChange.frozen,
      perChange.plain,
      undefined,
      {
        digits: 2,
      },
    ),
    row('  label changes per second, frozen screen vs app', rates.frozen, rates.app, undefined),
    row(
      '  download worker thread, not slowed down (ms/s)',
      pick((r) => r.journey.progress.workerMsPerSecond),
      null,
      undefined,
      { ratioGoal: false },
    ),
    // What the phone spends in all on the progress: the worker now draws the label, too.
    row(
      '  main thread + download worker (not slowed down) vs plain DOM (ms/s)',
      pick((r) => r.journey.progress.busyMsPerSecond + r.journey.progress.workerMsPerSecond),
      busy.plain,
      undefined,
    ),
    row(
      '  download worker heap + buffers, peak (MB)',
      pick((r) => r.journey.progress.workerHeapMB),
      null,
      undefined,
      { digits: 2, ratioGoal: false },
    ),
    row(
      'carousel turning: main thread busy (%)',
      pick((r) => r.journey.carousel.turning),
      null,
      { max: 2 },
      { ratioGoal: false },
    ),
    row(
      '  the same screen, slideshow paused (%)',
      pick((r) => r.journey.carousel.paused),
      null,
      undefined,
      {
        ratioGoal: false,
      },
    ),
  );
  if (memoryRounds.length > 0) {
    const m = (f) => memoryRounds.map(f);
    rows.push(
      row(
        `DOM nodes after ${PASSES} catalogue passes vs 1`,
        m((r) => r.journey.many.nodes),
        m((r) => r.journey.one.nodes),
        { max: 1.3 },
        { digits: 0 },
      ),
      row(
        `event listeners after ${PASSES} passes vs 1`,
        m((r) => r.journey.many.listeners),
        m((r) => r.journey.one.listeners),
        { max: 1.3 },
        { digits: 0 },
      ),
      row(
        `JS heap after ${PASSES} passes vs 1 (MB)`,
        m((r) => r.journey.many.heapMB),
        m((r) => r.journey.one.heapMB),
        { max: 1.3 },
        { digits: 2 },
      ),
    );
  }
}

function report(rounds, { initialJs, browserVersion }) {
  const pick = (f) => rounds.map(f);
  const rows = [];
  for (const [name, network] of Object.entries(NETWORKS)) {
    const limit = network === null ? 1.1 : 1.15;
    rows.push(
      row(
        `splash first contentful paint, ${name} (ms)`,
        pick((r) => r[name].app.fcp),
        pick((r) => r[name].staticRef.fcp),
        { max: limit },
        { digits: 0 },
      ),
      row(
        `splash largest contentful paint, ${name} (ms)`,
        pick((r) => r[name].app.lcp),
        pick((r) => r[name].staticRef.lcp),
        { max: limit },
        { digits: 0 },
      ),
    );
  }
  const bytes = pick((r) => servedBytes(r.loopback.app.records));
  rows.push(
    row(
      'second start (service worker), first contentful paint (ms)',
      pick((r) => r.loopback.app.second),
      pick((r) => r.loopback.staticRef.second),
      { max: 1.2 },
      { digits: 0 },
    ),
    row(
      'first start as `npm start` serves it vs the same files gzipped (KB)',
      bytes.map((b) => b.wire / KB),
      bytes.map((b) => b.gzipWire / KB),
      { max: 1.3 },
    ),
    row(
      '  responses',
      bytes.map((b) => b.responses),
      null,
      undefined,
      { digits: 0, ratioGoal: false },
    ),
    row(
      '  of which sent uncompressed, gzip would save > 10 %',
      bytes.map((b) => b.uncompressedText),
      null,
      undefined,
      {
        digits: 0,
        ratioGoal: false,
      },
    ),
    row(
      '  response heads (KB)',
      bytes.map((b) => b.heads / KB),
      null,
      undefined,
      { ratioGoal: false },
    ),
    row('initial JavaScript, gzip (KB)', [initialJs / KB], null, { max: 60 }, { ratioGoal: false }),
  );
  if (!START_ONLY) journeyRows(rounds, rows);

  const last = rounds.at(-1).loopback.app.records;
  const plainText = last
    .filter((r) => r.encoding === 'identity' && r.gzipBytes < r.bodyBytes * 0.9)
    .sort((a, b) => b.bodyBytes - a.bodyBytes)
    .map((r) => `${r.path} ${(r.bodyBytes / KB).toFixed(1)}`);
  const encodings = [...new Set(last.map((r) => r.encoding))].join(', ');
  const workers = START_ONLY ? null : summarize(pick((r) => r.journey.progress.workers));
  console.log(
    `\nUI benchmark: ${rounds.length} rounds (splash paints: the median of ${LOOPBACK_STARTS} starts a round on loopback, ${STARTS} on slow 4G and of second starts), Chromium ${browserVersion}, Pixel 7 412×839 @2.625, CPU ${CPU_SLOWDOWN}× slower;` +
      ` slow 4G = ${NETWORKS['slow 4G'].latency} ms, 1.6 Mbit/s down, 750 kbit/s up.` +
      '\nnow / reference: median (min–max) of the rounds; ratio: median (min–max) of the per-round ratios, which the goal judges.' +
      '\nReferences: a static page (one picture, no style sheet, no script) for the starts; a plain-DOM page and a React 19 page' +
      ' writing a new label at the rate the app showed in the same round, for the progress rows;' +
      " and the app's download screen as it stood mid-download, its scripts taken out and its label written as the plain page writes its own." +
      (workers === null
        ? '\nBENCH_PARTS=start: the starts only.'
        : `\nThe download worker (${workers.max} attached) runs at the machine's speed: Chromium cannot slow a worker's CPU down.`) +
      (!START_ONLY && PASSES > 0 ? `\nMemory rows: round 1 only, ${PASSES} passes.` : '') +
      '\n',
  );
  console.log(
    formatTable([['figure', 'now', 'reference', 'ratio', 'goal', 'result'], ...rows.map((r) => r.cells)]),
  );
  console.log(
    `\nFirst start, last round: encodings sent ${encodings}; sent uncompressed though gzip would save > 10 % (KB): ${plainText.join(', ') || 'none'}`,
  );
  const failed = rows.filter((r) => r.pass === false).map((r) => r.cells[0].trim());
  if (failed.length > 0) {
    console.log(`\nExit code 1: ${failed.length} goal(s) missed: ${failed.join('; ')}.`);
    process.exitCode = 1;
  } else console.log('\nExit code 0: every goal met.');
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vorbly-bench-ui-'));
  let app;
  let proxy;
  let browser;
  try {
    const refsDir = join(outDir, 'refs');
    await buildReferences(refsDir);
    console.log('Building and starting the app with `npm start`…');
    app = await npmStart(repo, { refsDir });
    proxy = await countingProxy(app.upstream, { packSeconds: PACK_SECONDS });
    const appDir = join(repo, 'dist');
    const scripts = initialScripts(appDir);
    const initialJs = scripts.reduce((s, p) => s + gzipBytes(readFileSync(join(appDir, p))), 0);
    // What the frozen download screen is given to run its label: the built reference's script.
    const frozenHead = scriptTags(readFileSync(join(refsDir, 'frozen.html'), 'utf8'));
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-quic'],
    });
    const rounds = [];
    for (let n = 1; n <= ROUNDS; n++) {
      const started = Date.now();
      rounds.push(
        await round(browser, proxy.origin, proxy.log, { passes: n === 1 ? PASSES : 0, scripts, frozenHead }),
      );
      console.log(`round ${n}/${ROUNDS} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    report(rounds, { initialJs, browserVersion: browser.version() });
  } finally {
    await browser?.close();
    proxy?.close();
    app?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
