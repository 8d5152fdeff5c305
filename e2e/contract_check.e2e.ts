/*
 * Feeds hand-made batches to the sink that recordChannels registers, then checks when
 * assertWithinContract throws; each test makes its own recording, so no entries carry over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { recordChannels } from './contract_check';

// The harness's contract check, without a browser: a stand-in context hands the binding over.
async function recording() {
  let sink: ((source: unknown, batch: unknown) => void) | undefined;
  const context = {
    exposeBinding: async (_name: string, f: typeof sink) => void (sink = f),
  } as unknown as BrowserContext;
  // Must finish before `send` is used: until exposeBinding has set `sink`, the optional call below
  // would drop a batch silently.
  const channels = await recordChannels(context);
  return { channels, send: (batch: unknown[]) => sink?.({}, batch) };
}

test('a scenario whose channel traffic leaves the contract fails when its app closes', async () => {
  const { channels, send } = await recording();
  send([{ kind: 'call', from: 'client', channel: 'ostrel', method: 'getIMEI', args: null }]);
  assert.doesNotThrow(() => channels.assertWithinContract());
  send([{ kind: 'event', channel: 'gromore_ads_bridge/event', event: { adId: 'p', action: 'onAdPaid' } }]);
  // Entries add up across batches and are numbered from zero: the valid call is #0, so the bad
  // event is #1.
  assert.throws(
    () => channels.assertWithinContract(),
    /#1 gromore_ads_bridge\/event event: action "onAdPaid" is not in the contract/,
  );
  assert.equal(channels.entries.length, 2);
});

test('a page that is already gone does not stop the check', async () => {
  const { channels } = await recording();
  // `flush` swallows this rejection, leaving an empty log that passes.
  const gone = { evaluate: async () => Promise.reject(new Error('Target closed')) } as unknown as Page;
  await channels.flush(gone);
  assert.doesNotThrow(() => channels.assertWithinContract());
});
