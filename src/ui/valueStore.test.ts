import { describe, expect, it, vi } from 'vitest';
import { ValueStore } from './valueStore';

describe('ValueStore', () => {
  it('tells its followers of each new value at once, and of a value they already have never', () => {
    const store = new ValueStore<number | null>(null);
    const heard: Array<number | null> = [];
    store.subscribe(() => heard.push(store.get()));
    store.set(1);
    expect(heard).toEqual([1]);
    store.set(1);
    store.set(2);
    store.set(null);
    store.set(null);
    expect(heard).toEqual([1, 2, null]);
    expect(store.get()).toBeNull();
  });

  it('a follower that left hears nothing more, also when it leaves while the others are told', () => {
    const store = new ValueStore(0);
    const later = vi.fn();
    let leave: () => unknown = () => undefined;
    store.subscribe(() => leave());
    leave = store.subscribe(later);
    const gone = vi.fn();
    store.subscribe(gone)();
    store.set(1);
    expect(gone).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    store.set(2);
    expect(later).not.toHaveBeenCalled();
  });
});
