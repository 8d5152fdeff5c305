/*
 * Drives the trailing debounce on a fake clock: wrapped actions are tapped, time moves by exact
 * steps, and the calls that got through are counted. The timer table behind the wrappers belongs
 * to the module and outlives a single test, so the test of its entries compares with a count taken
 * at its own start instead of with zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, pendingDebounceCount } from './debounce';

describe('debounce', () => {
  beforeEach(() => {
    // Must be in place before the first tap, so that the timers set by the proxies run on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, 500 ms after the last of three taps 200 ms apart', () => {
    const action = vi.fn();
    const tap = debounce(action);
    tap();
    vi.advanceTimersByTime(200);
    tap();
    vi.advanceTimersByTime(200);
    tap();
    // The taps come at 0, 200 and 400 ms, so the run is due at 900; this step stops at 899.
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('uses the arguments of the last call', () => {
    const action = vi.fn();
    const pick = debounce((i: number) => action(i));
    pick(1);
    pick(2);
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledWith(2);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps one key per proxy: two debounced actions do not cancel each other', () => {
    const a = vi.fn();
    const b = vi.fn();
    const tapA = debounce(a);
    const tapB = debounce(b);
    expect(tapA.proxy.key).not.toBe(tapB.proxy.key);
    tapA();
    // A is due at 500 ms, B, tapped at 300, at 800. At 500 only A may have run.
    vi.advanceTimersByTime(300);
    tapB();
    vi.advanceTimersByTime(200);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('wrapping the same function twice gives two independent proxies', () => {
    const action = vi.fn();
    const first = debounce(action);
    const second = debounce(action);
    first();
    second();
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('removes its entry when it fires and when cancelled', () => {
    const before = pendingDebounceCount();
    const action = vi.fn();
    const tap = debounce(action);
    tap();
    expect(pendingDebounceCount()).toBe(before + 1);
    vi.advanceTimersByTime(500);
    expect(pendingDebounceCount()).toBe(before);
    tap();
    tap.cancel();
    expect(pendingDebounceCount()).toBe(before);
    vi.advanceTimersByTime(1000);
    // The one call comes from the first tap; the cancelled second tap adds none.
    expect(action).toHaveBeenCalledTimes(1);
  });
});
