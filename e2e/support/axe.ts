// axe-core in the page under test: the script is evaluated in the page once, and each call checks the whole
// document as it stands (WCAG 2.x A and AA rules and axe's best practices).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeOptions {
  /** Rules left out of this check (another check owns them). */
  disableRules?: string[];
  /** A selector for the part of the page to check; the whole document by default. */
  include?: string;
  /** These rules alone, in place of the WCAG and best-practice sets. */
  only?: string[];
}

export interface AxeViolation {
  id: string;
  impact: Result['impact'];
  help: string;
  nodes: Array<{ target: string; html: string; summary: string }>;
}

/** Runs axe on the page now and gives its violations (an empty list when there are none). */
export async function axe(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated through the protocol rather than added as a <script>: the app's policy refuses inline
  // scripts, and rightly so.
  if (!present) await page.evaluate(source);
  const results = await page.evaluate(
    async ({ disableRules, include, only }) => {
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      // biome-ignore lint/suspicious/noExplicitAny: axe-core's global, put there by the script above
      const run = (window as any).axe.run as (context: unknown, options: unknown) => Promise<AxeResults>;
      const found = await run(include ?? document, {
        runOnly:
          only.length > 0
            ? { type: 'rule', values: only }
            : {
                type: 'tag',
                values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
              },
        rules,
        resultTypes: ['violations'],
      });
      return found.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 200),
          summary: n.failureSummary ?? '',
        })),
      }));
    },
    { disableRules: options.disableRules ?? [], include: options.include, only: options.only ?? [] },
  );
  return results;
}

/** The colour-contrast rule alone, in its lines (empty when it finds nothing). */
export async function contrastViolations(page: Page): Promise<string[]> {
  const violations = await axe(page, { only: ['color-contrast'] });
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target} — ${n.summary.replace(/\s+/g, ' ')}`),
  );
}

/** One line per violation and element, for a failure message a person can read. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${v.help}\n    at ${n.target}: ${n.html}`))
    .join('\n');
}
