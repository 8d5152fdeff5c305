/**
 * Holds a scenario's channel traffic against the native contract. The simulator logs every
 * call, answer and event that crosses its transport and sends them, in batches, to a binding
 * the harness exposes on the browser context, so the log outlives reloads of the app.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { checkLog, type ChannelLogEntry } from '../src/platform/contract/check';

export interface ChannelRecording {
  /** every entry received so far */
  readonly entries: ChannelLogEntry[];
  /** sends what the page still holds; call before the page closes */
  flush(page: Page): Promise<void>;
  /** throws with the problems when the traffic left the contract */
  assertWithinContract(): void;
}

export async function recordChannels(context: BrowserContext): Promise<ChannelRecording> {
  const entries: ChannelLogEntry[] = [];
  await context.exposeBinding('__quorvinChannelSink', (_source, batch: ChannelLogEntry[]) => {
    entries.push(...batch);
  });
  return {
    entries,
    async flush(page) {
      await page
        .evaluate(() => (window as unknown as { __quorvinChannelFlush?: () => unknown }).__quorvinChannelFlush?.())
        .catch(() => undefined);
    },
    assertWithinContract() {
      const problems = checkLog(entries);
      if (problems.length > 0)
        throw new Error(`the app's channel traffic left the native contract:\n${problems.slice(0, 40).join('\n')}`);
    },
  };
}
