/**
 * Trailing debounce for taps and dialog actions: a burst of calls runs the action once,
 * 500 ms after the last call.
 *
 * Every debounced action is backed by its own FunctionProxy. The pending timers of all
 * proxies live in one process-wide table, each proxy under its own key, so two buttons never
 * cancel each other while repeated taps on one button do.
 */

/** The wait of every debounced action, in milliseconds. */
export const debounceWaitMs = 500;

/** Pending timers by proxy key. */
const pending = new Map<string, ReturnType<typeof setTimeout>>();
let nextIdentity = 1;

export class FunctionProxy<A extends unknown[] = []> {
  /** this proxy's key in the timer table (decimal text of its identity) */
  readonly key: string;

  constructor(
    private readonly action: (...args: A) => unknown,
    /** wait after the last call before the action runs */
    readonly waitMs: number = debounceWaitMs,
  ) {
    this.key = String(nextIdentity++);
  }

  /** Restarts the wait; when it runs out, the action runs with the arguments of the last call. */
  debounce(...args: A): void {
    const old = pending.get(this.key);
    if (old !== undefined) clearTimeout(old);
    const timer = setTimeout(() => {
      pending.delete(this.key);
      this.action(...args);
    }, this.waitMs);
    pending.set(this.key, timer);
  }

  /** Drops a pending run (for a screen that goes away before its wait is over). */
  cancel(): void {
    const old = pending.get(this.key);
    if (old !== undefined) clearTimeout(old);
    pending.delete(this.key);
  }

  /** whether a run is waiting */
  get isPending(): boolean {
    return pending.has(this.key);
  }
}

/** A debounced action; `cancel` drops a pending run. */
export type DebouncedAction<A extends unknown[]> = ((...args: A) => void) & {
  /** drops a pending run */
  cancel(): void;
  /** the proxy behind it */
  readonly proxy: FunctionProxy<A>;
};

/** Wraps `action` in a new FunctionProxy with the 500 ms wait. */
export function debounce<A extends unknown[]>(
  action: (...args: A) => unknown,
  waitMs: number = debounceWaitMs,
): DebouncedAction<A> {
  const proxy = new FunctionProxy<A>(action, waitMs);
  const run = ((...args: A) => proxy.debounce(...args)) as DebouncedAction<A>;
  run.cancel = () => proxy.cancel();
  Object.defineProperty(run, 'proxy', { value: proxy });
  return run;
}

/** Number of runs waiting in the table; for tests. */
export function pendingDebounceCount(): number {
  return pending.size;
}
