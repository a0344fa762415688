/// <reference types="node" />
// Every style sheet sits in its cascade layer (see theme.css): a sheet outside the layers would win over
// all of them, and the cascade would depend on load order again. (Read from disk: Vitest hands CSS to
// tests as empty modules.)
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import indexHtml from '../../index.html?raw';

const SRC = join(import.meta.dirname, '..');

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheets(path);
    return entry.name.endsWith('.css') ? [relative(SRC, path)] : [];
  });
}

function layerOf(name: string): string {
  if (name === join('ui', 'theme.css')) return 'base';
  return name.split(sep)[0] === 'screens' ? 'screens' : 'components';
}

/** The sheet with its comments and its font faces (which layers do not order) taken out. */
function rules(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    .trim();
}

describe('cascade layers', () => {
  it('declares their order first of all in index.html, before any other rule', () => {
    const inline = /<style>([\s\S]*?)<\/style>/.exec(indexHtml)?.[1] ?? '';
    expect(inline.trim()).toMatch(/^@layer base,components,screens;\s*@layer base\{[\s\S]*\}$/);
  });

  it.each(sheets(SRC))('%s is one block of its layer', (name) => {
    const body = rules(readFileSync(join(SRC, name), 'utf8'));
    expect(body.slice(0, body.indexOf('{') + 1)).toBe(`@layer ${layerOf(name)} {`);
    // The block closes at the end of the file: nothing comes after it.
    let depth = 0;
    let closedAt = -1;
    for (let i = 0; i < body.length; i++) {
      if (body[i] === '{') depth++;
      else if (body[i] === '}' && --depth === 0) {
        closedAt = i;
        break;
      }
    }
    expect(closedAt).toBe(body.length - 1);
  });
});
