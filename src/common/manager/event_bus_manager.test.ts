/*
 * Checks the shared bus: delivery waits for a later turn, follows firing order, goes by event
 * class and survives a listener that throws. Fake timers hold back the `setTimeout` inside `fire`
 * until `runAllTimersAsync`, so a test can look at the state before and after delivery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager } from './event_bus_manager';

class Ping {
  constructor(readonly n: number) {}
}
class Pong {}

// The bus outlives a single test, so dropping the instance keeps listeners from reaching the next
// one.
afterEach(() => {
  vi.useRealTimers();
  EventBusManager.resetForTest();
});

describe('EventBusManager', () => {
  it('is one bus for the process', () => {
    expect(EventBusManager.instance.eventBus).toBe(EventBusManager.instance.eventBus);
  });

  it('delivers on a later turn, never inside fire, in the order fired, by type', async () => {
    vi.useFakeTimers();
    const bus = EventBusManager.instance.eventBus;
    const got: number[] = [];
    const pongs = vi.fn();
    bus.on(Ping, (e) => got.push(e.n));
    bus.on(Pong, pongs);
    bus.fire(new Ping(1));
    bus.fire(new Ping(2));
    expect(got).toEqual([]);
    await vi.runAllTimersAsync();
    expect(got).toEqual([1, 2]);
    expect(pongs).not.toHaveBeenCalled();
  });

  it('a cancelled listener hears nothing more; a failing one does not stop the others', async () => {
    vi.useFakeTimers();
    const bus = EventBusManager.instance.eventBus;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Subscribed before `b`, so its throw comes first within the same delivery.
    const a = vi.fn(() => {
      throw new Error('boom');
    });
    const b = vi.fn();
    bus.on(Ping, a);
    const sub = bus.on(Ping, b);
    bus.fire(new Ping(1));
    await vi.runAllTimersAsync();
    expect(b).toHaveBeenCalledOnce();
    expect(err).toHaveBeenCalled();
    sub.cancel();
    bus.fire(new Ping(2));
    await vi.runAllTimersAsync();
    expect(b).toHaveBeenCalledOnce();
    expect(a).toHaveBeenCalledTimes(2);
  });
});
