/*
 * Checks the response headers, from the policy's text up to what a running server sends. The first
 * tests compare the strings that headers.ts builds; the next put configured and generated
 * addresses through the policy, and tie it to isReachableAddress so that an address accepted as a
 * setting is not blocked in the browser. The last ones start real dev and preview servers on a
 * temporary folder and resolve the app's own Vite config. The servers' folder and environment must
 * be ready before they start, because the plugin reads its settings while the config is resolved.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import fc from 'fast-check';
import { createServer, preview, resolveConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isReachableAddress } from '../src/config/rules';
import { type AppAddresses, appAddresses } from './addresses';
import {
  contentSecurityPolicy,
  devSecurityHeaders,
  headersFile,
  inlineStyleHashes,
  securityHeaders,
} from './headers';
import { servedHeaders } from './headersPlugin';

// The committed defaults: every address on the app's own host or over TLS.
const envFile = readFileSync(join(import.meta.dirname, '..', '.env'), 'utf8');
/**
 * Parsed from the file alone, without process.env, so a variable set in the shell cannot change
 * these addresses.
 */
const DEFAULTS = appAddresses(parseEnv(envFile));

/**
 * Undoes the joining of the policy: "img-src 'self' https:" is cut at its first space into img-src
 * and "'self' https:". Splitting on a semicolon and a space relies on policyText joining with
 * exactly those.
 */
const directives = (policy: string | undefined) =>
  new Map(
    (policy ?? '')
      .split('; ')
      .map((d): [string, string] => [d.split(' ')[0] ?? '', d.slice(d.indexOf(' ') + 1)]),
  );

describe('the policy of a built page', () => {
  it('allows each inline style by the hash of its exact text, and nothing else inline', () => {
    const css = ':root{--primary:#2196f3}.wave{width:50px}';
    const html = `<head><style>${css}</style><style media="print">\n a{b:c}\n</style></head>`;
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // The hashes follow the order of the styles in the page. The second one shows that the tag's
    // attribute stays out of the hash while the line breaks inside the element count.
    expect(inlineStyleHashes(html)).toEqual([hash(css), hash('\n a{b:c}\n')]);
    // A character more or less is another style.
    expect(inlineStyleHashes(`<style>${css} </style>`)).not.toEqual([hash(css)]);

    const policy = securityHeaders(DEFAULTS, [hash(css)])['Content-Security-Policy'];
    // The semicolon is part of the check: it shows that no other source follows the hash in this
    // directive.
    expect(policy).toContain(`style-src 'self' ${hash(css)};`);
    expect(policy).not.toContain('unsafe-inline');
    expect(directives(securityHeaders(DEFAULTS)['Content-Security-Policy']).get('style-src')).toBe("'self'");
  });

  it('is written for static hosts beside the built page', () => {
    const text = headersFile(securityHeaders(DEFAULTS, ["'sha256-x'"]));
    expect(text).toContain(
      "/*\n  Content-Security-Policy: default-src 'self'; script-src 'self'; style-src 'self' 'sha256-x';",
    );
    expect(text).toContain('/samples/packs/*\n  Content-Type: application/zip');
  });

  it('differs on the dev server only by inline scripts and styles', () => {
    // The loopback address gives connect-src an extra origin, so the comparison covers a
    // configured origin as well as the fixed sources.
    const addresses = appAddresses({ ...parseEnv(envFile), VITE_STATUS_DOCUMENT_URL: 'http://[::1]:81/s' });
    const built = directives(securityHeaders(addresses)['Content-Security-Policy']);
    const dev = directives(devSecurityHeaders(addresses)['Content-Security-Policy']);
    // The loop below walks the built policy's names, so a directive found only in the dev policy
    // would go unnoticed without this line.
    expect([...dev.keys()]).toEqual([...built.keys()]);
    for (const [name, value] of built) {
      const inline = name === 'script-src' || name === 'style-src';
      expect(dev.get(name)).toBe(inline ? `${value} 'unsafe-inline'` : value);
    }
    expect(built.get('frame-ancestors')).toBe("'none'");
    expect(built.get('script-src')).toBe("'self'");
    // Only the origin enters the policy: the path /s is dropped, while port 81 is kept.
    expect(built.get('connect-src')).toBe("'self' https: http://[::1]:81");
  });
});

describe('the policy admits the configured addresses', () => {
  // The case's own settings are spread last, so they replace the committed ones and a case states
  // only what differs.
  const policyFor = (env: Record<string, string>) =>
    new Map(contentSecurityPolicy(appAddresses({ ...parseEnv(envFile), ...env })));

  it.each([
    ['the committed defaults', {}, "'self' https:"],
    [
      'a status document over TLS',
      { VITE_STATUS_DOCUMENT_URL: 'https://status.example/s.json' },
      "'self' https:",
    ],
    [
      'a status document on a loopback server',
      { VITE_STATUS_DOCUMENT_URL: 'http://127.0.0.1:8787/status.json' },
      "'self' https: http://127.0.0.1:8787",
    ],
    [
      // Ten download links, one origin.
      'a loopback download origin',
      { VITE_CATALOGUE_DOWNLOAD_ORIGIN: 'http://localhost:9000' },
      "'self' https: http://localhost:9000",
    ],
    [
      'both on loopback servers',
      {
        VITE_STATUS_DOCUMENT_URL: 'http://localhost:9000/s',
        VITE_CATALOGUE_DOWNLOAD_ORIGIN: 'http://127.0.0.2',
      },
      "'self' https: http://localhost:9000 http://127.0.0.2",
    ],
  ])('%s', (_, env, connect) => {
    const policy = policyFor(env);
    // The whole string is compared, so order counts: the status document's origin comes before the
    // download origin, as appAddresses lists them.
    expect(policy.get('connect-src')).toBe(connect);
    // The catalogue's pictures are on the app's own host.
    expect(policy.get('img-src')).toBe("'self' https:");
  });

  // CSP source matching for the sources this policy uses ('self', a scheme, an exact origin), on the
  // app's https page. Mixed content is left to the settings check, which is what this holds it to.
  const PAGE = 'https://vorbly.example';
  function allows(sources: string, address: string): boolean {
    const url = new URL(address, PAGE);
    return sources.split(' ').some((source) => {
      if (source === "'self'") return url.origin === PAGE;
      if (source.endsWith(':')) return url.protocol === source;
      return url.origin === source;
    });
  }

  it('allows every status and picture address the settings check accepts', () => {
    const host = fc.constantFrom(
      '127.0.0.1',
      'localhost',
      'app.localhost',
      '[::1]',
      'status.example',
      '10.0.0.2',
    );
    const address = fc.oneof(
      fc
        .tuple(
          fc.constantFrom('http', 'https', 'ftp', 'ws'),
          host,
          fc.option(fc.integer({ min: 1, max: 65535 })),
        )
        .map(([scheme, h, port]) => `${scheme}://${h}${port === null ? '' : `:${port}`}/status.json`),
      fc.webPath().map((p) => `/${p.replace(/^\/+/, '')}`),
    );
    fc.assert(
      fc.property(address, (value) => {
        // A value that fails this precondition is discarded and another is drawn, so the
        // assertions speak only of addresses the settings check accepts.
        fc.pre(isReachableAddress(value));
        const addresses: AppAddresses = { connect: [value], img: [value] };
        const policy = new Map(contentSecurityPolicy(addresses));
        expect(allows(policy.get('connect-src') ?? '', value)).toBe(true);
        expect(allows(policy.get('img-src') ?? '', value)).toBe(true);
      }),
    );
  });
});

/**
 * Plain http on a loopback host is not covered by 'self' or https:, so its origin in connect-src
 * shows that the plugin has read the folder's .env.
 */
const LOOPBACK_STATUS = 'http://127.0.0.1:8787/status.json';
/**
 * The inline style gives the preview's policy a hash to name.
 */
const PAGE = '<!doctype html><title>t</title><style>.splash{color:red}</style>';

// The plugin under Vite's own servers: they compress what they take for text, which an add-on file of an
// unknown type was.
describe.each(['dev', 'preview'] as const)('the %s server', (kind) => {
  // One file for each extension that ADDON_FILE matches.
  const files = ['pack.mcpack', 'pack.mcaddon', 'pack.mcworld', 'pack.mctemplate', 'pack.zip'];
  // Compressible bytes: a server that compresses them would show it.
  const body = Buffer.from('manifest.json '.repeat(2000));
  let dir: string;
  let origin: string;
  let close: () => Promise<void>;
  const savedStatus = process.env.VITE_STATUS_DOCUMENT_URL;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorbly-headers-'));
    // The dev server takes static files from public and the page from the root; the preview serves
    // both from the output folder, dist by default.
    const served = kind === 'dev' ? join(dir, 'public') : join(dir, 'dist');
    mkdirSync(join(served, 'samples', 'packs'), { recursive: true });
    for (const file of files) writeFileSync(join(served, 'samples', 'packs', file), body);
    writeFileSync(join(kind === 'dev' ? dir : served, 'index.html'), PAGE);
    // The servers read the folder's settings; the test runner has put the app's own into the environment,
    // where they would win.
    writeFileSync(join(dir, '.env'), `VITE_STATUS_DOCUMENT_URL=${LOOPBACK_STATUS}\n`);
    delete process.env.VITE_STATUS_DOCUMENT_URL;
    // With configFile false the app's own config stays out, so servedHeaders is the only plugin
    // passed in. Port 0 lets the system choose a free port, which is read back once the server
    // listens.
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
    // The setup only deletes the variable, so there is nothing to restore if it was unset before.
    if (savedStatus !== undefined) process.env.VITE_STATUS_DOCUMENT_URL = savedStatus;
    // If the server failed to start, close was never assigned; the optional call still lets the
    // folder be removed.
    await close?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(files)('sends %s whole, as application/zip, with its length', async (file) => {
    // The request offers compression, so an absent content-encoding is the server's own choice.
    const res = await fetch(`${origin}/samples/packs/${file}`, {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-encoding')).toBeNull();
    // The text is 14 bytes repeated 2000 times, so the header must say 28000.
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(body)).toBe(true);
  });

  it('sends the security headers with the page and with a missing file', async () => {
    // The policy names the status document's loopback origin from the settings of the served folder, and
    // the preview serves a built page: its policy names the page's inline style.
    const addresses = appAddresses({ VITE_STATUS_DOCUMENT_URL: LOOPBACK_STATUS });
    // The dev policy allows inline styles as a whole and names no hashes; the preview's must match
    // the page it read from dist.
    const expected =
      kind === 'dev' ? devSecurityHeaders(addresses) : securityHeaders(addresses, inlineStyleHashes(PAGE));
    expect(expected['Content-Security-Policy']).toContain("connect-src 'self' https: http://127.0.0.1:8787;");
    // Keeps the comparison below meaningful: were the two equal, a preview that ignored the page's
    // style would pass as well.
    if (kind === 'preview') expect(expected).not.toEqual(securityHeaders(addresses));
    // The middleware sets the headers before the server looks for a file, so a path with no file
    // must carry them too. The status is not compared.
    for (const path of ['/', '/no-such-file.png']) {
      const res = await fetch(`${origin}${path}`);
      for (const [name, value] of Object.entries(expected)) expect(res.headers.get(name), name).toBe(value);
    }
  });
});

// The server tests pass the plugin in themselves, so this is the check that the app's own config
// includes it. Resolving also applies the plugin's mode condition, which turns down only android.
it('the app’s Vite config uses the plugin', async () => {
  const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'serve');
  expect(config.plugins.map((p) => p.name)).toContain('vorbly-served-headers');
});
