#!/usr/bin/env node
// `npm start`: builds the app and serves the production build. The port is `--port N` (npm start --
// --port N), else PORT, else 4173. A port that is taken ends the start with one plain line, before the
// build spends its half minute.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 4173;

/** The port asked for: `--port N` or `--port=N` wins over PORT; null when one of them is malformed. */
export function chosenPort(argv, env) {
  let text;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') text = argv[i + 1] ?? '';
    else if (argv[i].startsWith('--port=')) text = argv[i].slice('--port='.length);
  }
  text ??= env.PORT ?? String(DEFAULT_PORT);
  if (!/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const busy = (port) =>
  `Port ${port} is in use: stop what serves it, or choose another with PORT=N npm start or npm start -- --port N`;

async function main() {
  const port = chosenPort(process.argv.slice(2), process.env);
  if (port === null) {
    console.error(
      'The port must be a whole number from 1 to 65535 (PORT=N npm start, or npm start -- --port N)',
    );
    process.exit(1);
  }
  if (!(await portIsFree(port))) {
    console.error(busy(port));
    process.exit(1);
  }
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  try {
    const server = await preview({ preview: { host: HOST, port, strictPort: true } });
    server.printUrls();
  } catch (error) {
    // Taken while the build ran.
    if (error instanceof Error && /already in use/.test(error.message)) {
      console.error(busy(port));
      process.exit(1);
    }
    throw error;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
