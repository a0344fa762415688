// Sends the benchmark's body from one reused buffer, either as fast as the socket takes it or at a set link
// rate. A paced body goes out in small slices on timers, so the browser sees a steady stream, as from a
// real connection, rather than a few large bursts.

/** One slice of a paced body: at 25 MB/s one leaves every ~2.6 ms. */
export const SLICE_BYTES = 64 * 1024;

/**
 * How much unused link time may be made up for at once. A late timer may catch up by this much, but a
 * reader that stalled for a second does not get a second's worth of bytes in one burst afterwards.
 */
export const BURST_MS = 20;

/**
 * Writes `bytes` bytes of `chunk` (repeated) to `res` and ends it, waiting for 'drain' whenever a write
 * reports a full buffer. With `bytesPerSecond`, writes of at most SLICE_BYTES follow a token bucket at
 * that rate; without it, writes are chunk-sized and follow the socket alone. `head` and `tail` go out
 * before and after the repeated bytes (an archive's framing around its long entry), outside the pacing.
 */
export function sendBody(
  res,
  { bytes, chunk, bytesPerSecond = null, now = () => performance.now(), head = null, tail = null },
) {
  if (head !== null) res.write(head);
  const finish = () => (tail === null ? res.end() : res.end(tail));
  let left = bytes;
  const sliceBytes = bytesPerSecond === null ? chunk.length : Math.min(SLICE_BYTES, chunk.length);
  const nextPart = () => Math.min(sliceBytes, left);
  /** Writes one part; false when the writer must wait for 'drain' before the next one. */
  const writePart = (pump) => {
    const size = nextPart();
    left -= size;
    const more = res.write(size === chunk.length ? chunk : chunk.subarray(0, size));
    if (!more) res.once('drain', pump);
    return more;
  };

  if (bytesPerSecond === null) {
    const pump = () => {
      while (left > 0) if (!writePart(pump)) return;
      finish();
    };
    pump();
    return;
  }

  const perMs = bytesPerSecond / 1000;
  const burst = Math.max(sliceBytes, BURST_MS * perMs);
  let credit = sliceBytes;
  let creditAt = now();
  const pump = () => {
    if (res.destroyed) return;
    const t = now();
    credit = Math.min(burst, credit + (t - creditAt) * perMs);
    creditAt = t;
    while (left > 0 && credit >= nextPart()) {
      credit -= nextPart();
      if (!writePart(pump)) return;
    }
    if (left === 0) return void finish();
    setTimeout(pump, Math.max(1, Math.ceil((nextPart() - credit) / perMs)));
  };
  pump();
}
