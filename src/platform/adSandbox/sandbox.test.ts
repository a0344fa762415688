/*
 * Checks the order, the target and the number of the events that the two sandbox ad services
 * raise, and how they use the shared presenter. Each test builds a fresh sandbox, records events
 * as short strings and moves a fake clock forward by the default latency of 1000 ms, so nothing
 * waits in real time. Calls that answer through a timer are started first, then the clock is
 * advanced, and only then is their promise awaited; awaiting first would never return. Clicking
 * and closing go through the presenter and raise their events at once, without a timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimersPerTest } from '../../testing/timers';
import type { MaxInterstitialListener } from '../maxSdk/types';
import { createAdSandbox } from './index';

const UNIT = '0123456789abcdef';

/**
 * Turns each callback into one line that starts with the listener's name, so a single array shows
 * both the order of events and which of two listeners received them.
 */
function recorder(name: string, events: string[]): MaxInterstitialListener {
  return {
    onAdLoaded: (ad) => events.push(`${name} loaded ${ad.adUnitId}`),
    onAdLoadFailed: (_u, e) => events.push(`${name} loadFailed ${e.code}`),
    onAdClicked: () => events.push(`${name} clicked`),
    onAdRevenuePaid: (ad) => events.push(`${name} revenue ${ad.revenue}`),
    onAdDisplayed: () => events.push(`${name} displayed`),
    onAdDisplayFailed: (_a, e) => events.push(`${name} displayFailed ${e.code}`),
    onAdHidden: () => events.push(`${name} hidden`),
  };
}

// Has to run before the tests, since advanceTimersByTimeAsync works only on faked timers.
fakeTimersPerTest();

describe('MAX sandbox', () => {
  // Returns a MAX sandbox that already delivers events. The preset must let init answer within
  // 1000 ms, or the await on done never ends; the test for a hanging init therefore builds its own
  // sandbox.
  async function initialised(preset = {}) {
    const sandbox = createAdSandbox(preset);
    const done = sandbox.max.initialize('key');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    return sandbox;
  }

  it('each load ends in one event for the listener set when it arrives; setting one replaces the last', async () => {
    const { max } = await initialised();
    const events: string[] = [];
    max.setInterstitialListener(recorder('a', events));
    // Only one outcome is queued for two loads: the first takes 204, the second finds the queue
    // empty and fills.
    max.queueLoads([204]);
    max.loadInterstitial(UNIT);
    max.loadInterstitial(UNIT);
    // Set while both loads are under way, so both results go to b and a hears nothing.
    max.setInterstitialListener(recorder('b', events));
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['b loadFailed 204', `b loaded ${UNIT}`]);
    expect(max.loadRequests()).toBe(2);
  });

  it('events are held until initialisation, and never delivered when it hangs', async () => {
    const events: string[] = [];
    const hanging = createAdSandbox({ maxInit: 'hang' });
    // Not awaited, because this promise never settles.
    void hanging.max.initialize('key');
    hanging.max.setInterstitialListener(recorder('a', events));
    hanging.max.loadInterstitial(UNIT);
    // Ten times the latency: the load has long filled by then, yet its event is still held.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
  });

  it('readiness belongs to the ad unit; a shown ad ends in hidden with displayed and revenue between', async () => {
    const { max, presenter } = await initialised();
    const events: string[] = [];
    max.setInterstitialListener(recorder('a', events));
    // The answer comes from a zero-delay timer, so the clock is advanced by 0 ms to fire it before
    // the promise is read.
    const ready = () => {
      const answer = max.isInterstitialReady(UNIT);
      return vi.advanceTimersByTimeAsync(0).then(() => answer);
    };
    expect(await ready()).toBe(false);
    max.loadInterstitial(UNIT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ready()).toBe(true);
    max.showInterstitial(UNIT);
    await vi.advanceTimersByTimeAsync(0);
    expect(presenter.current()).not.toBeNull();
    // The ad is still on screen, but showing it has already spent the readiness.
    expect(await ready()).toBe(false);
    presenter.click();
    presenter.close();
    expect(events).toEqual([`a loaded ${UNIT}`, 'a displayed', 'a revenue 0.0025', 'a clicked', 'a hidden']);
  });

  it.each([
    ['a queued display failure', true, 7, 'a displayFailed 7'],
    ['showing with nothing loaded', false, null, 'a displayFailed -23'],
  ])('%s ends in display failed', async (_name, load, code, expected) => {
    const { max, presenter } = await initialised();
    const events: string[] = [];
    max.setInterstitialListener(recorder('a', events));
    if (load) {
      max.loadInterstitial(UNIT);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // A null code leaves the sandbox alone, so the second case fails for want of an ad and gives
    // -23.
    if (code !== null) max.failNextShow(code);
    max.showInterstitial(UNIT);
    await vi.advanceTimersByTimeAsync(0);
    // Only the last event is compared, as the first case also records the load that came before.
    expect(events.at(-1)).toBe(expected);
    expect(presenter.current()).toBeNull();
  });

  it('a hanging load never answers', async () => {
    const { max } = await initialised({ maxLoads: ['hang'] });
    const events: string[] = [];
    max.setInterstitialListener(recorder('a', events));
    max.loadInterstitial(UNIT);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
  });
});

describe('Audience Network sandbox', () => {
  it('a load installs its listener when it is answered; events go to the last answered load', async () => {
    const { audience } = createAdSandbox({ audienceInterstitialLoads: ['fill', 5] });
    const events: string[] = [];
    void audience.loadInterstitialAd('p1', (e) => events.push(`one ${e}`));
    void audience.loadInterstitialAd('p2', (e) => events.push(`two ${e}`));
    // Both listeners are installed at 0 ms, the second over the first, and both results come at
    // 1000 ms. So the fill of p1 and the error of p2 are both reported to two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['two loaded', 'two error']);
    expect(audience.interstitialLoadRequests('p1')).toBe(1);
    expect(audience.interstitialLoadRequests()).toBe(2);
  });

  it('show displays the loaded interstitial once; closing it dismisses', async () => {
    const { audience, presenter } = createAdSandbox();
    const events: string[] = [];
    void audience.loadInterstitialAd('p', (e) => events.push(e));
    await vi.advanceTimersByTimeAsync(1000);
    // Kept unawaited until the clock has moved, as the show itself runs in a zero-delay timer.
    const shown = audience.showInterstitialAd(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(await shown).toBe(true);
    presenter.close();
    // No load was made since the first show, so this one resolves false and adds no event.
    const again = audience.showInterstitialAd(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(await again).toBe(false);
    expect(events).toEqual(['loaded', 'displayed', 'loggingImpression', 'dismissed']);
  });

  it('native ads answer their own listener only, and a cancelled request stays silent', async () => {
    // One outcome for each request in call order: a fills, b fails with 3, and the third fill is
    // used up by the cancelled request.
    const { audience } = createAdSandbox({ nativeLoads: ['fill', 3, 'fill'] });
    const seen: string[] = [];
    const creatives: Array<string | null> = [];
    audience.requestNativeAd(
      'n',
      (e) => seen.push(`a ${e}`),
      (c) => creatives.push(c?.title ?? null),
    );
    audience.requestNativeAd(
      'n',
      (e) => seen.push(`b ${e}`),
      (c) => creatives.push(c?.title ?? null),
    );
    const cancelled = audience.requestNativeAd(
      'n',
      (e) => seen.push(`c ${e}`),
      () => {},
    );
    cancelled.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['a loaded', 'a mediaDownloaded', 'a loggingImpression', 'b error']);
    expect(creatives).toHaveLength(2);
    expect(creatives[1]).toBeNull();
    // The cancelled request is counted as well, since counting happens at the call.
    expect(audience.nativeLoadRequests('n')).toBe(3);
  });

  it('rejects outcomes that are not fill, hang or an integer code', () => {
    const { max } = createAdSandbox();
    // The check runs inside the call and throws directly, so no clock is needed.
    expect(() => max.queueLoads(['later'])).toThrow(TypeError);
    expect(() => max.queueLoads([1.5])).toThrow(TypeError);
  });
});
