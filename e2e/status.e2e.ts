/*
 * Runs the status screen against a stubbed status document and checks which view each answer leads
 * to: waiting, failed, update or go-on. Each test installs the StatusServer before the app starts,
 * so that the screen's first fetch already meets the stub, and then reaches the screen with
 * toShore or through the gate on a paused clock. From there the server object steers the test:
 * requests can be held, answered one at a time by zero-based index, or given a new reply, and its
 * count shows how many fetches were made. The second group reaches the failed view in three ways
 * and runs the same two tests from each.
 */
import type { Locator, Page } from '@playwright/test';
import { advance, expect, expectLog, startApp, test } from './support/app';
import { passGatePaused, pauseClock } from './support/download';
import {
  entered,
  expectShoreDisplay,
  FETCH_ERRORS,
  NATIVE_LOADED_LINE,
  ONBOARDING_INTERSTITIAL,
  ONBOARDING_NATIVE,
  openedUrls,
  qu1,
  type Reply,
  recordWindowOpens,
  type ShoreDisplay,
  StatusServer,
  saveScreenshot,
  shore,
  statusDocument,
  stubStore,
  throughGate,
  toShore,
} from './support/onboarding';
import { adSandbox } from './support/sandbox';

/**
 * With this preset the ads answer after 100 ms, which the 500 ms advance on the paused clock
 * further down relies on.
 */
const FAST = { latencyMs: 100 };

test.describe('status screen', () => {
  // Each row pairs an answer with the view it must produce. Only a real boolean "status" in
  // element 0 of an array leads to update or goOn; the string 'false' fails although it reads like
  // one. The HTTP status plays no part when the body is usable, so the 500 row still ends at goOn.
  // 'hold' is not a Reply but a mark for the loop below, and shot names a screenshot where one is
  // wanted.
  const displays: Array<{ name: string; reply: Reply | 'hold'; display: ShoreDisplay; shot?: string }> = [
    { name: 'no answer yet', reply: 'hold', display: 'waiting', shot: 'shore-waiting' },
    { name: 'a document that is JSON null', reply: { json: null }, display: 'failed' },
    {
      name: 'a body that is not JSON',
      reply: { body: '<html>oops</html>', contentType: 'text/html' },
      display: 'failed',
      shot: 'shore-failed',
    },
    { name: 'a network failure', reply: 'fail', display: 'failed' },
    { name: 'a top level that is not an array', reply: { json: { status: false } }, display: 'failed' },
    { name: 'an empty array', reply: { json: [] }, display: 'failed' },
    { name: 'element 0 not an object', reply: { json: [false] }, display: 'failed' },
    { name: '"status" missing', reply: { json: [{ rdd: 'com.example.app' }] }, display: 'failed' },
    { name: '"status" not a boolean', reply: { json: [{ status: 'false' }] }, display: 'failed' },
    {
      name: '"status" true',
      reply: statusDocument(true, 'com.example.app'),
      display: 'update',
      shot: 'shore-update',
    },
    { name: '"status" false', reply: statusDocument(false), display: 'goOn', shot: 'shore-go-on' },
    {
      name: 'only element 0 is read, extra members ignored',
      reply: { json: [{ status: true, note: 'x' }, { status: false }] },
      display: 'update',
    },
    {
      name: 'an error status with a document',
      reply: { json: [{ status: false }], status: 500 },
      display: 'goOn',
    },
  ];

  for (const { name, reply, display, shot } of displays) {
    test(`${display} for ${name}`, async ({ page, appConsole }) => {
      appConsole.allowErrors(...FETCH_ERRORS);
      // 'hold' cannot be installed as a reply, so that row starts from 'fail' and is then held.
      // The hold has to come before startApp: otherwise the first request would fail at once and
      // the screen would show failed instead of waiting.
      const server = await StatusServer.install(page, reply === 'hold' ? 'fail' : reply);
      if (reply === 'hold') server.hold();
      await startApp(page, { preset: FAST });
      await toShore(page);
      await expectShoreDisplay(page, display);
      const s = shore(page);
      if (display === 'update' || display === 'goOn') {
        await entered(s.place);
        // The slot stands full width above the gear and the message.
        await expect(s.slot).toHaveAttribute('data-state', 'loaded');
        const [slot, gear] = [await s.slot.boundingBox(), await s.gear.boundingBox()];
        expect(slot?.width).toBe(page.viewportSize()?.width);
        // One pixel of slack allows for fractional layout. A slot at y 0 with a height of 300 asks
        // for a gear beyond 299, so a gear that touches the slot's lower edge passes and one that
        // overlaps it further does not.
        expect(gear!.y).toBeGreaterThan(slot!.y + slot!.height - 1);
        // The status screen's native ad has no listener of its own.
        expect(appConsole.count(NATIVE_LOADED_LINE)).toBe(0);
      }
      if (shot) await saveScreenshot(page, shot);
    });
  }

  test('set-up: the onboarding placements, one fetch per build, the gear does nothing', async ({
    page,
    appConsole,
  }) => {
    const server = await StatusServer.install(page, statusDocument(false));
    // The native load is left hanging so that the slot is still in its loading state when its box
    // is measured below.
    await startApp(page, { preset: { ...FAST, nativeLoads: ['hang'] } });
    await toShore(page);
    await expectShoreDisplay(page, 'goOn');
    await server.settled();
    const sandbox = adSandbox(page);
    // A rebuild fetches the status again but must not ask for the ads again: each placement has
    // one request, although the status count below is at least 2.
    expect(await sandbox.audience.interstitialLoadRequests(ONBOARDING_INTERSTITIAL)).toBe(1);
    await expectLog(appConsole, 'Inter Ad Loaded');
    expect(await sandbox.audience.nativeLoadRequests(ONBOARDING_NATIVE)).toBe(1);
    // The first build fetched, and so did the rebuilds for the entry screen's ad, whose events reached
    // this screen's listener.
    expect(server.count).toBeGreaterThanOrEqual(2);
    expect(appConsole.lines).toContain('Interstitial ad hidden');

    const s = shore(page);
    await entered(s.place);
    // While its ad loads, the slot is already full width and 300 px high.
    await expect(s.slot).toHaveAttribute('data-state', 'loading');
    const box = await s.slot.boundingBox();
    expect(box).toMatchObject({ x: 0, width: page.viewportSize()?.width, height: 300 });

    // The count is taken just before the click, so the comparison does not depend on how many
    // rebuilds came earlier. As a build brings a fetch, an unchanged count also shows that the
    // click caused no rebuild.
    const requests = server.count;
    await expect(s.gear).toHaveAttribute('aria-hidden', 'true');
    // The forced click skips Playwright's actionability checks, so it is sent even if another
    // element would receive it at that point.
    await s.gear.click({ force: true });
    await server.settled();
    expect(server.count).toBe(requests);
    await expectShoreDisplay(page, 'goOn');
    // Role queries leave out aria-hidden elements, so the single button counted here is START.
    await expect(s.place.getByRole('button')).toHaveCount(1);
  });

  test('a START press with no ad ready fetches again; the go-on view stays until the answer', async ({
    page,
    appConsole,
  }) => {
    const server = await StatusServer.install(page, statusDocument(false));
    await startApp(page, { preset: FAST });
    await toShore(page);
    await expectShoreDisplay(page, 'goOn');
    await server.settled();
    // This number serves twice: as the count so far and as the index of the next request. After
    // three requests it is 3, the press makes the fourth, and answer(3, …) settles exactly that
    // one.
    const before = server.count;
    // Both preparations must precede the press. The hold keeps the new fetch open while the go-on
    // view is checked, and the hanging ad load keeps a loaded event from causing a further rebuild
    // and fetch.
    server.hold();
    await adSandbox(page).max.queueLoads('hang');
    const s = shore(page);
    await s.start.click();
    await expectLog(appConsole, 'Loading interstitial ad...');
    await server.waitForCount(before + 1);
    await expectShoreDisplay(page, 'goOn');
    await expect(s.start).toHaveText('Loading...');
    await expect(s.start).toBeDisabled();

    // That fetch fails: the failure replaces the go-on view, and its arrival is no build of its own.
    await server.answer(before, { body: 'Service Unavailable', contentType: 'text/plain' });
    await expectShoreDisplay(page, 'failed');
    await server.settled();
    // A rebuild on the answer's arrival would have fetched once more and made this before + 2.
    expect(server.count).toBe(before + 1);
  });

  for (const order of ['older answers last', 'older answers first'] as const) {
    test(`only the newest of two fetches counts: ${order}`, async ({ page, appConsole }) => {
      const server = await StatusServer.install(page, statusDocument(false));
      await startApp(page, { preset: FAST });
      await toShore(page);
      await expectShoreDisplay(page, 'goOn');
      await server.settled();
      // Indexes again: with three requests so far, the press makes requests 3 (older) and 4
      // (newer), and the count ends at 5.
      const older = server.count;
      server.hold();
      // The press rebuilds once for its status line and once more for the loaded event.
      await shore(page).start.click();
      await expectLog(appConsole, /^Interstitial ad loaded from /);
      await server.waitForCount(older + 2);
      const newer = older + 1;
      // This body is not JSON, so if the older answer were taken into account the screen would
      // turn to failed, a view that neither order may show.
      const stale: Reply = { body: 'not a document' };
      if (order === 'older answers last') {
        await server.answer(newer, statusDocument(true, 'com.example.app'));
        await expectShoreDisplay(page, 'update');
        await server.answer(older, stale);
        await server.settled();
        await expectShoreDisplay(page, 'update');
      } else {
        // Nothing newer has been answered yet, and still the older answer must leave the go-on
        // view alone. It is dropped because a later fetch has started, not because a later answer
        // has arrived.
        await server.answer(older, stale);
        await server.settled();
        await expectShoreDisplay(page, 'goOn');
        await server.answer(newer, statusDocument(true, 'com.example.app'));
        await expectShoreDisplay(page, 'update');
      }
      expect(server.count).toBe(older + 2);
    });
  }

  test('"Show" opens the store page of the named application each time; the screen stays', async ({
    page,
    context,
  }) => {
    await stubStore(context);
    await StatusServer.install(page, statusDocument(true, 'com.example.app'));
    await startApp(page, { preset: FAST });
    await toShore(page);
    await expectShoreDisplay(page, 'update');
    // The second round shows that a press does not use the button up.
    for (let tap = 1; tap <= 2; tap++) {
      // The wait is set up before the click and awaited after it; a page that opened before anyone
      // listened would be missed.
      const opened = context.waitForEvent('page');
      await shore(page).show.click();
      const store = await opened;
      await expect(store).toHaveURL('https://play.google.com/store/apps/details?id=com.example.app');
      await store.close();
      await expectShoreDisplay(page, 'update');
    }
  });

  // line is what the console must say about the refusal. null means that the press is refused
  // without a message, as for the number 42.
  const refused: Array<{ name: string; rdd: unknown; line: string | null }> = [
    {
      name: 'an id of the wrong form',
      rdd: 'javascript:alert(1)',
      line: 'Store page not opened: "javascript:alert(1)" is not an Android application id',
    },
    {
      name: 'no "rdd"',
      rdd: undefined,
      line: 'Store page not opened: the status document named no application',
    },
    { name: 'an "rdd" that is not a string', rdd: 42, line: null },
  ];
  for (const { name, rdd, line } of refused) {
    test(`"Show" opens nothing for ${name}`, async ({ page, context, appConsole }) => {
      await stubStore(context);
      await recordWindowOpens(page);
      await StatusServer.install(page, statusDocument(true, rdd));
      await startApp(page, { preset: FAST });
      await toShore(page);
      await expectShoreDisplay(page, 'update');
      // Lines logged before the press are cut off by this index, so the final comparison covers
      // only what the press itself wrote.
      const linesBefore = appConsole.lines.length;
      await shore(page).show.click();
      if (line !== null) await expectLog(appConsole, line);
      expect(await openedUrls(page)).toEqual([]);
      // The one page is the app's own. This also catches a tab opened by other means than
      // window.open, which the recorded list would not contain.
      expect(context.pages()).toHaveLength(1);
      const storeLines = appConsole.lines.slice(linesBefore).filter((l) => l.startsWith('Store page'));
      expect(storeLines).toEqual(line === null ? [] : [line]);
      await expectShoreDisplay(page, 'update');
    });
  }

  test('START passes the gate to the first question screen; a late answer changes nothing', async ({
    page,
  }) => {
    const server = await StatusServer.install(page, statusDocument(false));
    await startApp(page, { preset: FAST });
    await toShore(page);
    await expectShoreDisplay(page, 'goOn');
    // The hold starts only once the go-on view is there, since START needs that first answer.
    // Fetches made on the way through the gate then stay open until the screen is gone.
    server.hold();
    await throughGate(page, 'START');
    await expect(qu1(page).place).toBeVisible();
    await expect(shore(page).place).toHaveCount(0);
    // The fetches of the gone screen's rebuilds end without reaching anything.
    await server.release(statusDocument(true, 'com.example.app'));
    await server.settled();
    // The late document says update, so an unchanged NEXT button shows that it did not disturb the
    // question screen.
    await expect(qu1(page).next).toHaveText('NEXT');
  });
});

/** The fetch's own limit: a request with no answer by then counts as failed. */
const FETCH_TIMEOUT_MS = 10_000;

test.describe('status screen after a failed fetch', () => {
  const UNAVAILABLE: Reply = { body: 'Service Unavailable', status: 503, contentType: 'text/plain' };

  /** Brings the status screen to its failed state by the given kind of failure. */
  const answeredWith = (reply: Reply) => async (page: Page) => {
    // The reply stays installed after the failure, so a later "Try again" meets the same failure
    // until the test changes it.
    const server = await StatusServer.install(page, reply);
    await startApp(page, { preset: FAST });
    await toShore(page);
    await expectShoreDisplay(page, 'failed');
    return server;
  };
  // Each entry leaves the page in the failed view with the clock running, and hands back the
  // server so that the test can go on steering it.
  const failures: Record<
    'a 503 answer' | 'a document that is JSON null' | 'a request that never completes',
    (page: Page) => Promise<StatusServer>
  > = {
    'a 503 answer': answeredWith(UNAVAILABLE),
    // A well-formed answer that is not a usable document: no fetch starts by itself, so a spinner here
    // would stay for good.
    'a document that is JSON null': answeredWith({ json: null }),
    'a request that never completes': async (page) => {
      const server = await StatusServer.install(page, 'fail');
      server.hold();
      await startApp(page, { preset: FAST });
      // The fetches' limit is counted in fake time only, from the moment the screen asks.
      await pauseClock(page);
      await passGatePaused(page, page.getByRole('button', { name: 'Open App' }));
      await expect(shore(page).place).toBeVisible();
      // The ads' answers (100 ms) and the rebuilds, each with its fetch, that they bring.
      await advance(page, 500);
      // By now the ads have answered and the rebuilds are over, so this count must still hold when
      // the limit has passed.
      const asked = server.count;
      expect(asked).toBeGreaterThan(0);
      // The spinner keeps its place while no answer has come, up to the fetch's limit.
      await page.clock.fastForward(FETCH_TIMEOUT_MS - 1000);
      // A request made at the end of the 500 ms is now 9000 ms old, and one made at their start
      // 9500, both under the 10,000 limit. The next 1000 ms take both to or past it.
      await expectShoreDisplay(page, 'waiting');
      await page.clock.fastForward(1000);
      await expectShoreDisplay(page, 'failed');
      // Running into the limit changes the view but starts no fetch by itself.
      expect(server.count).toBe(asked);
      // The tests that follow click through the gate and wait for answers, which needs a clock
      // that moves by itself again.
      await page.clock.resume();
      return server;
    },
  };

  for (const [failure, reachFailed] of Object.entries(failures)) {
    test(`${failure}: both ways on are offered, and "START" passes the gate to the first question screen`, async ({
      page,
      appConsole,
    }) => {
      appConsole.allowErrors(...FETCH_ERRORS);
      await reachFailed(page);
      const s = shore(page);
      await expect(s.tryAgain).toBeEnabled();
      await expect(s.start).toHaveText('START');
      await expect(s.start).toBeEnabled();
      // Try again above START, both under the message.
      const [message, tryAgain, start] = await Promise.all(
        [s.failed, s.tryAgain, s.start].map((l) => l.boundingBox()),
      );
      expect(tryAgain!.y).toBeGreaterThan(message!.y + message!.height - 1);
      expect(start!.y).toBeGreaterThan(tryAgain!.y + tryAgain!.height - 1);
      // "Try again" is outlined in the accent blue, START filled: they do not read as the same control,
      // whichever style sheet arrived last.
      const look = (button: Locator) =>
        button.evaluate((b) => {
          // Computed style is read rather than class names, so the check covers what the style
          // sheets add up to, in whatever order they were applied.
          const style = getComputedStyle(b);
          return {
            border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
            background: style.backgroundColor,
          };
        });
      expect(await look(s.tryAgain)).toEqual({
        border: '2px solid rgb(33, 150, 243)',
        background: 'rgba(0, 0, 0, 0)',
      });
      // Only the width of START's border matters: at 0px nothing is drawn, so its style and colour
      // are left open.
      expect(await look(s.start)).toMatchObject({
        border: expect.stringMatching(/^0px /),
        background: 'rgb(25, 118, 210)',
      });

      await throughGate(page, 'START');
      await expect(qu1(page).place).toBeVisible();
      await expect(s.place).toHaveCount(0);
    });

    test(`${failure}: "Try again" fetches anew and shows the document once the host answers`, async ({
      page,
      appConsole,
    }) => {
      appConsole.allowErrors(...FETCH_ERRORS);
      const server = await reachFailed(page);
      const s = shore(page);
      await server.settled();
      // Read again before the second press, because the first one adds a request of its own.
      let before = server.count;

      // A press while the host still fails: a new request, and the failure stays.
      if (failure !== 'a request that never completes') {
        await s.tryAgain.click();
        await server.waitForCount(before + 1);
        await expectShoreDisplay(page, 'failed');
      } else {
        // The server is still holding in this case, so the new request hangs as well and the
        // button's disabled state can be observed.
        await s.tryAgain.click();
        await server.waitForCount(before + 1);
        // While that fetch runs, another press would only race it.
        await expect(s.tryAgain).toBeDisabled();
        await expectShoreDisplay(page, 'failed');
        // Fake time takes the held request to its limit without a real wait of ten seconds. The
        // button becomes usable again only when that fetch has counted as failed.
        await page.clock.fastForward(FETCH_TIMEOUT_MS);
        await expect(s.tryAgain).toBeEnabled();
      }
      // The failed view was already there before the press, so seeing it does not prove that the
      // new fetch has ended. The enabled button does, and the next press needs it.
      await expect(s.tryAgain).toBeEnabled();

      // The host is back.
      before = server.count;
      // From here on requests get a usable document, whether the server was holding them or
      // answering with a failure before. It must be set before the press whose fetch is to
      // succeed.
      server.resume(statusDocument(false));
      await s.tryAgain.click();
      await server.waitForCount(before + 1);
      await expectShoreDisplay(page, 'goOn');
      await expect(s.start).toBeEnabled();
    });
  }
});
