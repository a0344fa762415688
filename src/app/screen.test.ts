import { describe, expect, it, vi } from 'vitest';
import { FRAME_MS, navigatorWith } from '../testing/gateProbe';
import { fakeTimersPerTest } from '../testing/timers';
import { Screen } from './screen';

/** A screen that counts its builds and shows the value it had at its last one. */
class Counter extends Screen {
  readonly screenName = 'Counter';
  value = 0;
  builds = 0;
  build(): string {
    this.builds++;
    return `value ${this.value}`;
  }
}

fakeTimersPerTest();

describe('rebuild requests', () => {
  it('several within one frame give one build, which sees every change', () => {
    const screen = new Counter();
    navigatorWith(screen);
    expect(screen.builds).toBe(1);
    screen.setState(() => {
      screen.value = 1;
    });
    screen.markNeedsBuild();
    screen.setState(() => {
      screen.value = 2;
    });
    expect(screen.builds).toBe(1);
    expect(screen.currentView()).toBe('value 0');
    vi.advanceTimersByTime(FRAME_MS);
    expect(screen.builds).toBe(2);
    expect(screen.currentView()).toBe('value 2');
  });

  it('a request after the frame gives a build of its own; none after the screen has gone', () => {
    const screen = new Counter();
    const nav = navigatorWith(new Counter());
    nav.places()[0]?.push(screen);
    screen.setState();
    vi.advanceTimersByTime(FRAME_MS);
    screen.setState();
    vi.advanceTimersByTime(FRAME_MS);
    expect(screen.builds).toBe(3);
    screen.setState();
    nav.back();
    vi.advanceTimersByTime(FRAME_MS);
    expect(screen.builds).toBe(3);
  });
});
