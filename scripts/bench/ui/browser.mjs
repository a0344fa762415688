// The browser side of the UI benchmark: a Pixel 7 page with its CPU slowed down and, when asked, a slow
// link; the main thread's task time; traces; and the page's dedicated workers reached through the
// debugging protocol (the page cannot see their heap, and Chromium cannot slow their CPU down).

import { devices } from '@playwright/test';
import { sleep } from './journey.mjs';

export const CPU_SLOWDOWN = 4;

/** Network profiles: loopback as it is, and a slow 4G link (decimal bits, bytes per second for CDP). */
export const NETWORKS = {
  loopback: null,
  'slow 4G': { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/**
 * Installed before any script of the page: keeps the largest contentful paint.
 */
function instruments() {
  const bench = { lcp: null };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** A new page in `context` with the CPU slowed down and the network profile applied. */
export async function profiledPage(context, network = null) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  if (network !== null) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return { page, cdp };
}

export async function openPage(browser, { serviceWorkers = 'block', preset, network = null } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers, acceptDownloads: true });
  await context.addInitScript(instruments);
  if (preset) await context.addInitScript((p) => Object.assign(window, { adSandboxPreset: p }), preset);
  return { context, ...(await profiledPage(context, network)) };
}

/** FCP and LCP of the page's document once `picture` has been drawn and the page has had two frames. */
export async function paints(page, picture) {
  await picture.waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await picture.elementHandle(), {
    timeout: 120_000,
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await sleep(300);
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    lcp: window.__bench.lcp,
  }));
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The main thread's task time over `during()` (everything it ran, Chromium's own tasks included). */
export async function mainThreadDuring(cdp, during) {
  const a = await metrics(cdp);
  const result = await during();
  const b = await metrics(cdp);
  const seconds = b.Timestamp - a.Timestamp;
  const busyMs = (b.TaskDuration - a.TaskDuration) * 1000;
  return { result, seconds, busyMs, busyPercent: busyMs / (seconds * 10) };
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

/** Runs `during` while Chromium traces every thread; its result and the trace's events. */
export async function record(cdp, during, categories = TRACE_CATEGORIES) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories } });
  let result;
  try {
    result = await during();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, events };
}

/**
 * The page's dedicated workers, attached through `cdp` (sessions of their own, reached by message), so
 * that their heap can be read. Call before the page starts them.
 */
export async function workers(cdp) {
  const sessions = [];
  const pending = new Map();
  let id = 0;
  const send = (sessionId, method, params = {}) =>
    new Promise((resolve, reject) => {
      const key = ++id;
      pending.set(key, { resolve, reject });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: key, method, params }),
        })
        .catch(reject);
    });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') sessions.push({ sessionId, url: targetInfo.url });
    send(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    const at = sessions.findIndex((s) => s.sessionId === sessionId);
    if (at >= 0) sessions.splice(at, 1);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message);
    const waiting = pending.get(answer.id);
    if (waiting === undefined) return;
    pending.delete(answer.id);
    if (answer.error) waiting.reject(new Error(answer.error.message));
    else waiting.resolve(answer.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    count: () => sessions.length,
    /** Heap in use plus array-buffer backing stores of every attached worker, in bytes. */
    async heapBytes() {
      let total = 0;
      for (const { sessionId } of [...sessions]) {
        const heap = await send(sessionId, 'Runtime.getHeapUsage').catch(() => null);
        if (heap !== null) total += heap.usedSize + (heap.backingStorageSize ?? 0);
      }
      return total;
    },
  };
}

/** Samples `read()` every `everyMs` until `stop()`; gives the largest value seen. */
export function peakSampler(read, everyMs = 100) {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await read());
      await sleep(everyMs);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return Math.max(peak, await read());
    },
  };
}
