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

// The player's font size (the phone's font scale, the browser's text size) reaches only sizes given in
// rem or em: a text sized in px would stay small at 200 %.
describe('text sizes', () => {
  it.each(sheets(SRC))('%s sizes its texts in rem or em', (name) => {
    const css = rules(readFileSync(join(SRC, name), 'utf8'));
    const sizes = [...css.matchAll(/font-size:\s*([^;}]+)/g)].map((m) => m[1]?.trim() ?? '');
    // A size fitted to the view's width may use px inside, multiplied by the font scale; its fallback for
    // browsers that cannot divide lengths stands only where the sheet gives the scaled size to the others.
    const scaled = css.includes('@supports (width: calc(1rem / 1px * 1px))');
    const fixed = sizes.filter((size) => /\dpx/.test(size) && !size.includes('var(--text-scale)'));
    expect(scaled ? fixed.filter((size) => !/^(min|clamp)\(/.test(size)) : fixed).toEqual([]);
  });
});
