// Page helpers for the status screen and the two question screens, and the status document as the test
// serves it.

import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, startApp } from './app';
import { framesDone, passGate } from './journey';

/** The build's placements (.env), as the sandbox counts its requests by them. */
export const ONBOARDING_INTERSTITIAL = '1846203957461823_5029374618203947';
export const ONBOARDING_NATIVE = '1846203957461823_6183920475610298';
export const TEST_PLACEMENT = 'IMG_16_9_APP_INSTALL#YOUR_PLACEMENT_ID';

export const NATIVE_LOADED_LINE = `${'-'.repeat(39)}true`;
const FAILED_TEXT = 'Something happened, please try again later';
const UPDATE_TEXT = 'There is a new update available now';
const GO_ON_TEXT = 'Please, make sure you have Mincraft PE installed on your device';

/** Starts the app on the entry screen with an interstitial ready: a first press of "Open App" loaded one. */
export async function entryWithAdReady(page: Page): Promise<Locator> {
  await startApp(page, { preset: { latencyMs: 100 } });
  const button = page.getByRole('button', { name: 'Open App' });
  await button.click();
  await expect(button).toBeEnabled();
  return button;
}

/** How the server answers one request for the status document. */
export type Reply =
  | { json: unknown; status?: number }
  | { body: string; status?: number; contentType?: string }
  /** A network failure: the request never gets a response. */
  | 'fail';

interface Held {
  route: Route;
  answered: boolean;
}

/**
 * The status document, served by the test on the app's own address. By default every request is answered
 * at once with the current reply; after `hold()` requests wait until the test answers each of them.
 */
export class StatusServer {
  private reply: Reply;
  private holding = false;
  private readonly requests: Held[] = [];

  private constructor(
    initial: Reply,
    private readonly page: Page,
  ) {
    this.reply = initial;
  }

  /** Must run before the app starts, so that its first fetch already meets the route. */
  static async install(page: Page, initial: Reply): Promise<StatusServer> {
    const server = new StatusServer(initial, page);
    await page.addInitScript(countStatusRequests);
    await page.route('**/status.json', (route) => server.onRequest(route));
    return server;
  }

  /**
   * Waits until the page is done with what it has asked so far: its pending rebuilds have run, each
   * request it made has reached the server, and each answered one has ended in the page (read or failed)
   * and drawn what it brings. Then a count read, or a check that something did not happen, is final.
   */
  async settled(): Promise<void> {
    await framesDone(this.page);
    await expect
      .poll(
        async () => {
          const { asked, ended } = await this.page.evaluate(
            () => (window as unknown as { statusRequests: { asked: number; ended: number } }).statusRequests,
          );
          const unanswered = this.requests.filter((r) => !r.answered).length;
          return asked === this.count && asked - ended <= unanswered;
        },
        { message: 'the page is done with its requests for the status document' },
      )
      .toBe(true);
    await framesDone(this.page);
  }

  /** How many requests have reached the server. */
  get count(): number {
    return this.requests.length;
  }

  /** Later requests get this reply (held ones keep waiting). */
  serve(reply: Reply): void {
    this.reply = reply;
  }

  /** Later requests wait until `answer` or `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Answers request `index` (0 is the first the server saw) that is still waiting. */
  async answer(index: number, reply: Reply): Promise<void> {
    const held = this.requests[index];
    if (held === undefined || held.answered) throw new Error(`request ${index} is not waiting`);
    await fulfil(held, reply);
  }

  /** Stops holding for later requests only, which get `reply`; requests still waiting stay unanswered. */
  resume(reply: Reply): void {
    this.holding = false;
    this.reply = reply;
  }

  /** Stops holding: every waiting request and every later one gets `reply`. */
  async release(reply: Reply): Promise<void> {
    this.holding = false;
    this.reply = reply;
    for (const held of this.requests) if (!held.answered) await fulfil(held, reply);
  }

  async waitForCount(n: number): Promise<void> {
    await expect.poll(() => this.count, { message: `${n} requests for the status document` }).toBe(n);
  }

  private async onRequest(route: Route): Promise<void> {
    const held: Held = { route, answered: false };
    this.requests.push(held);
    if (!this.holding) await fulfil(held, this.reply);
  }
}

/**
 * In the page, before the app: counts the requests for the status document and those that have ended. The
 * app's client lets go of each request's signal once it has read the body or failed.
 */
function countStatusRequests(): void {
  const counts = { asked: 0, ended: 0 };
  (window as unknown as { statusRequests: typeof counts }).statusRequests = counts;
  const fetchBare = window.fetch;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url, location.href).pathname.endsWith('/status.json')) {
      counts.asked++;
      const signal = init?.signal;
      if (signal) signal.addEventListener('abort', () => counts.ended++, { once: true });
    }
    return fetchBare(input, init);
  };
}

async function fulfil(held: Held, reply: Reply): Promise<void> {
  held.answered = true;
  if (reply === 'fail') {
    await held.route.abort('failed');
  } else if ('json' in reply) {
    await held.route.fulfill({
      status: reply.status ?? 200,
      contentType: 'application/json',
      body: JSON.stringify(reply.json),
    });
  } else {
    await held.route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? 'application/json',
      body: reply.body,
    });
  }
}

/** A status document of the expected shape. */
export function statusDocument(status: boolean, rdd?: unknown): Reply {
  return { json: [rdd === undefined ? { status } : { status, rdd }] };
}

/** The failed fetches of these tests show up as the browser's own console errors. */
export const FETCH_ERRORS = [/Failed to load resource/];

/** Waits for a place's entrance transition to end, before its parts are measured. */
export async function entered(place: Locator): Promise<void> {
  await expect(place).not.toHaveClass(/place--entering/);
}

/** The status screen and its parts. */
export function shore(page: Page) {
  const place = page.locator('[data-place="Shore"]');
  return {
    place,
    spinner: place.getByRole('progressbar', { name: 'Loading' }),
    failed: place.getByText(FAILED_TEXT, { exact: true }),
    update: place.getByText(UPDATE_TEXT, { exact: true }),
    goOn: place.getByText(GO_ON_TEXT, { exact: true }),
    show: place.getByRole('button', { name: 'Show', exact: true }),
    start: place.getByRole('button', { name: /^(START|Loading\.\.\.)$/ }),
    tryAgain: place.getByRole('button', { name: 'Try again', exact: true }),
    backdrop: place.locator('.backdrop'),
    gear: place.locator('svg.shore-gear'),
    slot: place.getByRole('region', { name: 'Sponsored content' }),
  };
}

export type ShoreDisplay = 'waiting' | 'failed' | 'update' | 'goOn';

/** Checks that the status screen shows exactly one of its four displays. */
export async function expectShoreDisplay(page: Page, display: ShoreDisplay): Promise<void> {
  const s = shore(page);
  const parts = { waiting: s.spinner, failed: s.failed, update: s.update, goOn: s.goOn };
  await expect(parts[display]).toBeVisible();
  for (const [name, part] of Object.entries(parts)) if (name !== display) await expect(part).toHaveCount(0);
  const document = display === 'update' || display === 'goOn';
  await expect(s.backdrop).toHaveCount(document ? 1 : 0);
  await expect(s.show).toHaveCount(display === 'update' ? 1 : 0);
  // The failed state is no dead end: it offers a new fetch and the way on.
  await expect(s.start).toHaveCount(display === 'goOn' || display === 'failed' ? 1 : 0);
  await expect(s.tryAgain).toHaveCount(display === 'failed' ? 1 : 0);
}

/**
 * Passes a gated control as a player does: a press that finds no ad ready requests one, and the next press
 * after the loaded event shows it and moves on; the ad is closed. The load is told by the sandbox's request
 * count, not by the control's brief disabled state, which a short sandbox latency can end between polls.
 */
export async function throughGate(page: Page, name: string): Promise<void> {
  await passGate(page, name);
}

/** From the entry screen to the status screen, passing its gate. */
export async function toShore(page: Page): Promise<void> {
  await throughGate(page, 'Open App');
  await expect(shore(page).place).toBeVisible();
  // The entry screen's ad reports to this screen's listener, and each of its lines rebuilds (and fetches)
  // once more: let those rebuilds happen before a test starts counting requests (StatusServer.settled).
  await framesDone(page);
}

export function qu1(page: Page) {
  const place = page.locator('[data-place="Qu1"]');
  return {
    place,
    card: (n: 1 | 2 | 3 | 4) => place.getByRole('button', { name: `Vorbly ${n}`, exact: true }),
    next: place.getByRole('button', { name: /^(NEXT|Loading\.\.\.)$/ }),
    slot: place.getByRole('region', { name: 'Sponsored content' }),
  };
}

export function qu2(page: Page) {
  const place = page.locator('[data-place="Qu2"]');
  return {
    place,
    answers: place.getByRole('radio'),
    answer: (stars: 5 | 50 | 100) => place.getByRole('radio', { name: `${stars} Stars`, exact: true }),
    next: place.getByRole('button', { name: 'Next', exact: true }),
    slot: place.getByRole('region', { name: 'Sponsored content' }),
  };
}

/** Through the status screen's go-on view to the first question screen. */
export async function toQu1(page: Page, server?: StatusServer): Promise<void> {
  server?.serve(statusDocument(false));
  await toShore(page);
  await expectShoreDisplay(page, 'goOn');
  await throughGate(page, 'START');
  await expect(qu1(page).place).toBeVisible();
}

/** The store's pages, answered by a stub so that no test leaves the machine. */
export async function stubStore(context: BrowserContext): Promise<void> {
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Store</title><p>Store</p>' }),
  );
}

export { saveScreenshot } from './app';

/** Records the addresses the page asks window.open for, and still opens them. */
export async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { openedUrls: string[] };
    const open = window.open.bind(window);
    w.openedUrls = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      w.openedUrls.push(String(url));
      return open(url, target, features);
    };
  });
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}
