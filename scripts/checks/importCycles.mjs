#!/usr/bin/env node
// Fails when the modules under src/ import one another in a circle. Screens reach each other through the
// route table, services through services(); a circle means a module reached past one of those seams.
// Type-only imports count too: a circle of types is still two modules that cannot be read one without the
// other, and it turns into a run-time circle as soon as one of the names becomes a value.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CODE = /\.(ts|tsx|mts|js|jsx|mjs)$/;
const TEST = /\.test\.(ts|tsx|mjs)$/;

/** The module specifiers a source file imports or re-exports from, types included. */
export function moduleImports(source) {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const statement =
    /\b(?:import|export)\s+(?:type\s+)?[^'";]*?\s*from\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
  return [...text.matchAll(statement)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function resolveModule(from, specifier, files) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(js|mjs|jsx)$/, '');
  for (const candidate of [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** Every circle of the graph (a map from a node to the nodes it imports), each once, as a path a → … → a. */
export function findCycles(graph) {
  // Tarjan's strongly connected components; a component of two or more nodes, or a node importing
  // itself, holds a circle. One circle per component is enough to point at the fault.
  let index = 0;
  const stack = [];
  const info = new Map();
  const cycles = [];
  const visit = (node) => {
    info.set(node, { index, low: index, onStack: true });
    index++;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!info.has(next)) {
        visit(next);
        info.get(node).low = Math.min(info.get(node).low, info.get(next).low);
      } else if (info.get(next).onStack) {
        info.get(node).low = Math.min(info.get(node).low, info.get(next).index);
      }
    }
    if (info.get(node).low !== info.get(node).index) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      info.get(member).onStack = false;
      component.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfImport) cycles.push(circleWithin(graph, new Set(component), node));
  };
  for (const node of [...graph.keys()].sort()) if (!info.has(node)) visit(node);
  return cycles;
}

/** A shortest way from `start` back to itself inside one component. */
function circleWithin(graph, members, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

function sourceFiles(folder) {
  const out = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (CODE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

export function importGraph(root) {
  const files = new Set(sourceFiles(root));
  const graph = new Map();
  for (const file of files) {
    const targets = moduleImports(readFileSync(file, 'utf8'))
      .map((specifier) => resolveModule(file, specifier, files))
      .filter((target) => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src');
  const graph = importGraph(root);
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`No import circle among ${graph.size} modules under ${relative(process.cwd(), root) || '.'}`);
  } else {
    for (const cycle of cycles) {
      console.error(`Import circle: ${cycle.map((f) => relative(process.cwd(), f)).join(' -> ')}`);
    }
    process.exit(1);
  }
}
