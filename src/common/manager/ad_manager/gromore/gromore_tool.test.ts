/*
 * Drives the GroMore adapter between a fake native side and two recorders. Requests made on `tool`
 * end up in `natives.calls`. Events sent with `natives.gromoreEvent` pass through the listener
 * that `initSDK` registers, then the event bus and the adapter, and come out as common ad events
 * and as entries in `adLogs`. Both recorders and the adapter's state are shared by the tests, so
 * the setup renews them before each one. Tests await `flushBus` after sending events and before
 * checking what came out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `keys` is stored beside the parsed entry because `toEqual` ignores the order of object keys; as
 * an array, their order can be checked too.
 */
const adLogs: Array<{ info: Record<string, unknown>; keys: string[]; orderId: string }> = [];
/** the ad log as the service would receive it (handed in below) */
function recordAdLog(info: string, orderId: string): Promise<unknown> {
  const parsed = JSON.parse(info) as Record<string, unknown>;
  adLogs.push({ info: parsed, keys: Object.keys(parsed), orderId });
  return Promise.resolve({ kind: 'success' });
}

import { EventBusManager } from '@/common/manager/event_bus_manager';
import { GROMORE_METHOD_CHANNEL } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { AdManager } from '../ad_manager';
import { FakeAdNatives, flushBus, recordCommonEvents } from '../ad_test_support';
import { AdType } from '../constant/ad_type';
import { GIVEN_UP_ANSWER_MS, GromoreTool } from './gromore_tool';
import { setAdLogSender } from '../ad_log';

beforeEach(() => setAdLogSender(recordAdLog));

const G = GROMORE_METHOD_CHANNEL;
let natives: FakeAdNatives;
let tool: GromoreTool;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  adLogs.length = 0;
  // The bus is reset before the adapter is fetched, because the adapter's constructor subscribes
  // just once, to the bus that is current at that moment.
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  natives = new FakeAdNatives();
  void AdManager.instance;
  tool = GromoreTool.instance;
  // Starting the SDK registers the listener that forwards native events to the bus; without it no
  // event sent by a test would reach the adapter. The calls made by the start are then cleared, so
  // that `natives.calls[0]` is the test's own first request.
  await tool.initSDK('app');
  natives.calls.length = 0;
});

/** Places ids the way requests would: reward r, interstitial i, feed f, splash s. */
async function placeAll(): Promise<void> {
  // An empty answer makes `showFeedAd` fire a feed error on the bus. Tests that record events
  // therefore flush the bus after `placeAll` and before they start recording.
  natives.answer(G, 'loadFeedAd', []);
  await tool.loadRewardAd({ order_id: 'load-1', game_type: 'dt' }, 'r', '7');
  await tool.loadScreendAd('i');
  await tool.showFeedAd('f');
  await tool.showSplashAd('s');
}

describe('GromoreTool type of a placement id', () => {
  it.each([
    ['', AdType.banner],
    ['r', AdType.reward],
    ['i', AdType.screenFull],
    ['f', AdType.feed],
    ['s', AdType.splash],
    ['unknown', AdType.feed],
  ])('%j is %s', async (adId, type) => {
    await placeAll();
    expect(tool.adTypeOf(adId)).toBe(type);
  });

  // The ids are placed in the reverse of the lookup order, so the result shows that the comparison
  // order decides and not the latest request: the interstitial wins over the splash, then the
  // reward wins over both.
  it('resolves an id shared by two types to the first in the order reward, interstitial, feed, splash', async () => {
    await tool.showSplashAd('same');
    await tool.loadScreendAd('same');
    expect(tool.adTypeOf('same')).toBe(AdType.screenFull);
    await tool.loadRewardAd({ order_id: 'o' }, 'same');
    expect(tool.adTypeOf('same')).toBe(AdType.reward);
  });

  // Before any request all the stored ids are empty strings, so "" equals several of them and the
  // banner comparison, which runs first, takes it. "x" equals none and reaches the feed fallback.
  it('maps an empty id to banner even when nothing was placed', () => {
    expect(tool.adTypeOf('')).toBe(AdType.banner);
    expect(tool.adTypeOf('x')).toBe(AdType.feed);
  });

  // One id is kept per type, so the second load overwrites "old". A late event for "old" is then
  // no longer treated as a rewarded one.
  it('an old placement id of a type requested since with another id falls back to feed', async () => {
    await tool.loadRewardAd({ order_id: 'o' }, 'old');
    await tool.loadRewardAd({ order_id: 'o' }, 'new');
    expect(tool.adTypeOf('old')).toBe(AdType.feed);
  });
});

describe('GromoreTool translating events', () => {
  const ecpm = { ecmp: '125.00', sdkName: 'pangle', scenarioId: 'sc', channel: null };

  // Each row gives the action, the placement, extra event fields, the expected common events and
  // the expected log actions. A rewarded ad counts as shown on `onAdEcpm` and the other types on
  // `onAdExposure`, so one showing is not reported twice. A feed `onAdLoaded` yields nothing
  // because the answer of the load call already signals it, and a closed feed ad becomes a
  // dislike.
  it.each([
    ['onAdLoaded', 'r', {}, ['gromore/loaded/reward'], ['onAdLoaded']],
    ['onAdLoaded', 'i', {}, ['gromore/loaded/screenFull'], []],
    ['onAdLoaded', 'f', {}, [], []],
    ['onAdEcpm', 'r', ecpm, ['gromore/show/reward'], ['onAdShow']],
    ['onAdEcpm', 'i', ecpm, [], []],
    ['onAdExposure', 'r', {}, [], []],
    ['onAdExposure', 'i', {}, ['gromore/show/screenFull'], []],
    ['onAdExposure', 's', {}, ['gromore/show/splash'], []],
    ['onAdError', 'r', { errCode: 5, errMsg: 'x' }, ['gromore/error/reward'], ['onAdError']],
    ['onAdError', 'f', { errCode: 5 }, ['gromore/error/feed'], []],
    ['onAdReward', 'r', { rewardType: 0, rewardVerify: true }, ['gromore/reward/reward=true'], ['onAdReward']],
    ['onAdReward', 'i', { rewardType: 0, rewardVerify: false }, ['gromore/reward/screenFull=false'], ['onAdReward']],
    ['onAdClosed', 'r', {}, ['gromore/closed/reward'], ['onAdClosed']],
    ['onAdClosed', 'i', {}, ['gromore/closed/screenFull'], []],
    ['onAdClosed', 'f', {}, ['gromore/dislike/feed'], []],
    ['onAdClosed', 's', {}, ['gromore/closed/splash'], []],
    ['onAdClicked', 'r', {}, [], ['onAdClicked']],
    ['onAdSkip', 'r', {}, [], ['onAdSkip']],
    ['onAdComplete', 'r', {}, [], ['onAdComplete']],
    ['onAdComplete', 'i', {}, [], []],
    ['onAdSomethingElse', 'r', {}, [], []],
  ])('%s for %s', async (action, adId, extra, wantEvents, wantLogs) => {
    await placeAll();
    await flushBus();
    const events = recordCommonEvents();
    adLogs.length = 0;
    natives.gromoreEvent({ adId, action, ...extra });
    await flushBus();
    expect(events.texts).toEqual(wantEvents);
    expect(adLogs.map((l) => l.info['action'])).toEqual(wantLogs);
  });

  it('drops an event map that does not decode: no common event', async () => {
    await placeAll();
    await flushBus();
    const events = recordCommonEvents();
    // The first map lacks `rewardVerify` and the second lacks `adId`.
    natives.gromoreEvent({ adId: 'r', action: 'onAdReward', rewardType: 0 });
    natives.gromoreEvent({ action: 'onAdClosed' });
    await flushBus();
    expect(events.texts).toEqual([]);
  });

  it('logs with action, adId, platform 0 first and the order id of the load or of the show', async () => {
    await placeAll();
    // This load replaces the open "load-1" entry of the same placement, so the following
    // `onAdLoaded` is matched to "next-order".
    await tool.loadRewardAd({ order_id: 'next-order', game_type: 'dt' }, 'r');
    natives.gromoreEvent({ adId: 'r', action: 'onAdLoaded' });
    await flushBus();
    await tool.realShowRewardVideoAd();
    expect(AdManager.instance.showOrderId).toBe('next-order');
    // a preload for the next answer changes the load order id; the shown ad keeps its own
    await tool.loadRewardAd({ order_id: 'after', game_type: 'dt' }, 'r');
    natives.gromoreEvent({ adId: 'r', action: 'onAdEcpm', ecmp: '9.5', sdkName: 'ks', scenarioId: 'sc1' });
    natives.gromoreEvent({ adId: 'r', action: 'onAdReward', rewardType: 0, rewardVerify: false });
    // The error is matched to the open load, "after", while the show and reward entries before it
    // use the order of the ad on screen.
    natives.gromoreEvent({ adId: 'r', action: 'onAdError', errCode: 40020, errMsg: 'load fail' });
    await flushBus();
    expect(adLogs.map((l) => [l.keys, l.orderId])).toEqual([
      [['action', 'adId', 'platform'], 'next-order'],
      [['action', 'adId', 'platform', 'ecmp', 'sdkName', 'scene'], 'next-order'],
      [['action', 'adId', 'platform', 'rewardVerify'], 'next-order'],
      [['action', 'adId', 'platform', 'errCode', 'errMsg', 'error'], 'after'],
    ]);
    expect(adLogs[1]?.info).toEqual({
      action: 'onAdShow',
      adId: 'r',
      platform: 0,
      ecmp: '9.5',
      sdkName: 'ks',
      scene: 'sc1',
    });
    expect(adLogs[2]?.info).toEqual({ action: 'onAdReward', adId: 'r', platform: 0, rewardVerify: false });
    // The `error` text comes from `Object.prototype.toString`, so it names the kind of event; the
    // code itself is logged under `errCode`.
    expect(adLogs[3]?.info['error']).toContain('AdErrorEvent');
    expect(adLogs[3]?.info['error']).not.toContain('40020');
  });
});

describe('GromoreTool requests', () => {
  it('keeps the feed size of the last request that gave one', async () => {
    natives.answer(G, 'loadFeedAd', [1]);
    await tool.showFeedAd('f', { width: 700, height: 450 });
    await tool.showFeedAd('f');
    expect(natives.calls.map((c) => c.args)).toEqual([
      { posId: 'f', width: 700, height: 450, count: 1 },
      { posId: 'f', width: 700, height: 450, count: 1 },
    ]);
  });

  it('uses 300 x 125 before any size was given', async () => {
    natives.answer(G, 'loadFeedAd', [1]);
    await tool.showFeedAd('f');
    expect(natives.calls[0]?.args).toMatchObject({ width: 300, height: 125 });
  });

  it('signals a feed load by its answer: ids → loaded, empty → error', async () => {
    const events = recordCommonEvents();
    natives.answer(G, 'loadFeedAd', [11, 12]);
    await expect(tool.showFeedAd('f')).resolves.toEqual([11, 12]);
    natives.answer(G, 'loadFeedAd', []);
    await expect(tool.showFeedAd('f')).resolves.toEqual([]);
    await flushBus();
    expect(events.texts).toEqual(['gromore/loaded/feed', 'gromore/error/feed']);
  });

  it('hands out one view per loaded id once, at the stored size', async () => {
    natives.answer(G, 'loadFeedAd', [11, 12]);
    await tool.showFeedAd('f', { width: 355, height: 250 });
    const views = tool.getFeedAdWidget();
    expect(views.map((v) => [v.posId, v.width.value, v.height.value])).toEqual([
      ['11', 355, 250],
      ['12', 355, 250],
    ]);
    // The first call empties the stored ids before it builds the views, so a second call cannot
    // create another view for the same native ad.
    expect(tool.getFeedAdWidget()).toEqual([]);
  });

  it('sends the custom data as JSON text with the user id, "" when absent', async () => {
    await tool.loadRewardAd({ order_id: 'o1', game_type: 'dt' }, 'r');
    expect(natives.calls[0]?.args).toEqual({
      posId: 'r',
      orientation: 1,
      customData: '{"order_id":"o1","game_type":"dt"}',
      userId: '',
    });
    expect(tool.loadOrderId).toBe('o1');
  });

  // The check runs before the bridge is called, so nothing is sent and `loadOrderId` stays as it
  // was. The placement id has already been stored by then.
  it('refuses a rewarded load without an order id', async () => {
    await expect(tool.loadRewardAd({ game_type: 'dt' }, 'r')).rejects.toThrow();
    expect(natives.calls).toEqual([]);
  });

  // The setup has already started the SDK once. Each start adds another forwarding listener while
  // the adapter keeps its single subscription, so it handles the one close event twice.
  it('registers one more event listener per start', async () => {
    await tool.initSDK('app');
    await flushBus();
    const events = recordCommonEvents();
    await tool.loadScreendAd('i');
    natives.gromoreEvent({ adId: 'i', action: 'onAdClosed' });
    await flushBus();
    // two listeners (two starts) fire the event twice on the bus
    expect(events.texts).toEqual(['gromore/closed/screenFull', 'gromore/closed/screenFull']);
  });
});

describe('GromoreTool telling rewarded loads apart (its events name only the placement)', () => {
  const loaded = () => natives.gromoreEvent({ adId: 'r', action: 'onAdLoaded' });
  const failed = () => natives.gromoreEvent({ adId: 'r', action: 'onAdError', errCode: 1, errMsg: 'x' });

  it.each([
    ['loaded', loaded],
    ['failed', failed],
  ])(
    'the late %s of a given-up load completes no later load; the later load answers for itself',
    async (_name, late) => {
      // Load A stays queued when B is sent, because only loads that were not given up are
      // replaced. The first answer goes to the oldest entry, A, and is swallowed; the second goes
      // to B and is reported. If A had been dropped at once, its late answer would have completed
      // B.
      await tool.loadRewardAd({ order_id: 'A', game_type: 'dt' }, 'r');
      tool.giveUpRewardLoads();
      await tool.loadRewardAd({ order_id: 'B', game_type: 'dt' }, 'r');
      const events = recordCommonEvents();
      late();
      await flushBus();
      expect(events.texts).toEqual([]);
      loaded();
      await flushBus();
      expect(events.texts).toEqual(['gromore/loaded/reward']);
      await tool.realShowRewardVideoAd();
      expect(AdManager.instance.showOrderId).toBe('B');
    },
  );

  it('a given-up load that never answers stops counting after a while', async () => {
    // Only `Date` is faked, so the real timers keep running while the bus is flushed. The clock
    // moves exactly 30,000 ms, and an entry is kept only while its age is below that limit, so A
    // is dropped when B is sent and the next answer belongs to B.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await tool.loadRewardAd({ order_id: 'A', game_type: 'dt' }, 'r');
      tool.giveUpRewardLoads();
      vi.setSystemTime(Date.now() + GIVEN_UP_ANSWER_MS);
      await tool.loadRewardAd({ order_id: 'B', game_type: 'dt' }, 'r');
      const events = recordCommonEvents();
      loaded();
      await flushBus();
      expect(events.texts).toEqual(['gromore/loaded/reward']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the ad that holds the SDK after a late answer is the one credited: the order its custom data names', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tool.loadRewardAd({ order_id: 'B', game_type: 'dt' }, 'r');
    loaded();
    await flushBus();
    await tool.realShowRewardVideoAd();
    // The ad was shown as order B, but its reward event carries order A in the custom data. The
    // adapter trusts the event: it warns once, changes its shown order to A and passes that on to
    // `AdManager`.
    natives.gromoreEvent({
      adId: 'r',
      action: 'onAdReward',
      rewardType: 0,
      rewardVerify: true,
      customData: '{"order_id":"A","game_type":"dt"}',
    });
    await flushBus();
    expect(AdManager.instance.showOrderId).toBe('A');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
