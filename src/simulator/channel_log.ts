import type { LocalTransport } from '@/platform/channel';
import type { ChannelLogEntry } from '@/platform/contract/check';

/**
 * The log of a simulated session: every call, answer, listen and event that crossed the
 * simulator's transport, so a check can hold the traffic against the native contract. It is
 * `window.__simChannels` in a browser; when the browser scenarios' harness exposes
 * `__quorvinChannelSink`, entries are sent there in batches instead (they survive a reload).
 */
type Sink = (batch: ChannelLogEntry[]) => unknown;
interface LogGlobal {
  __simChannels?: ChannelLogEntry[];
  __simChannelsDropped?: number;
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

/** A long demo session in a browser keeps at most this many entries (the oldest go first). */
export const SESSION_LOG_LIMIT = 50_000;

/** Every entry recorded in this process (this page load), oldest first. */
export function sessionLog(): ChannelLogEntry[] {
  return (g.__simChannels ??= []);
}

/** How many old entries were let go to stay within SESSION_LOG_LIMIT. */
export function droppedEntries(): number {
  return g.__simChannelsDropped ?? 0;
}

/** Starts recording what crosses `transport`; a second call for the same transport does nothing. */
export function recordSession(transport: LocalTransport): void {
  if (recorded.has(transport)) return;
  recorded.add(transport);
  const log = sessionLog();
  transport.observe((entry) => {
    if (typeof g.__quorvinChannelSink !== 'function') {
      log.push(entry);
      if (log.length > SESSION_LOG_LIMIT) {
        log.shift();
        g.__simChannelsDropped = droppedEntries() + 1;
      }
      return;
    }
    // the harness keeps the entries; the page only holds what is not sent yet
    pending.push(entry);
    if (!flushScheduled) {
      flushScheduled = true;
      setTimeout(() => void flush(), 0);
    }
  });
}
