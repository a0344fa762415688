/*
 * Checks when a store's followers hear of a value: at the next frame after `set`, within the call
 * itself after `show`. Faked timers hold each frame back until a test advances to it, so what was
 * heard can be compared before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueStore } from './valueStore';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ValueStore', () => {
  it('holds each value at once but tells its followers once per frame, of the last value', () => {
    const store = new ValueStore<number | null>(null);
    const heard: Array<number | null> = [];
    store.subscribe(() => heard.push(store.get()));
    store.set(1);
    store.set(2);
    store.set(3);
    expect(store.get()).toBe(3);
    expect(heard).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([3]);
    // The frame that told 3 also cleared the scheduled flag; otherwise this set would book no
    // frame and 4 would go untold.
    store.set(4);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([3, 4]);
  });

  it('tells nobody when a frame ends on the value they already have', () => {
    const store = new ValueStore(5);
    const fn = vi.fn();
    store.subscribe(fn);
    store.set(6);
    // At the frame the current 5 equals the 5 last told, which the constructor recorded, so the 6
    // in between goes unheard.
    store.set(5);
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
  });

  it('show tells the followers at once, once per new value, and a set still waiting for its frame finds nothing new', () => {
    const store = new ValueStore<number | null>(null);
    const heard: Array<number | null> = [];
    store.subscribe(() => heard.push(store.get()));
    store.show(1);
    expect(heard).toEqual([1]);
    store.show(1);
    expect(heard).toEqual([1]);
    store.set(2);
    // Replaces the waiting 2 and records 3 as told, so the frame booked by `set(2)` compares 3
    // with 3 and stays silent.
    store.show(3);
    expect(heard).toEqual([1, 3]);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([1, 3]);
    // A set after a show is told at its frame as before.
    store.set(null);
    expect(heard).toEqual([1, 3]);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual([1, 3, null]);
  });

  it('a follower that left hears nothing more', () => {
    const store = new ValueStore(0);
    const fn = vi.fn();
    const leave = store.subscribe(fn);
    leave();
    store.set(1);
    vi.advanceTimersToNextFrame();
    expect(fn).not.toHaveBeenCalled();
  });
});
