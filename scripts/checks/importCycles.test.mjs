/*
 * Pins down the import scanner and the circle finder on small in-memory inputs, so no source tree
 * is read. The scanner gets one source string per case and must return its specifiers in order.
 * The finder gets graphs written as plain objects, which the helper turns into the Map it walks.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, moduleImports } from './importCycles.mjs';

const graph = (edges) => new Map(Object.entries(edges));

describe('moduleImports', () => {
  it.each([
    ['a named import', "import { Home } from './home';", ['./home']],
    ['a default and named import', "import React, { useState } from 'react';", ['react']],
    ['a side-effect import', "import './tabar.css';", ['./tabar.css']],
    ['a re-export', "export { Dow } from './dow';", ['./dow']],
    ['a dynamic import', "const m = await import('./dow');", ['./dow']],
    ['a type-only import', "import type { Place } from './navigator';", ['./navigator']],
    ['named imports of types alone', "import { type A, type B } from './types';", ['./types']],
    ['a type-only re-export', "export type { Downloader } from './types';", ['./types']],
    ['a value among types', "import { type A, b } from './mixed';", ['./mixed']],
    ['an import across lines', "import {\n  Qu2,\n  type X,\n} from './qu2';", ['./qu2']],
    ['an import in a comment', "// import { Shore } from './shore';\n/* import './x'; */", []],
  ])('%s', (_case, source, expected) => {
    expect(moduleImports(source)).toEqual(expected);
  });
});

describe('findCycles', () => {
  it('finds none in a tree with a shared leaf', () => {
    expect(findCycles(graph({ main: ['a', 'b'], a: ['c'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('names the circle through four screens', () => {
    // main imports into the circle but is not part of it. The nodes are compared as a set because
    // the starting point depends on visiting order: sorted keys begin at dow, which gives dow,
    // tabar, home, dowHme, dow.
    const cycles = findCycles(
      graph({ tabar: ['home'], home: ['dowHme'], dowHme: ['dow'], dow: ['tabar'], main: ['tabar'] }),
    );
    expect(cycles).toHaveLength(1);
    const [cycle] = cycles;
    expect(cycle.at(0)).toBe(cycle.at(-1));
    expect(new Set(cycle)).toEqual(new Set(['tabar', 'home', 'dowHme', 'dow']));
  });

  it('finds a module that imports itself, and separate circles apart', () => {
    const cycles = findCycles(graph({ a: ['a'], b: ['c'], c: ['b'], d: ['b'] }));
    // The set drops the repeated end node, so a, a becomes a. d only leads into a circle and must
    // not appear.
    expect(cycles.map((c) => [...new Set(c)].sort())).toEqual([['a'], ['b', 'c']]);
  });
});
