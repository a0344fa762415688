// The app as `npm start` serves it, with a counting proxy in front. `npm start` builds and serves the
// production build; the benchmark only adds the ad sandbox's test controls (so that a script can pass the
// ads) and download links on the app's own host. The reference pages are copied into the served folder,
// so that they come from the same server with the same headers. The proxy logs every response's bytes as
// the server sent them (head and body, before any decoding) and slows the add-on archives to a phone's
// pace, so that a download's progress can be watched for several seconds.

import { spawn } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync, constants as zlib } from 'node:zlib';
import { until } from './journey.mjs';

const HOST = '127.0.0.1';
/** Bodies up to this size are kept to be gzipped for the reference size; archives are not. */
const KEEP_BODY = 4 * 1024 * 1024;
const PACKS = /^\/samples\/packs\//;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` in `repo` on a free port; resolves once it answers, with a way to stop it. */
export async function npmStart(repo, { refsDir }) {
  const port = await freePort();
  const child = spawn('npm', ['start', '--', '--port', String(port)], {
    cwd: repo,
    // Its own process group, so that stopping it stops npm's children too, and nothing else.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VITE_AD_SANDBOX_CONTROLS: 'true', VITE_CATALOGUE_DOWNLOAD_ORIGIN: '' },
  });
  let output = '';
  child.stdout.on('data', (d) => {
    output += d;
  });
  child.stderr.on('data', (d) => {
    output += d;
  });
  let exited = null;
  child.on('exit', (code) => {
    exited = code;
  });
  const stop = () => {
    if (exited === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {}
    }
  };
  try {
    await until(
      '`npm start` to serve the app',
      async () => {
        if (exited !== null) throw new Error(`npm start ended (${exited}):\n${output.slice(-3000)}`);
        return (await status(`http://${HOST}:${port}/`)) === 200;
      },
      600_000,
    );
  } catch (error) {
    stop();
    throw error;
  }
  // The server reads the folder on each request: files copied in now are served like the app's own.
  const served = join(repo, 'dist', 'bench-ref');
  mkdirSync(served, { recursive: true });
  cpSync(refsDir, served, { recursive: true });
  return { upstream: { host: HOST, port }, stop };
}

function status(url) {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** The decoded body of a response as sent with `encoding`. */
function decoded(body, encoding) {
  // A 304 or a HEAD has no body, whatever its head says.
  if (encoding === undefined || encoding === 'identity' || body.length === 0) return body;
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'br') return brotliDecompressSync(body);
  throw new Error(`unexpected content-encoding ${encoding}`);
}

/** The size the same body would have gzipped at the strongest level, as a host would precompress it. */
export const gzipBytes = (body) =>
  body.length === 0 ? 0 : gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length;

/**
 * A proxy on a free port in front of `upstream`. Every response goes into `log` as
 * { path, dest, status, encoding, headBytes, bodyBytes, gzipBytes, at }. An archive's body is spread
 * evenly over `packSeconds`, whatever its size, in 20-ms slices (about 50 reads a second).
 */
export function countingProxy(upstream, { packSeconds }) {
  const log = [];
  // One keep-alive agent: the browser's connections map onto a few to the server.
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://bench').pathname;
    const up = request(
      { ...upstream, agent, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        // The head as the server wrote it: status line, header lines, blank line.
        let headBytes = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < answer.rawHeaders.length; i += 2)
          headBytes += answer.rawHeaders[i].length + answer.rawHeaders[i + 1].length + 4;
        const encoding = answer.headers['content-encoding'];
        const record = {
          path,
          dest: req.headers['sec-fetch-dest'] ?? '',
          status: answer.statusCode,
          encoding: encoding ?? 'identity',
          headBytes,
          bodyBytes: 0,
          gzipBytes: 0,
          at: 0,
        };
        const kept = [];
        res.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
        const length = Number(answer.headers['content-length'] ?? Number.NaN);
        const paced =
          PACKS.test(path) && length > 0 ? pacer(res, Math.max(1, length / (packSeconds || 1))) : null;
        answer.on('data', (part) => {
          record.bodyBytes += part.length;
          if (record.bodyBytes <= KEEP_BODY) kept.push(part);
          if (paced) paced.push(part);
          else res.write(part);
        });
        answer.on('end', () => {
          const body = Buffer.concat(kept);
          record.gzipBytes =
            record.bodyBytes <= KEEP_BODY ? gzipBytes(decoded(body, encoding)) : record.bodyBytes;
          const finish = () => {
            record.at = Date.now();
            log.push(record);
          };
          if (paced) paced.end(finish);
          else res.end(finish);
        });
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  return new Promise((resolve) =>
    server.listen(0, HOST, () =>
      resolve({ origin: `http://${HOST}:${server.address().port}`, log, close: () => server.close() }),
    ),
  );
}

/** Writes what it is given to `res` at `bytesPerSecond`, in 20-ms slices. */
function pacer(res, bytesPerSecond) {
  const queue = [];
  let ended = null;
  const slice = Math.max(1, Math.round(bytesPerSecond / 50));
  const timer = setInterval(() => {
    if (res.destroyed) return void clearInterval(timer);
    let budget = slice;
    while (budget > 0 && queue.length > 0) {
      const part = queue[0];
      const take = part.subarray(0, budget);
      res.write(take);
      budget -= take.length;
      if (take.length === part.length) queue.shift();
      else queue[0] = part.subarray(take.length);
    }
    if (queue.length === 0 && ended !== null) {
      clearInterval(timer);
      res.end(ended);
    }
  }, 20);
  return {
    push: (part) => queue.push(part),
    end: (done) => {
      ended = done;
    },
  };
}

export async function quiet(log, ms = 1000) {
  await until('the network to go quiet', () => Date.now() - (log.at(-1)?.at ?? 0) >= ms, 30_000);
}
