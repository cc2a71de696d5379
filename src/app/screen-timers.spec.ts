/*
 * Checks with fake timers that work given to a screen's timers runs once its time is up, and is
 * dropped when the timer is cancelled or the screen is destroyed first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenTimer, screenTimers } from './screen-timers';

@Component({ template: '' })
class TimedScreenComponent {
  /**
   * `screenTimers` calls `inject(DestroyRef)`, so it has to run in an injection context; a field
   * initialiser is one, a test body is not.
   */
  readonly later: ScreenTimer = screenTimers();
}

describe('screenTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the work after its time while the screen lives, and nothing once it is destroyed', () => {
    const fixture = TestBed.createComponent(TimedScreenComponent);
    const done = vi.fn();
    const dropped = vi.fn();
    fixture.componentInstance.later(done, 100);
    fixture.componentInstance.later(dropped, 300);
    vi.advanceTimersByTime(99);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    fixture.destroy();
    vi.advanceTimersByTime(1000);
    expect(dropped).not.toHaveBeenCalled();
    // The destroy cleared the 300 ms timer itself: nothing is left pending that would fire and
    // then be ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cancelled timer never runs; the others still do', () => {
    const fixture = TestBed.createComponent(TimedScreenComponent);
    const kept = vi.fn();
    const cancelled = vi.fn();
    fixture.componentInstance.later(kept, 100);
    fixture.componentInstance.later(cancelled, 100)();
    vi.advanceTimersByTime(100);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
