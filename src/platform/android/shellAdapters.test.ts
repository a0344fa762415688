// The shell's small adapters against fakes typed by the plugins' own declarations: a plugin update that
// changes the shape of what the app calls fails the type check here.
import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { AppLauncherPlugin, OpenURLOptions } from '@capacitor/app-launcher';
import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { createDisabledAudienceNetwork } from './audienceDisabled';
import { takeBackButton } from './back';
import { createNativeHttpClient } from './http';
import { createAndroidStore } from './store';

/**
 * Keeps the last listener registered for `backButton`, and `press` calls it synchronously the way
 * a system press would; before a listener is registered, `press` does nothing. `exit` decides how
 * closing the app turns out, so a test can leave it pending or make it fail.
 */
function fakeApp(exit: () => Promise<void> = async () => {}) {
  let press: BackButtonListener | null = null;
  const exitApp = vi.fn(exit);
  const app: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
    addListener: (async (event: string, listener: BackButtonListener) => {
      if (event === 'backButton') press = listener;
      return { remove: async () => {} };
    }) as AppPlugin['addListener'],
    exitApp,
  };
  return { app, exitApp, press: () => press?.({ canGoBack: false }) };
}

describe('the back button', () => {
  it('goes one place back while places lie above the bottom one, and closes the app on the bottom place', async () => {
    const { app, exitApp, press } = fakeApp();
    let depth = 3;
    // `depth--` lowers the same variable that the `depth` callback reads. Starting at 3, the first
    // press leaves 2, the second leaves 1, and the third finds the bottom place and must exit
    // instead of calling `back`.
    const back = vi.fn(() => depth--);
    await takeBackButton(app, { depth: () => depth, back });
    press();
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
    press();
    expect(back).toHaveBeenCalledTimes(2);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('ignores a second press while the app is closing, and takes one again if closing failed', async () => {
    // Assigned inside the promise executor, which runs synchronously when `exitApp` is called, so
    // `fail` is usable only after the first press.
    let fail!: (e: Error) => void;
    const { app, exitApp, press } = fakeApp(() => new Promise((_, reject) => (fail = reject)));
    await takeBackButton(app, { depth: () => 1, back: vi.fn() });
    press();
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    fail(new Error('not now'));
    // The rejection reaches the code under test through promise callbacks, which run as
    // microtasks. Two turns let it take presses again before the third press; without them that
    // press could still count as one made while closing.
    await Promise.resolve();
    await Promise.resolve();
    press();
    expect(exitApp).toHaveBeenCalledTimes(2);
  });
});

/**
 * Answers are keyed by scheme with its colon, as `URL.protocol` gives it, and a scheme that is not
 * listed opens successfully. `'throw'` rejects the call, while `false` resolves with `completed:
 * false`.
 */
function fakeLauncher(answers: Record<string, boolean | 'throw'>) {
  const opened: string[] = [];
  const launcher: AppLauncherPlugin = {
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }: OpenURLOptions) => {
      // Recorded before the answer is worked out, so an attempt that is refused or throws still
      // shows in `opened`, and the order of attempts can be checked.
      opened.push(url);
      const scheme = new URL(url).protocol;
      const answer = answers[scheme] ?? true;
      if (answer === 'throw') throw new Error('no activity');
      return { completed: answer };
    },
  };
  return { launcher, opened };
}

describe('the store hand-over in the shell', () => {
  // `openStorePage` starts the launcher calls without handing back a promise. A zero timer fires
  // only after the pending microtasks have run, so the fallback to the web page has also been
  // tried by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The last two rows expect the same two addresses but take different ways there: `false` falls
  // past the `completed` check, while `'throw'` lands in the catch block. The first row proves
  // that the web page is not opened as well once the store app has taken the link.
  it.each([
    ['the store app opens it', { 'market:': true }, ['market://details?id=com.mojang.minecraftpe']],
    [
      'no app takes market: links',
      { 'market:': false },
      [
        'market://details?id=com.mojang.minecraftpe',
        'https://play.google.com/store/apps/details?id=com.mojang.minecraftpe',
      ],
    ],
    [
      'the launcher fails',
      { 'market:': 'throw' },
      [
        'market://details?id=com.mojang.minecraftpe',
        'https://play.google.com/store/apps/details?id=com.mojang.minecraftpe',
      ],
    ],
  ] as const)('when %s', async (_case, answers, expected) => {
    const { launcher, opened } = fakeLauncher(answers);
    createAndroidStore(launcher, () => {}).openStorePage('com.mojang.minecraftpe');
    await settle();
    expect(opened).toEqual(expected);
  });

  it('opens nothing for an id of the wrong form, with the same log line as on the web', async () => {
    const { launcher, opened } = fakeLauncher({});
    const log = vi.fn();
    // Put into a query unencoded, the ampersand in this id would start a second `id` parameter.
    // The id has to be refused before the launcher is reached, so `opened` stays empty and the log
    // line is the only trace.
    createAndroidStore(launcher, log).openStorePage('com.x&id=evil');
    await settle();
    expect(opened).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Store page not opened: "com.x&id=evil" is not an Android application id',
    );
  });
});

function fakeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const get = vi.fn(answer);
  const http: Pick<typeof CapacitorHttp, 'get'> = { get };
  return { http, get };
}

/**
 * `btoa` takes one character per byte and throws on characters above U+00FF, so this helper suits
 * plain ASCII bodies like the one below.
 */
const base64 = (text: string) => btoa(text);

describe('the status document over native HTTP', () => {
  it('asks for bytes with no headers of ours and gives the body, status and headers whole', async () => {
    const { http, get } = fakeHttp(async () => ({
      data: base64('[{"status":false}]'),
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      url: 'https://status.example/status.json',
    }));
    // The fake answers in base64, so the client has to decode `data` back to bytes before the body
    // can match the JSON text.
    const res = await createNativeHttpClient(http).get('https://status.example/status.json');
    expect(get).toHaveBeenCalledWith({
      url: 'https://status.example/status.json',
      responseType: 'arraybuffer',
      headers: {},
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Header names match whatever their case, although the fake supplies them in one spelling
    // only; a header that is absent reads as null, not as an empty string.
    expect(res.headers.get('CONTENT-TYPE')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('etag')).toBeNull();
    expect(new TextDecoder().decode(res.body)).toBe('[{"status":false}]');
  });

  // A response without a body may come as either value; both must give a zero-length array, not an
  // error from decoding.
  it.each([
    ['an empty string', ''],
    ['null', null],
  ])('reads %s as an empty body', async (_case, data) => {
    const { http } = fakeHttp(async () => ({ data, status: 204, headers: {}, url: 'https://s/x' }));
    const res = await createNativeHttpClient(http).get('https://s/x');
    expect(res.body).toEqual(new Uint8Array(0));
  });

  it('passes bytes that are no text through unchanged', async () => {
    // `String.fromCharCode` makes one character for each byte, which `btoa` then encodes one to
    // one. The byte 0xff never occurs in valid UTF-8, so a client that passed the body through
    // decoded text would change the array.
    const { http } = fakeHttp(async () => ({
      data: btoa(String.fromCharCode(0xef, 0xbb, 0xbf, 0xff, 0x00)),
      status: 200,
      headers: {},
      url: 'https://s/x',
    }));
    const res = await createNativeHttpClient(http).get('https://s/x');
    expect([...res.body]).toEqual([0xef, 0xbb, 0xbf, 0xff, 0x00]);
  });

  it('rejects on a network failure, and at once on an abort, whatever the late answer', async () => {
    const failing = fakeHttp(async () => Promise.reject(new Error('UnknownHostException')));
    await expect(createNativeHttpClient(failing.http).get('https://s/x')).rejects.toThrow(
      'UnknownHostException',
    );

    // Set when the client calls `get`, which lets the test hold the answer back until after the
    // abort.
    let answer!: (r: HttpResponse) => void;
    const slow = fakeHttp(() => new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const pending = createNativeHttpClient(slow.http).get('https://s/x', { signal: controller.signal });
    controller.abort(new Error('newer fetch'));
    await expect(pending).rejects.toThrow('newer fetch');
    // The promise has already been rejected with the abort's reason; this late answer must neither
    // change that nor raise an error of its own.
    answer({ data: '', status: 200, headers: {}, url: 'https://s/x' });

    // Here the signal is aborted before the call, so no abort event will follow and the client has
    // to look at the signal's state itself.
    const aborted = new AbortController();
    aborted.abort(new Error('gone'));
    await expect(
      createNativeHttpClient(slow.http).get('https://s/x', { signal: aborted.signal }),
    ).rejects.toThrow('gone');
    // The single call belongs to the fetch aborted midway; the one whose signal was already
    // aborted never reached the plugin.
    expect(slow.get).toHaveBeenCalledTimes(1);
  });
});

describe('Audience Network in the shell', () => {
  it('answers every call as failed, never installs a listener, and tells the slots to take no room', async () => {
    const audience = createDisabledAudienceNetwork();
    const listener = vi.fn();
    expect(audience.nativeAdsDisabled).toBe(true);
    // Failure is a promise resolved with false, not a rejection, so callers that only check the
    // answer need no catch.
    await expect(audience.init({ iOSAdvertiserTrackingEnabled: 'false' })).resolves.toBe(false);
    await expect(audience.loadInterstitialAd('1_2', listener)).resolves.toBe(false);
    await expect(audience.showInterstitialAd(0)).resolves.toBe(false);
    const onCreative = vi.fn();
    audience.requestNativeAd('1_2', listener, onCreative);
    const cancelled = vi.fn();
    // Cancelled in the same turn as the request, before its null is delivered, so the callback
    // must stay silent. The uncancelled request above does get its null, which is what moves a
    // `NativeAdHandle` from loading to failed.
    audience.requestNativeAd('1_2', listener, cancelled).cancel();
    await Promise.resolve();
    expect(onCreative).toHaveBeenCalledWith(null);
    expect(cancelled).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
  });
});
