/**
 * Runs `task` once the frame being prepared has been painted, as a task of its own rather than
 * inside the next frame's rendering: for work that must not hold back what the user sees first
 * (the start-up's ready step, the first focus move).
 */
export function afterPaint(task: () => void): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    setTimeout(task, 0);
  };
  // a task queued from a frame callback runs after that frame's paint
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(start);
  // a page that is not being drawn (a hidden tab) gets no frames
  setTimeout(start, 500);
}

/**
 * Runs `task` once the frame being prepared has been painted and the main thread is idle:
 * for work a screen wants soon but not before the user sees it (code of the next step,
 * a first mount that would otherwise land in a tap's frame). `maxWaitMs` bounds the wait
 * for idle time on a busy phone.
 */
export function afterPaintIdle(task: () => void, maxWaitMs = 2000): void {
  afterPaint(() => whenIdle(task, maxWaitMs));
}

/** Runs `task` when the main thread is idle, at the latest after `maxWaitMs` (a new task where the browser has no idle callbacks). */
export function whenIdle(task: () => void, maxWaitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: maxWaitMs });
  else setTimeout(task, 0);
}

/** Starts `load` as `afterPaintIdle` would run it; the promise is `load`'s. */
export function loadAfterPaintIdle<T>(load: () => Promise<T>, maxWaitMs = 2000): Promise<T> {
  return new Promise<void>((resolve) => afterPaintIdle(resolve, maxWaitMs)).then(load);
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that a long run of start-up steps does not
 * hold the main thread in one piece (a tap or a frame can come between). Where the browser can,
 * the rest goes ahead of other waiting tasks.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
