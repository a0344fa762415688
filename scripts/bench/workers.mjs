// The page's dedicated workers seen through the debugging protocol: a page cannot read a worker's heap,
// and Chromium cannot slow a worker's CPU down ("only supported for pages"), so both benchmarks reach
// them from outside.

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The page's dedicated workers, attached through `cdp` (a Playwright CDP session of the page; the workers'
 * sessions are reached by message, since that session cannot address flattened child sessions), so that
 * their heap can be read. Call before the page starts them.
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
    urls: () => sessions.map((s) => s.url),
    /** Heap in use plus array-buffer backing stores of the attached workers whose URL `pick`s, in bytes. */
    async heapBytes(pick = () => true) {
      let total = 0;
      for (const { sessionId } of sessions.filter((s) => pick(s.url))) {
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
      await pause(everyMs);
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
