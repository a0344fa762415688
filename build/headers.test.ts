import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, preview, resolveConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devSecurityHeaders, headersFile, securityHeaders, splashStyleSources } from './headers';
import { servedHeaders } from './headersPlugin';

describe('the headers file for static hosts', () => {
  it('says what build/headers.ts says', () => {
    expect(readFileSync('public/_headers', 'utf8'), 'public/_headers must be headersFile()').toBe(
      headersFile(),
    );
  });

  it('differs on the dev server only by inline scripts and styles', () => {
    const directives = (policy: string | undefined) =>
      new Map(
        (policy ?? '')
          .split('; ')
          .map((d): [string, string] => [d.split(' ')[0] ?? '', d.slice(d.indexOf(' ') + 1)]),
      );
    const built = directives(securityHeaders['Content-Security-Policy']);
    const dev = directives(devSecurityHeaders['Content-Security-Policy']);
    expect([...dev.keys()]).toEqual([...built.keys()]);
    for (const [name, value] of built) {
      const inline = name === 'script-src' || name === 'style-src';
      expect(dev.get(name)).toBe(inline ? "'self' 'unsafe-inline'" : value);
    }
    expect(built.get('frame-ancestors')).toBe("'none'");
    expect(built.get('script-src')).toBe("'self'");
  });

  it("allows the splash's own inline styles by their hashes, and no other inline style", () => {
    const html = readFileSync('index.html', 'utf8');
    const styleSrc = (securityHeaders['Content-Security-Policy'] ?? '')
      .split('; ')
      .find((d) => d.startsWith('style-src '));
    const sources = splashStyleSources(html);
    // The <style> block and the wave's box and five bars: at least that many distinct texts.
    expect(sources.filter((s) => s.startsWith("'sha256-"))).toHaveLength(new Set(sources).size - 1);
    expect(sources.length).toBeGreaterThanOrEqual(1 + 1 + 2);
    expect(styleSrc).toBe(`style-src 'self' ${sources.join(' ')}`);
    expect(styleSrc).not.toContain("'unsafe-inline'");
    expect(splashStyleSources('<p>no inline style</p>')).toEqual([]);
  });
});

// The plugin under Vite's own servers: they compress what they take for text, which an add-on file of an
// unknown type was.
describe.each(['dev', 'preview'] as const)('the %s server', (kind) => {
  const files = ['pack.mcpack', 'pack.mcaddon', 'pack.mcworld', 'pack.mctemplate', 'pack.zip'];
  // Compressible bytes: a server that compresses them would show it.
  const body = Buffer.from('manifest.json '.repeat(2000));
  let dir: string;
  let origin: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorbly-headers-'));
    const served = kind === 'dev' ? join(dir, 'public') : join(dir, 'dist');
    mkdirSync(join(served, 'samples', 'packs'), { recursive: true });
    for (const file of files) writeFileSync(join(served, 'samples', 'packs', file), body);
    writeFileSync(join(kind === 'dev' ? dir : served, 'index.html'), '<!doctype html><title>t</title>');
    const config = {
      configFile: false as const,
      root: dir,
      logLevel: 'silent' as const,
      plugins: [servedHeaders()],
      server: { port: 0, host: '127.0.0.1' },
      preview: { port: 0, host: '127.0.0.1' },
    };
    if (kind === 'dev') {
      const server = await createServer(config);
      await server.listen();
      const address = server.httpServer?.address() as AddressInfo | undefined;
      origin = `http://127.0.0.1:${address?.port}`;
      close = () => server.close();
    } else {
      const server = await preview(config);
      origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
      close = () => server.close();
    }
  });
  afterAll(async () => {
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(files)('sends %s whole, as application/zip, with its length', async (file) => {
    const res = await fetch(`${origin}/samples/packs/${file}`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });

  it('sends the security headers with the page and with a missing file', async () => {
    const expected = kind === 'dev' ? devSecurityHeaders : securityHeaders;
    for (const path of ['/', '/no-such-file.png']) {
      const res = await fetch(`${origin}${path}`);
      for (const [name, value] of Object.entries(expected)) expect(res.headers.get(name), name).toBe(value);
    }
  });
});

it('the app’s Vite config uses the plugin', async () => {
  const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'serve');
  expect(config.plugins.map((p) => p.name)).toContain('vorbly-served-headers');
});
