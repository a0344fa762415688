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
