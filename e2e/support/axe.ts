// axe-core, run inside the page under test. The script is read once per worker and evaluated in each page
// on first use (a navigation drops it, so every check looks for it again). It goes in through evaluate, not
// a script tag: the app's Content-Security-Policy refuses inline scripts, and evaluation is not subject to it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(`${axeSource()}\n;undefined`);
}

/** Runs axe over the whole document with the given options and gives its violations. */
export async function axeViolations(page: Page, options: RunOptions = {}): Promise<Result[]> {
  await ensureAxe(page);
  const results = await page.evaluate(
    (runOptions) =>
      (window as unknown as { axe: { run(context: Document, o: unknown): Promise<AxeResults> } }).axe.run(
        document,
        runOptions,
      ),
    options as unknown,
  );
  return results.violations;
}

/** The colour-contrast rule alone. */
export function contrastViolations(page: Page): Promise<Result[]> {
  return axeViolations(page, { runOnly: { type: 'rule', values: ['color-contrast'] } });
}

/** One line per failing element, readable in a test's failure message. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    ),
  );
}
