// Pure helpers of the benchmarks: the summary of repeated rounds and the reading of a figure against its
// goal. Kept apart from the browser driving so that they can be tested on their own.

/** The middle value; the mean of the two middle values for an even count. */
export function median(values) {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median and spread of repeated measurements. The spread is the range (max − min) and, relative to the
 * median, how far the rounds disagree; a zero median has no relative spread.
 */
export function summarize(values) {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length !== values.length) throw new Error(`not a number among ${values.join(', ')}`);
  const mid = median(finite);
  const min = Math.min(...finite);
  const max = Math.max(...finite);
  return {
    median: mid,
    min,
    max,
    range: max - min,
    relative: mid === 0 ? null : (max - min) / Math.abs(mid),
  };
}

/** `now` over `reference`; null when the reference is zero (no ratio exists). */
export function ratio(now, reference) {
  if (!Number.isFinite(now) || !Number.isFinite(reference)) throw new Error('ratio of a non-number');
  return reference === 0 ? null : now / reference;
}

/**
 * Per-round ratios of paired measurements (each round measures both side by side), summarized. Pairing
 * keeps a round that ran slow for both sides from counting against the figure.
 */
export function pairedRatios(nows, references) {
  if (nows.length !== references.length) throw new Error('unpaired rounds');
  const ratios = nows.map((n, i) => ratio(n, references[i]));
  if (ratios.some((r) => r === null)) return null;
  return summarize(ratios);
}

/**
 * Whether a value meets a goal: `{ max }` (at most), `{ min }` (at least), `{ equals }`. A missing value
 * never meets a goal; a figure without a goal is informational and reports null.
 */
export function meets(value, goal) {
  if (goal === undefined || goal === null) return null;
  if (value === null || value === undefined || Number.isNaN(value)) return false;
  if ('max' in goal && !(value <= goal.max)) return false;
  if ('min' in goal && !(value >= goal.min)) return false;
  if ('equals' in goal && value !== goal.equals) return false;
  return true;
}

/** The goal as the table prints it. */
export function goalText(goal, unit = '') {
  if (goal === undefined || goal === null) return '';
  const parts = [];
  if ('min' in goal) parts.push(`≥ ${goal.min}${unit}`);
  if ('max' in goal) parts.push(`≤ ${goal.max}${unit}`);
  if ('equals' in goal) parts.push(`= ${goal.equals}${unit}`);
  return parts.join(', ');
}

/** "median (min–max)" with a fixed number of digits. */
export function spreadText(summary, digits = 1, unit = '') {
  if (summary === null) return 'n/a';
  const f = (x) => x.toFixed(digits);
  if (summary.min === summary.max) return `${f(summary.median)}${unit}`;
  return `${f(summary.median)}${unit} (${f(summary.min)}–${f(summary.max)})`;
}

/** Left-aligned columns; a row of one cell is a heading and does not count for the widths. */
export function formatTable(rows) {
  const cells = rows.filter((r) => r.length > 1);
  const count = Math.max(...cells.map((r) => r.length));
  const widths = Array.from({ length: count }, (_, i) =>
    Math.max(...cells.map((r) => String(r[i] ?? '').length)),
  );
  return rows
    .map((row) =>
      row.length === 1
        ? String(row[0])
        : row
            .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
            .join('  ')
            .trimEnd(),
    )
    .join('\n');
}

/**
 * A figure judged against its goal, from paired rounds: the median and spread of the figure and of its
 * reference, the per-round ratios, and pass (true/false; null without a goal). With `ratioGoal` the
 * median of the per-round ratios is judged, else the figure's own median. `floor`: a reference below it
 * counts as the floor in the ratio (for figures where "nothing at all" is a fair reference and two zeros
 * make no ratio).
 */
export function judge(nows, refs, goal, { ratioGoal = true, floor = null } = {}) {
  const now = summarize(nows);
  const ref = refs === null ? null : summarize(refs);
  const ratioRefs = refs === null || floor === null ? refs : refs.map((r) => Math.max(r, floor));
  const ratios = refs === null ? null : pairedRatios(nows, ratioRefs);
  const judged = ratioGoal ? (ratios?.median ?? null) : now.median;
  return { now, ref, ratios, judged, pass: meets(judged, goal) };
}

/**
 * The bytes of a set of responses as the server sent them (heads and bodies), beside the same responses
 * with every body gzipped (same heads): how much a server that compresses would have saved.
 */
export function servedBytes(records) {
  let heads = 0;
  let bodies = 0;
  let gzipped = 0;
  let uncompressedText = 0;
  // Sent as it is although gzip would save more than a tenth: text, or a picture that is not well packed.
  for (const r of records) {
    heads += r.headBytes;
    bodies += r.bodyBytes;
    gzipped += Math.min(r.bodyBytes, r.gzipBytes);
    if (r.encoding === 'identity' && r.gzipBytes < r.bodyBytes * 0.9) uncompressedText++;
  }
  return {
    responses: records.length,
    heads,
    bodies,
    wire: heads + bodies,
    gzipWire: heads + gzipped,
    uncompressedText,
  };
}
