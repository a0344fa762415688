// Two builds on one origin, as a deploy makes them: a server whose folder can be switched while pages stay
// open, and a second build made from the tests' build with another entry script (as any change of the code
// gives it: the bundle's files are named by their contents' hashes), so its worker precaches other files.
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { CONTENT_TYPES } from '../../scripts/contentTypes.mjs';

/** The folder the tests' build went to (playwright.config.ts). */
export const BUILD_A = process.env.E2E_OUT ?? 'dist-e2e';

export interface Deploy {
  origin: string;
  /** Serves `folder` from now on. */
  serve(folder: string): void;
  close(): Promise<void>;
}

/** A static server on a port of its own; paths without a file answer index.html, as a host for apps does. */
export async function deployServer(folder: string): Promise<Deploy> {
  let current = folder;
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(current, path);
    const exists = (f: string) => {
      try {
        return statSync(f).isFile();
      } catch {
        return false;
      }
    };
    if (!exists(file)) {
      if (extname(path) !== '') {
        res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
        return;
      }
      file = join(current, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      // Every answer is fetched anew: which build answers is the test's choice alone.
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    serve: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface NextBuild {
  folder: string;
  /** The entry script's path in build A and in this one. */
  entries: { a: string; b: string };
  remove(): void;
}

function textFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((file) => /\.(html|js)$/.test(file) && !file.includes(`${join(folder, 'samples')}`));
}

/**
 * Build B: build A with other scripts, as a change of the code gives them. The bundle's scripts are named by
 * their contents' hashes and each names the others, so every one of them is renamed (and every file naming
 * one changed); a precache keeps a file whose name it already holds, as it would in a real deploy.
 */
export function nextBuild(from: string = BUILD_A): NextBuild {
  const folder = mkdtempSync(join(tmpdir(), 'vorbly-build-b-'));
  cpSync(from, folder, { recursive: true });
  const scripts = readdirSync(join(folder, 'static')).filter((name) => name.endsWith('.js'));
  const renamed = (name: string) => name.replace(/\.js$/, 'b.js');
  const names = new RegExp(scripts.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  for (const file of textFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    let changed = text.replace(names, renamed);
    // The worker's list gives the page's revision; the page has changed with the scripts' names.
    if (file.endsWith('sw.js')) changed = changed.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1b"');
    if (changed !== text) writeFileSync(file, changed);
  }
  for (const name of scripts) renameSync(join(folder, 'static', name), join(folder, 'static', renamed(name)));
  const entry = /\/static\/(index-[\w-]+)b\.js/.exec(readFileSync(join(folder, 'index.html'), 'utf8'));
  if (entry === null) throw new Error(`no entry script in ${from}/index.html`);
  return {
    folder,
    entries: { a: `/static/${entry[1]}.js`, b: `/static/${entry[1]}b.js` },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
