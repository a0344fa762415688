// The test side of the stand-in's per-test file scenarios (onedriveMock.mjs): each test registers its own
// under a fresh key and routes its item's link there, so tests running side by side, or a test repeated,
// never see one another's server.
import { randomUUID } from 'node:crypto';
import { type Page, request } from '@playwright/test';
import type { CatalogueItem } from './download';
import { onedriveMockPort } from './standIn';

export interface Scenario {
  /** Served in place of the item's sample file. */
  bytes?: Uint8Array;
  coding?: 'gzip' | 'br' | 'deflate';
  /** Whether the page may read every header (else only the CORS-safelisted ones). */
  exposeHeaders?: boolean;
  /** The coded body cut in half, with a clean end. */
  truncateCoded?: boolean;
  /** The share of the file sent before the server falls silent; 0: no answer at all. */
  stallAt?: number;
  /** The share of the file sent before the first answer's connection is cut. */
  dropAt?: number;
  /** Range with If-Range honoured. */
  ranges?: boolean;
  validator?: 'etag' | 'last-modified';
  /** From the second request on, this sample file is the file, with another validator. */
  changeTo?: string;
  /** The first answer waits until `release` is called. */
  hold?: boolean;
}

export interface ScenarioRequest {
  range: string | null;
  ifRange: string | null;
  status: number;
}

async function control<T>(method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const context = await request.newContext({
    baseURL: `https://127.0.0.1:${onedriveMockPort()}`,
    ignoreHTTPSErrors: true,
  });
  try {
    const response = await context.fetch(path, { method, data });
    if (!response.ok()) throw new Error(`OneDrive stand-in: ${method} ${path} → ${response.status()}`);
    return (method === 'GET' ? await response.json() : undefined) as T;
  } finally {
    await context.dispose();
  }
}

/** Sends the item's link, for this page alone, to a file host that behaves as `scenario` says. */
export async function useScenario(page: Page, item: CatalogueItem, scenario: Scenario = {}) {
  const key = randomUUID();
  const { bytes, ...rest } = scenario;
  await control('POST', '/__scenario', {
    key,
    file: item.file,
    ...rest,
    ...(bytes === undefined ? {} : { bytes: Buffer.from(bytes).toString('base64') }),
  });
  const fileUrl = `https://public.bn.files.1drv.com/t/${key}/${encodeURIComponent(item.file)}`;
  await page.route(item.downloadUrl, (route) =>
    route.fulfill({ status: 302, headers: { location: fileUrl, 'access-control-allow-origin': '*' } }),
  );
  return {
    fileUrl,
    /** The file requests this scenario has had, in order. */
    requests: () => control<ScenarioRequest[]>('GET', `/__scenario?key=${key}`),
    /** Lets a held first answer go. */
    release: () => control('POST', '/__scenario', { key, release: true }),
  };
}
