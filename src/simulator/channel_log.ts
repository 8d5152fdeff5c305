import type { LocalTransport } from '@/platform/channel';
import type { ChannelLogEntry } from '@/platform/contract/check';

/**
 * The log of a simulated session: every call, answer, listen and event that crossed the
 * simulator's transport, so a check can hold the traffic against the native contract. It is
 * `window.__simChannels` in a browser; when the browser scenarios' harness exposes
 * `__quorvinChannelSink`, entries are also sent there in batches (they survive a reload).
 */
type Sink = (batch: ChannelLogEntry[]) => unknown;
interface LogGlobal {
  __simChannels?: ChannelLogEntry[];
  __quorvinChannelSink?: Sink;
  __quorvinChannelFlush?: () => unknown;
}

const g = globalThis as unknown as LogGlobal;
const recorded = new WeakSet<LocalTransport>();
let pending: ChannelLogEntry[] = [];
let flushScheduled = false;

/** Sends what is pending to the sink; resolves once the sink took it. */
function flush(): Promise<unknown> {
  flushScheduled = false;
  const batch = pending;
  pending = [];
  if (batch.length === 0 || typeof g.__quorvinChannelSink !== 'function') return Promise.resolve();
  return Promise.resolve(g.__quorvinChannelSink(batch));
}
g.__quorvinChannelFlush = flush;

/** Every entry recorded in this process (this page load), oldest first. */
export function sessionLog(): ChannelLogEntry[] {
  return (g.__simChannels ??= []);
}

/** Starts recording what crosses `transport`; a second call for the same transport does nothing. */
export function recordSession(transport: LocalTransport): void {
  if (recorded.has(transport)) return;
  recorded.add(transport);
  const log = sessionLog();
  transport.observe((entry) => {
    log.push(entry);
    if (typeof g.__quorvinChannelSink !== 'function') return;
    pending.push(entry);
    if (!flushScheduled) {
      flushScheduled = true;
      setTimeout(() => void flush(), 0);
    }
  });
}
