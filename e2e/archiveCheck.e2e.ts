// The archive check in the real download path: archives whose structure is intact but whose contents are
// damaged, and one whose central directory claims hundreds of MB, end as download errors on screen, with
// nothing handed to Downloads. Each test answers the catalogue link itself (per-test state).

import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { generate } from 'selfsigned';
import { type AppConsole, expect, startApp, test } from './support/app';
import {
  AD_PRESET,
  catalogueItem,
  collectDownloads,
  DOWNLOAD_FAILED,
  dow,
  downloadButton,
  stagedFiles,
  startDownload,
  toDownload,
} from './support/download';

const MANIFEST = strToU8('{"format_version":2,"header":{"name":"Broken","uuid":"1"},"modules":[]}');
const NAME_AT = 30;
const MANIFEST_DATA_AT = NAME_AT + 'manifest.json'.length;

/** A sound stored pack (the manifest first), changed by `damage`. */
function damagedPack(damage: (bytes: Uint8Array) => void): Buffer {
  const bytes = zipSync(
    { 'manifest.json': MANIFEST, 'pack_icon.png': new Uint8Array(400).fill(3) },
    { level: 0 },
  );
  damage(bytes);
  return Buffer.from(bytes);
}

const FILE_HEADERS = (name: string, length: number) => ({
  'content-type': 'application/octet-stream',
  'content-disposition': `attachment; filename="${name}"`,
  'content-length': String(length),
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-disposition',
});

async function expectFailedDownload(page: Page, appConsole: AppConsole, error: string, timeout = 10_000) {
  await expect
    .poll(() => appConsole.lines.filter((l) => l.startsWith('DOWNLOAD ERROR: ')), { timeout })
    .toEqual([error]);
  await expect(dow(page).getByRole('alert')).toHaveText(DOWNLOAD_FAILED);
  await expect(downloadButton(page)).toHaveText('Download');
  expect(appConsole.lines.filter((l) => l.startsWith('FILE DOWNLOADED TO PATH: '))).toEqual([]);
  await expect.poll(() => stagedFiles(page)).toEqual([]);
}

test.describe('the archive check on the download screen', () => {
  for (const { what, file, damage, error } of [
    {
      what: 'entries whose data no longer match their CRC-32',
      file: 'crc.mcpack',
      damage: (bytes: Uint8Array) => {
        bytes[MANIFEST_DATA_AT + 5]! ^= 0x20;
      },
      error:
        'DOWNLOAD ERROR: a damaged add-on archive (the data of manifest.json fail their CRC-32 check): crc.mcpack',
    },
    {
      what: "a local header whose name differs from the central directory's",
      file: 'renamed.mcpack',
      damage: (bytes: Uint8Array) => {
        bytes[NAME_AT]! = 'M'.charCodeAt(0);
      },
      error:
        'DOWNLOAD ERROR: a damaged add-on archive (the entry manifest.json does not match its header): renamed.mcpack',
    },
  ]) {
    test(`${what}: an error on screen, nothing in Downloads`, async ({ page, appConsole }) => {
      test.setTimeout(90_000);
      const item = catalogueItem(5);
      const body = damagedPack(damage);
      await page.route(item.downloadUrl, (route) =>
        route.fulfill({ status: 200, headers: FILE_HEADERS(file, body.length), body }),
      );
      const downloads = collectDownloads(page);
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);
      await startDownload(page, item);
      await expectFailedDownload(page, appConsole, error);
      expect(downloads).toEqual([]);
    });
  }

  test('a central directory claiming 240 MB: refused at once, the renderer memory stays flat', async ({
    page,
    appConsole,
  }) => {
    test.setTimeout(180_000);
    const item = catalogueItem(6);
    const server = await hostileServer();
    try {
      const url = `https://localhost:${(server.address() as AddressInfo).port}/huge.mcpack`;
      await page.route(item.downloadUrl, (route) =>
        route.fulfill({ status: 302, headers: { location: url, 'access-control-allow-origin': '*' } }),
      );
      const downloads = collectDownloads(page);
      await startApp(page, { preset: AD_PRESET });
      await toDownload(page, appConsole, item);

      const memory = await rendererMemory(page);
      const before = await memory();
      let peak = before;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await memory());
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      await startDownload(page, item);
      // 240 MB go to the private file system first: that takes a while on a loaded machine.
      await expectFailedDownload(
        page,
        appConsole,
        `DOWNLOAD ERROR: not an add-on (the archive's list of files is too large: ${DIRECTORY_BYTES} bytes): huge.mcpack`,
        90_000,
      );
      sampling = false;
      await sampler;
      expect(downloads).toEqual([]);
      // Reading the claimed directory in one buffer added 226 MB; the download itself adds about 75 MB.
      expect(peak - before).toBeLessThan(0.6 * DIRECTORY_BYTES);
    } finally {
      server.close();
    }
  });
});

const DIRECTORY_BYTES = 240 * 1024 * 1024;

/**
 * An HTTPS server whose archive has a local header, then a "central directory" of DIRECTORY_BYTES zeros
 * that its end record points at: made as it is sent, never held.
 */
async function hostileServer(): Promise<Server> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
  });
  const head = zipSync({ 'manifest.json': MANIFEST }, { level: 0 });
  const local = head.subarray(0, NAME_AT + 'manifest.json'.length + MANIFEST.length);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0xfffe, 8);
  end.writeUInt16LE(0xfffe, 10);
  end.writeUInt32LE(DIRECTORY_BYTES, 12);
  end.writeUInt32LE(local.length, 16);
  const length = local.length + DIRECTORY_BYTES + end.length;
  const zeros = Buffer.alloc(1024 * 1024);
  const server = createServer({ key: pems.private, cert: pems.cert }, async (_req, res) => {
    res.writeHead(200, FILE_HEADERS('huge.mcpack', length));
    res.write(local);
    for (let sent = 0; sent < DIRECTORY_BYTES; sent += zeros.length) {
      if (!res.write(zeros)) await new Promise((resolve) => res.once('drain', resolve));
      if (res.destroyed) return;
    }
    res.end(end);
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return server;
}

/** The resident memory of the browser's renderer processes (the page and its workers), in bytes. */
async function rendererMemory(page: Page): Promise<() => Promise<number>> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser');
  const cdp = await browser.newBrowserCDPSession();
  return async () => {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let total = 0;
    for (const process of processInfo) {
      if (process.type !== 'renderer') continue;
      try {
        const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
        total += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        // The process ended.
      }
    }
    return total;
  };
}
