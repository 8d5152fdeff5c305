/*
 * Checks that work waits for a frame, then a task, then idle time, and that `yieldToMain` resumes
 * in a new task. The frame and idle callbacks are stubbed to collect what they are given, so a
 * test draws a frame or makes the thread idle by calling an entry, while fake timers drive the
 * `setTimeout` steps between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaintIdle, loadAfterPaintIdle, yieldToMain } from './after_paint';

describe('afterPaintIdle', () => {
  let frames: (() => void)[];
  let idles: { run: () => void; timeout: number | undefined }[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    idles = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void, options?: { timeout?: number }) =>
      idles.push({ run: cb, timeout: options?.timeout }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the frame, then for a task after it, then for idle time (bounded), and runs once', () => {
    const task = vi.fn();
    afterPaintIdle(task, 1500);
    expect(frames).toHaveLength(1);
    // Zero milliseconds leave the 500 ms fallback pending, so only the frame can start the task
    // here.
    vi.advanceTimersByTime(0);
    expect(idles).toHaveLength(0);
    frames[0]!();
    // not inside the frame: the idle wait starts from a task of its own
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(idles).toEqual([{ run: expect.any(Function), timeout: 1500 }]);
    expect(task).not.toHaveBeenCalled();
    idles[0]!.run();
    expect(task).toHaveBeenCalledOnce();
    // the fallback for pages without frames does not start it again
    vi.advanceTimersByTime(1000);
    expect(idles).toHaveLength(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it('a page that draws no frames still gets it, and without idle callbacks a plain task runs it', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    afterPaintIdle(task);
    // The fallback fires at 500 ms and queues a zero-delay timer, whose task queues another in
    // place of the idle wait. At 499 none has fired; the next 10 ms cover all three.
    vi.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(task).toHaveBeenCalledOnce();
    // A frame that comes late finds `started` already set and queues nothing.
    frames[0]!();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it("a load started after the paint begins only then, and its promise is the load's", async () => {
    const load = vi.fn(async () => 'services');
    const loaded = loadAfterPaintIdle(load, 1000);
    // The async form also lets promise callbacks run, so a load started too early would show up
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    frames[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).not.toHaveBeenCalled();
    idles[0]!.run();
    await expect(loaded).resolves.toBe('services');
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('yieldToMain', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("goes on in a new task: the browser's scheduler where there is one, else a timer", async () => {
    const fromScheduler = vi.fn(async () => undefined);
    vi.stubGlobal('scheduler', { yield: fromScheduler });
    await yieldToMain();
    expect(fromScheduler).toHaveBeenCalledOnce();
    vi.stubGlobal('scheduler', undefined);
    // Faked only now, before the call below, so that its fallback timer is a fake one.
    vi.useFakeTimers();
    let resumed = false;
    void yieldToMain().then(() => (resumed = true));
    // One turn of the microtask queue is not enough to resume: the fallback waits for a timer.
    await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toBe(true);
  });
});
