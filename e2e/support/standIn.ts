// The test side of the OneDrive stand-in's per-test state (onedriveMock.mjs). Each test gets a key of its own;
// its browser context sends the key with every request for a catalogue link, and the test's choices of what
// a link does are filed under it. Tests side by side, and repeats of one test, never see each other's.
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, type BrowserContext, request } from '@playwright/test';

/** The header the stand-in reads the key from. */
const TEST_KEY_HEADER = 'x-test-key';

/** The catalogue links' host; the file hosts are reached only through its redirects, which carry the key on. */
const LINK_HOST = /^https:\/\/onedrive\.live\.com\//;

/** The stand-in's port, chosen by playwright.config.ts next to the app's own port. */
export function onedriveMockPort(): number {
  const port = Number(process.env.E2E_ONEDRIVE_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('E2E_ONEDRIVE_PORT is not set by the config');
  return port;
}

// A worker process runs one test at a time, so the running test's key can live here.
let currentKey: string | null = null;

/** The running test's key. */
function testKey(): string {
  if (currentKey === null) throw new Error('the OneDrive stand-in is driven from inside a test only');
  return currentKey;
}

async function withControl<T>(use: (control: APIRequestContext) => Promise<T>): Promise<T> {
  const control = await request.newContext({
    baseURL: `https://127.0.0.1:${onedriveMockPort()}`,
    ignoreHTTPSErrors: true,
  });
  try {
    return await use(control);
  } finally {
    await control.dispose();
  }
}

/** A call on the stand-in's control address, on behalf of the running test. */
export function standInControl<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const key = testKey();
  return withControl(async (control) => {
    const response = await control.fetch(path, {
      method,
      params: method === 'GET' ? { key } : undefined,
      data: body === undefined ? undefined : { ...body, key },
    });
    if (!response.ok()) throw new Error(`OneDrive stand-in: ${method} ${path} → ${response.status()}`);
    return (method === 'GET' ? await response.json() : undefined) as T;
  });
}

/**
 * Gives the test its key for as long as `use` runs: the context's requests for catalogue links carry it, and
 * the stand-in forgets the test's choices afterwards.
 */
export async function ownStandInState(
  context: BrowserContext,
  use: (key: string) => Promise<void>,
): Promise<void> {
  const key = randomUUID();
  // Also the requests of the download worker, which the context sees as it sees the page's.
  await context.route(LINK_HOST, (route) =>
    route.continue({ headers: { ...route.request().headers(), [TEST_KEY_HEADER]: key } }),
  );
  currentKey = key;
  try {
    await use(key);
  } finally {
    currentKey = null;
    await withControl((control) => control.delete('/__test', { params: { key } }));
  }
}
