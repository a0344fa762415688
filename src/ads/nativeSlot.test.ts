/*
 * Checks the loaded line's text, then feeds events to the native ad listeners and compares the
 * journal of what they did, in order, with what is expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudienceNativeEvent } from '../platform/audienceNetwork/types';
import { type Fakes, installFakes } from '../testing/fakes';
import { NATIVE_LOADED_LINE, questionNativeListener, rebuildOnLoaded } from './nativeSlot';

const EVENTS: AudienceNativeEvent[] = ['error', 'loaded', 'clicked', 'loggingImpression', 'mediaDownloaded'];

let f: Fakes;
/**
 * Looks f up when called, so this one object writes to the journal of the current test.
 */
const screen = { markNeedsBuild: () => f.journal.add('rebuild') };

beforeEach(() => {
  f = installFakes();
});

it('the loaded line is 39 hyphens and "true"', () => {
  expect(NATIVE_LOADED_LINE).toBe('---------------------------------------true');
  expect(NATIVE_LOADED_LINE.indexOf('true')).toBe(39);
});

// Each row holds a factory, so a test gets its own listener, and the entries expected on a loaded
// event in order: the log line or flag comes before the rebuild.
describe.each([
  ['questionNativeListener', () => questionNativeListener(screen), [`log ${NATIVE_LOADED_LINE}`, 'rebuild']],
  [
    'rebuildOnLoaded',
    () => rebuildOnLoaded(screen, () => f.journal.add('nativeAdLoaded set')),
    ['nativeAdLoaded set', 'rebuild'],
  ],
  ['rebuildOnLoaded without a flag', () => rebuildOnLoaded(screen), ['rebuild']],
])('%s', (_, make, onLoaded) => {
  it.each(EVENTS)('%s', (event) => {
    make()(event, {});
    expect(f.journal.entries).toEqual(event === 'loaded' ? onLoaded : []);
  });

  it('acts on each loaded event, not only the first', () => {
    const listener = make();
    listener('loaded', {});
    listener('loaded', {});
    expect(f.journal.entries).toEqual([...onLoaded, ...onLoaded]);
  });
});
