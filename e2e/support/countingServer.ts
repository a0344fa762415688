// A test server on an origin of its own that counts the requests it gets, by path: what the page's routing
// cannot see (a service worker's own fetches) is counted where it arrives.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface CountingServer {
  origin: string;
  /** Requests that reached the server, by path. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Serves `handle` on 127.0.0.1 over HTTP, or with `tls` (a key and certificate for "localhost") on
 * https://localhost, which is another origin than the app's 127.0.0.1.
 */
export async function countingServer(
  handle: Handler,
  tls?: { key: string; cert: string },
): Promise<CountingServer> {
  const hits = new Map<string, number>();
  const counted: Handler = (req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    handle(req, res);
  };
  const server = tls === undefined ? createHttpServer(counted) : createHttpsServer(tls, counted);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${tls === undefined ? 'http://127.0.0.1' : 'https://localhost'}:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
