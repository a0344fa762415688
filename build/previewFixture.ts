// Tests of the servers: `vite preview` over a folder of theirs, with the app's server plugins in the app's
// order (vite.config.ts), on a free port.
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import { servedHeaders } from './headersPlugin.ts';
import { onedriveDownloads } from './onedriveServer.ts';
import { precompressed } from './precompress.ts';
import { previewNotFound } from './previewServer.ts';

/** Serves `root`/dist as `npm start` does; its port and a way to stop it. */
export async function startPreview(root: string): Promise<{ port: number; close: () => Promise<void> }> {
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'silent',
    // The headers first, the download links before the 404s, the compressed copies last.
    plugins: [servedHeaders(), onedriveDownloads(), previewNotFound(), precompressed()],
    preview: { port: 0, host: '127.0.0.1' },
  });
  return { port: (server.httpServer.address() as AddressInfo).port, close: () => server.close() };
}
