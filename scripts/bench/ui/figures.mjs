// What one round of the UI benchmark measures, page by page. Every page opens in a fresh browser context
// (a Pixel 7, CPU 4× slower); the references run in the same round as the app, under the same profile.

import { threadBusyMs } from '../trace.mjs';
import { peakSampler, workers } from '../workers.mjs';
import { mainThreadDuring, openPage, paints, profiledPage, record } from './browser.mjs';
import { freeze } from './frozen.mjs';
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
} from './journey.mjs';
import { quiet } from './server.mjs';

const KB = 1024;
const MB = KB * KB;
const WINDOW_MS = 3000;
/** Two full autoplay steps (3 s each), whatever the phase the window starts in. */
const TURNING_MS = 6000;
const WORKER_THREAD = 'DedicatedWorker thread';
const splash = (page) => page.locator('[data-place="MyHomePage"] img');

/**
 * The static page: its first paint and largest paint on a first visit, and, on loopback, its first paint
 * when it is opened again in a new tab of the same browser profile (a second visit).
 */
export async function staticStart(browser, origin, network, { second }) {
  const { context, page } = await openPage(browser, { network });
  await page.goto(`${origin}/bench-ref/static.html`);
  const first = await paints(page, page.locator('img'));
  let again = null;
  if (second) {
    await page.close();
    const next = await profiledPage(context, network);
    await next.page.goto(`${origin}/bench-ref/static.html`);
    again = (await paints(next.page, next.page.locator('img'))).fcp;
  }
  await context.close();
  return { ...first, second: again };
}

/**
 * The app's start with its service worker allowed, as a player's first start is. On loopback it also
 * counts every byte of that start until the network is quiet (the worker's precache included), then opens
 * the app again in a new tab: the second start, under the service worker.
 */
export async function appStart(browser, origin, log, network, { second }) {
  const { context, page } = await openPage(browser, { serviceWorkers: 'allow', network });
  const mark = log.length;
  await page.goto(`${origin}/`);
  const first = await paints(page, splash(page));
  if (!second) {
    await context.close();
    return first;
  }
  await gate(page, 'Open App').waitFor({ state: 'visible', timeout: 60_000 });
  await until('the service worker to take over', () =>
    page.evaluate(() => navigator.serviceWorker.controller !== null),
  );
  await quiet(log);
  const records = log.slice(mark);
  await page.close();
  const next = await profiledPage(context, network);
  await next.page.goto(`${origin}/`);
  const again = await paints(next.page, splash(next.page));
  // The worker's static routes may answer the page without starting the worker (the network raced with its
  // handler, the pictures from its cache): the start counts as the worker's when the worker controls it.
  const controlled = await next.page.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.close();
  if (!controlled) throw new Error('the second start was not under the service worker');
  return { ...first, records, second: again.fcp };
}

/** Counts changes of an element's text from now on (in the page): the app's label where it is written. */
function countTextChanges(element) {
  return element.evaluate((node) => {
    const state = { changes: 0, last: node.textContent };
    new MutationObserver(() => {
      const text = node.textContent;
      if (text !== state.last) {
        state.changes++;
        state.last = text;
      }
    }).observe(node, { subtree: true, childList: true, characterData: true });
    window.__labelChanges = state;
  });
}

/**
 * How many times the label has changed so far: what a reference or the watched DOM label counted, or
 * the drawings of the app's label drawn by its download worker (read from the worker).
 */
const textChanges = (page) =>
  page.evaluate(async () => {
    if (window.__labelChanges !== undefined) return window.__labelChanges.changes;
    // Neither: a reference whose updates have not begun yet.
    const record = await window.progressLabel?.record();
    return record?.draws ?? 0;
  });

/** Whether the app's download button shows a download's progress (drawn or written). */
const showsProgress = async (button) =>
  (await button.locator('.dow__progress-frame[data-shown="true"]').count()) > 0;

/** Whether the app's label is drawn by its download worker (then it has no text in the page). */
const labelDrawn = (page) => page.evaluate(() => window.progressLabel !== undefined);

/**
 * A measured progress window: main-thread task time, label changes per second, the dedicated worker's
 * thread time (from a trace of the 'toplevel' tasks only, taken alike for the app and the references) and,
 * with `heap`, the workers' peak heap and buffers.
 */
async function progressWindow(page, cdp, heap = null) {
  const sampler = heap === null ? null : peakSampler(heap, 100);
  // The label's changes are counted inside the same window as the task time (the trace's start and
  // collection fall outside both).
  const { result, events } = await record(
    cdp,
    () =>
      mainThreadDuring(cdp, async () => {
        const before = await textChanges(page);
        await sleep(WINDOW_MS);
        return (await textChanges(page)) - before;
      }),
    ['toplevel'],
  );
  const peak = sampler === null ? null : await sampler.stop();
  const changes = result.result;
  return {
    busyMsPerSecond: result.busyMs / result.seconds,
    busyPercent: result.busyPercent,
    changesPerSecond: changes / result.seconds,
    msPerChange: changes === 0 ? null : result.busyMs / changes,
    workerMsPerSecond: threadBusyMs(events, WORKER_THREAD) / result.seconds,
    workerHeapMB: peak === null ? null : peak / MB,
  };
}

/**
 * A reference page changing its label at `perSecond`, measured as the app's progress is. With `html`, the
 * page is that document (the frozen screen), handed to the browser without the server's headers: those
 * carry the app's style policy, which allows the index page's inline style elements by their hashes, and
 * a re-serialised copy of them no longer matches. `label` finds the element whose text changes: the page's
 * one button, or the download button of the frozen screen.
 */
export async function progressReference(browser, origin, name, perSecond, { label: find, html } = {}) {
  const { context, page, cdp } = await openPage(browser);
  const url = `${origin}/bench-ref/${name}.html`;
  if (html !== undefined)
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
  await page.goto(url);
  const label = find ? find(page) : page.getByRole('button');
  await label.waitFor();
  await page.evaluate((rate) => window.startUpdates(rate), perSecond);
  await until('the label to change', async () => (await textChanges(page)) > 0);
  // Measured once it runs steadily, as the app's progress is (it has been reporting for a while).
  await sleep(1000);
  const result = await progressWindow(page, cdp);
  await context.close();
  return result;
}

/** Main-thread share on the detail screen over two autoplay steps, then with the slideshow paused. */
async function carousel(page, cdp) {
  const detail = page.locator('[data-place="DowHme"]').last();
  await sleep(1000);
  const turning = await mainThreadDuring(cdp, () => sleep(TURNING_MS));
  await detail.getByRole('button', { name: 'Pause slideshow' }).tap();
  await detail.getByRole('button', { name: 'Play slideshow' }).waitFor();
  await sleep(1000);
  const paused = await mainThreadDuring(cdp, () => sleep(WINDOW_MS));
  return { turning: turning.busyPercent, paused: paused.busyPercent };
}

async function memory(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMB: heap.usedSize / MB };
}

/**
 * The journey with the ad sandbox's controls: the detail screen's carousel, a download's progress (the
 * worker included) and the screen frozen as it shows it (with `frozenHead` put into its head), and, with
 * `passes`, memory after 1 and after `passes` catalogue passes.
 */
export async function appJourney(browser, origin, log, { passes, initialScripts, frozenHead }) {
  const { context, page, cdp } = await openPage(browser, { preset: { latencyMs: 100 } });
  const attached = await workers(cdp);
  const lines = consoleLines(page);
  await page.goto(`${origin}/`);
  await gate(page, 'Open App').waitFor({ state: 'visible', timeout: 60_000 });
  const entryAt = await page.evaluate(() => performance.now());
  await quiet(log);

  await toTabHost(page);
  await toDetail(page, lines);
  const turning = await carousel(page, cdp);
  await passGate(page, gate(page, 'Next'));
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await passGate(page, gate(page, 'Download'));
  const button = downloadButton(page);
  await until('progress', () => showsProgress(button));
  const drawn = await labelDrawn(page);
  if (!drawn) await countTextChanges(button);
  await sleep(1000);
  const progress = await progressWindow(page, cdp, () => attached.heapBytes());
  progress.workers = attached.count();
  // The screen as it is drawn now, mid-download, for the frozen-screen reference.
  const frozen = freeze(await page.content(), frozenHead);
  const stillRunning = await showsProgress(button);
  const before = notLoadedCount(lines);
  await until(
    'the download to end',
    async () => (await button.textContent()) === 'Download Success',
    120_000,
  );
  await audienceInterstitial(page, lines, before);
  await (await download).cancel();
  await passGate(page, gate(page, 'Go To Home Page'));
  await settled(page);

  let one = null;
  let many = null;
  if (passes > 0) {
    await cataloguePass(page, lines);
    one = await memory(cdp);
    for (let pass = 2; pass <= passes; pass++) await cataloguePass(page, lines);
    many = await memory(cdp);
  }
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize, at: e.startTime })),
  );
  await context.close();
  if (!stillRunning) throw new Error('the download ended inside the measuring window: pace it slower');
  if (progress.changesPerSecond === 0) throw new Error('the label did not change during the download');
  const initial = new Set(initialScripts);
  progress.drawn = drawn;
  return {
    progress,
    frozen,
    carousel: turning,
    one,
    many,
    jsAfterEntry: scripts
      .filter((e) => e.at > entryAt && !initial.has(e.path))
      .reduce((s, e) => s + e.bytes, 0),
  };
}
