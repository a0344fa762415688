/*
 * Checks the adapter that puts a Cordova plugin and its window events behind the app's MAX
 * interface. Calls go through a fake plugin that logs them, handed over as a promise so that a
 * test can decide when it arrives. Events take the other way: a plain EventTarget stands for the
 * window, and the tests fire named events on it and look at what reaches the listener's mocks. The
 * cases cover calls made before the plugin is there, replacing the listener, and turning error
 * codes into numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MaxInterstitialListener } from '../maxSdk/types';
import { type CordovaMaxPlugin, createCordovaMax, MAX_EVENTS } from './maxCordova';

/**
 * Readiness is read from a set that the test fills, and those queries are not logged, so calls
 * holds only initialize, load and show.
 */
function fakePlugin() {
  const calls: string[] = [];
  const ready = new Set<string>();
  const plugin: CordovaMaxPlugin = {
    initialize: (key, callback) => {
      calls.push(`initialize ${key}`);
      callback({ isTablet: false });
    },
    // void drops the number that push returns, as the plugin's method returns nothing.
    loadInterstitial: (id) => void calls.push(`load ${id}`),
    isInterstitialReady: (id) => ready.has(id),
    showInterstitial: (id) => void calls.push(`show ${id}`),
  };
  return { plugin, calls, ready };
}

function listener(): MaxInterstitialListener & Record<string, ReturnType<typeof vi.fn>> {
  return {
    onAdLoaded: vi.fn(),
    onAdLoadFailed: vi.fn(),
    onAdClicked: vi.fn(),
    onAdRevenuePaid: vi.fn(),
    onAdDisplayed: vi.fn(),
    onAdDisplayFailed: vi.fn(),
    onAdHidden: vi.fn(),
  };
}

/** Cordova fires a window event with the details copied onto the event object. */
function fire(target: EventTarget, name: string, details: Record<string, unknown>): void {
  target.dispatchEvent(Object.assign(new Event(name), details));
}

/**
 * Has no dspName and no waterfall, so the expected ad below shows what the adapter fills in for
 * them: an empty string, and a waterfall of empty names and zero latency.
 */
const AD_INFO = {
  adUnitId: '3f9a1c7e5b2d8046',
  networkName: 'AppLovin',
  creativeId: 'c1',
  placement: '',
  revenue: 0.002,
};

describe('MAX through its Cordova plugin', () => {
  it('waits for the plugin, then makes its calls', async () => {
    const { plugin, calls, ready } = fakePlugin();
    // The promise executor runs at once, so arrive is assigned before it is called; the ! tells
    // the compiler so.
    let arrive!: (p: CordovaMaxPlugin) => void;
    const max = createCordovaMax(new Promise((resolve) => (arrive = resolve)), new EventTarget());
    const initialised = max.initialize('key');
    max.loadInterstitial('3f9a1c7e5b2d8046');
    const readiness = max.isInterstitialReady('3f9a1c7e5b2d8046');
    expect(calls).toEqual([]);
    // Marked ready after the question was asked but before the plugin arrives. The true answer
    // shows that the plugin is queried on arrival.
    ready.add('3f9a1c7e5b2d8046');
    arrive(plugin);
    await expect(initialised).resolves.toEqual({ isTablet: false });
    await expect(readiness).resolves.toBe(true);
    max.showInterstitial('3f9a1c7e5b2d8046');
    // The show also passes through the plugin's promise, so it is logged only after a microtask.
    await Promise.resolve();
    expect(calls).toEqual(['initialize key', 'load 3f9a1c7e5b2d8046', 'show 3f9a1c7e5b2d8046']);
  });

  it('maps each window event onto the one listener, the newest one set', () => {
    const events = new EventTarget();
    const max = createCordovaMax(Promise.resolve(fakePlugin().plugin), events);
    // Fired with no listener set. The later check for exactly one onAdLoaded call shows that this
    // event is neither kept nor replayed.
    fire(events, MAX_EVENTS.loaded, AD_INFO);
    const first = listener();
    const second = listener();
    max.setInterstitialListener(first);
    max.setInterstitialListener(second);
    fire(events, MAX_EVENTS.loaded, AD_INFO);
    fire(events, MAX_EVENTS.displayed, AD_INFO);
    fire(events, MAX_EVENTS.clicked, AD_INFO);
    fire(events, MAX_EVENTS.hidden, AD_INFO);
    expect(first.onAdLoaded).not.toHaveBeenCalled();
    const ad = {
      adUnitId: '3f9a1c7e5b2d8046',
      networkName: 'AppLovin',
      revenue: 0.002,
      creativeId: 'c1',
      dspName: '',
      placement: '',
      waterfall: { name: '', testName: '', latencyMillis: 0 },
    };
    for (const name of ['onAdLoaded', 'onAdDisplayed', 'onAdClicked', 'onAdHidden']) {
      expect(second[name]).toHaveBeenCalledExactlyOnceWith(ad);
    }
    // None of the four events fired may be reported as revenue.
    expect(second.onAdRevenuePaid).not.toHaveBeenCalled();
  });

  // The third value is the expected number: '204' becomes 204 and '-1009' keeps its sign, while a
  // missing code and 'x' both become -1.
  it.each([
    ['a code as a string', { errorCode: '204' }, 204],
    ['a negative code', { errorCode: '-1009' }, -1009],
    ['no code at all', {}, -1],
    ['a code that is no number', { errorCode: 'x' }, -1],
  ])('reads the failures of %s', (_case, extra, code) => {
    const events = new EventTarget();
    const max = createCordovaMax(Promise.resolve(fakePlugin().plugin), events);
    const l = listener();
    max.setInterstitialListener(l);
    fire(events, MAX_EVENTS.loadFailed, { adUnitId: '3f9a1c7e5b2d8046', ...extra });
    fire(events, MAX_EVENTS.displayFailed, { ...AD_INFO, ...extra });
    // The events carry no message or waterfall, hence the empty string and null; both kinds of
    // failure must give this same error.
    const error = { code, message: '', waterfall: null };
    expect(l.onAdLoadFailed).toHaveBeenCalledExactlyOnceWith('3f9a1c7e5b2d8046', error);
    expect(l.onAdDisplayFailed).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ adUnitId: AD_INFO.adUnitId }),
      error,
    );
  });
});
