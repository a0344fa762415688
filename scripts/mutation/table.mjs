// Reads a Stryker JSON report; prints the per-module table (markdown) and writes survivor lists.
// usage: node scripts/mutation/table.mjs <mutation.json> [survivorsDir] [onlyModule]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';

/**
 * The third argument is a module's base name without .ts, and it limits both the table and the
 * lists to that module.
 */
const [, , reportPath, outDir, only] = process.argv;
const report = JSON.parse(readFileSync(reportPath, 'utf8'));
const rows = [];
/**
 * The capitalised keys are spelled as the report's status values, so a mutant's status indexes its
 * counter directly.
 */
const counts = (mutants) => ({
  mutants,
  Killed: 0,
  Survived: 0,
  NoCoverage: 0,
  Timeout: 0,
  CompileError: 0,
  RuntimeError: 0,
  Ignored: 0,
});
const tot = counts(0);
function snippet(source, loc) {
  const lines = source.split('\n');
  const s = loc.start,
    e = loc.end;
  let text;
  if (s.line === e.line) text = lines[s.line - 1].slice(s.column - 1, e.column - 1);
  else
    text = [
      lines[s.line - 1].slice(s.column - 1),
      ...lines.slice(s.line, e.line - 1),
      lines[e.line - 1].slice(0, e.column - 1),
    ].join('\n');
  return text;
}
/**
 * Folds line breaks into spaces so that each mutant stays on one line; longer text is cut to 87
 * characters plus three dots, 90 in all.
 */
const short = (t) => {
  const one = t.replace(/\s+/g, ' ').trim();
  return one.length > 90 ? `${one.slice(0, 87)}...` : one;
};
for (const [file, data] of Object.entries(report.files).sort()) {
  const mod = basename(file, '.ts');
  if (only && mod !== only) continue;
  const c = counts(data.mutants.length);
  // A status without a counter gets one here, but the totals below add up only the keys listed in
  // counts.
  for (const m of data.mutants) c[m.status] = (c[m.status] ?? 0) + 1;
  for (const k of Object.keys(tot)) tot[k] += c[k];
  rows.push([file, c]);
  if (outDir) {
    mkdirSync(outDir, { recursive: true });
    // filter makes a new array, so sorting by position leaves the report's own order alone.
    const list = (status, pick = () => true) =>
      data.mutants
        .filter((m) => m.status === status && pick(m))
        .sort(
          (a, b) =>
            a.location.start.line - b.location.start.line ||
            a.location.start.column - b.location.start.column,
        )
        .map(
          (m) =>
            `${file}:${m.location.start.line}:${m.location.start.column}  ${m.mutatorName}  \`${short(snippet(data.source, m.location))}\` -> \`${short(m.replacement ?? '')}\``,
        );
    const surv = list('Survived'),
      nocov = list('NoCoverage');
    // These mutants are also part of the Killed count and of the score; the list only singles them
    // out.
    const slow = list('Killed', (m) => /timed out in \d+ms/.test(m.statusReason ?? ''));
    writeFileSync(
      `${outDir}/${mod}.txt`,
      `# ${file}${process.env.LABEL ? ` at ${process.env.LABEL}` : ''}: mutants no unit test kills (npm run test:mutation, Stryker 9.6.1)\n` +
        `# Survived: ${surv.length} (covered by tests, no test fails)\n${surv.join('\n')}${surv.length ? '\n' : ''}` +
        `# No coverage: ${nocov.length} (no unit test runs this code)\n${nocov.join('\n')}${nocov.length ? '\n' : ''}` +
        (slow.length
          ? `# Counted as killed only because a test outran Vitest's 5-s time-out (a slow test under load, or a real hang): ${slow.length}\n${slow.join('\n')}\n`
          : ''),
    );
  }
}
/**
 * Detected mutants as a share of those that could be detected; compile errors, runtime errors and
 * ignored ones stay out. 8 killed, 1 timed out, 2 survived and 1 uncovered give 9 of 12, 75.0.
 * With nothing to divide by it gives n/a.
 */
const score = (c) => {
  const det = c.Killed + c.Timeout;
  const valid = det + c.Survived + c.NoCoverage;
  return valid ? ((100 * det) / valid).toFixed(1) : 'n/a';
};
console.log('| module | mutants | killed | survived | no coverage | timeout | type-check rejects | score |');
console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
for (const [f, c] of rows)
  console.log(
    `| ${f} | ${c.mutants} | ${c.Killed} | ${c.Survived} | ${c.NoCoverage} | ${c.Timeout} | ${c.CompileError} | ${score(c)} % |`,
  );
// With a single module chosen, this row would only repeat the one above.
if (!only)
  console.log(
    `| **all** | ${tot.mutants} | ${tot.Killed} | ${tot.Survived} | ${tot.NoCoverage} | ${tot.Timeout} | ${tot.CompileError} | ${score(tot)} % |`,
  );
const other = tot.RuntimeError + tot.Ignored;
if (other) console.log(`\n(runtime errors ${tot.RuntimeError}, ignored ${tot.Ignored})`);
