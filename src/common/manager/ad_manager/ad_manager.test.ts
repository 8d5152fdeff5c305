/*
 * Checks how AdManager picks a slot, which SDK channel call follows, and what happens when that
 * call fails. FakeAdNatives stands in for the native side: a test may set an answer for a channel
 * method, then calls the manager and reads the recorded calls. Results that travel as common
 * events arrive over the event bus later, so those tests wait for flushBus before they look. The
 * manager, handlers and adapters are shared singletons, which is why they are reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** the ad log, handed in below: the service's answer without a service */
const recordAdLog = async (): Promise<unknown> => ({ kind: 'success' });

import { EventBusManager } from '@/common/manager/event_bus_manager';
import { GROMORE_METHOD_CHANNEL } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { AdManager, chooseSlot } from './ad_manager';
import { FakeAdNatives, flushBus, recordCommonEvents } from './ad_test_support';
import { AdEventName } from './constant/ad_event_name';
import { AdType } from './constant/ad_type';
import { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';
import { FeedAdHandler } from './handler/feed_ad_handler';
import { RewardAdHandler } from './handler/reward_ad_handler';
import { ScreenAdHandler } from './handler/screen_ad_handler';
import { SplashAdHandler } from './handler/splash_ad_handler';
import { AdnApps } from './model/adn_apps';
import { AdnTool } from './model/adn_tool';
import { setAdLogSender } from './ad_log';

// Replaces the sender that would call the service, so ad log entries posted during a test stay
// inside it.
beforeEach(() => setAdLogSender(recordAdLog));

const G = GROMORE_METHOD_CHANNEL;
let natives: FakeAdNatives;

const gromore = (code = 'g1', sort = 1): AdnTool => new AdnTool('gromore', code, sort);
const tobid = (code = 't1', sort = 1): AdnTool => new AdnTool('tobid', code, sort);
const noop = (): void => {};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  EventBusManager.resetForTest();
  // Cancels the old manager's bus subscription and drops the singletons. The next manager is made
  // at the first use of AdManager.instance, and subscribes to the bus at that point.
  AdManager.resetForTest();
  natives = new FakeAdNatives();
});

describe('chooseSlot', () => {
  it.each([
    ['lowest sort wins', [tobid('t', 2), gromore('g', 1)], 'gromore', 'g'],
    ['equal sort keeps the service order', [gromore('g', 1), tobid('t', 1)], 'gromore', 'g'],
    ['equal sort keeps the service order (ToBid first)', [tobid('t', 1), gromore('g', 1)], 'tobid', 't'],
    ['capitals are not GroMore', [new AdnTool('GroMore', 'x', 1)], 'tobid', 'x'],
    ['an empty name is ToBid', [new AdnTool('', 'e', 1)], 'tobid', 'e'],
    ['a misspelling is ToBid', [new AdnTool('gromore ', 'm', 1)], 'tobid', 'm'],
    ['negative sort first', [gromore('a', 0), tobid('b', -3)], 'tobid', 'b'],
  ])('%s', (_case, slots, platform, codeId) => {
    expect(chooseSlot(slots)).toEqual({ platform: ToolPlatform.values.find((p) => p.value === platform), codeId });
  });

  it('sorts the list in place, stably', () => {
    // Ranks 3, 1, 1, 2 become 1, 1, 2, 3; b and c share rank 1 and keep their order, giving b, c,
    // d, a.
    const slots = [tobid('a', 3), gromore('b', 1), tobid('c', 1), gromore('d', 2)];
    chooseSlot(slots);
    expect(slots.map((s) => s.codeId)).toEqual(['b', 'c', 'd', 'a']);
  });

  it('has nothing to choose from an empty list', () => {
    expect(chooseSlot([])).toBeUndefined();
  });
});

describe('AdManager routing', () => {
  // A function rather than a constant, because the instance is replaced before each test. For the
  // same reason the table rows below hold calls to run later: the table itself is built before any
  // reset has run.
  const m = (): AdManager => AdManager.instance;
  const customData = { order_id: 'o1', game_type: 'dt' };

  it.each([
    ['show reward GroMore', () => m()._routeShow(AdType.reward, [gromore('r')]), [[G, 'showRewardVideoAd']]],
    ['show reward ToBid', () => m()._routeShow(AdType.reward, [tobid('r')]), [['com.windmill/reward', 'load']]],
    ['show interstitial GroMore', () => m()._routeShow(AdType.screenFull, [gromore('i')]), [[G, 'showInterstitialAd']]],
    ['show splash GroMore', () => m().showSplashAd([gromore('s')]), [[G, 'showSplashAd']]],
    ['show splash ToBid', () => m().showSplashAd([tobid('s')]), [['com.windmill/splash', 'load']]],
    [
      'show feed GroMore',
      () => m().showFeedAd({}, { width: 700.9, height: 450.2 }, [gromore('f')]),
      [[G, 'loadFeedAd']],
    ],
    ['show feed ToBid', () => m().showFeedAd({}, undefined, [tobid('f')]), [['com.windmill/native', 'load']]],
    [
      'load reward GroMore',
      () => m().loadRewardAd(customData, noop, noop, [gromore('r')], '42'),
      [[G, 'loadRewardVideoAd']],
    ],
    [
      'load reward ToBid',
      () => m().loadRewardAd(customData, noop, noop, [tobid('r')], '42'),
      [['com.windmill/reward', 'load']],
    ],
    ['load interstitial GroMore', () => m().loadScreendAd(noop, noop, [gromore('i')]), [[G, 'loadScreenVideoAd']]],
    [
      'load interstitial ToBid',
      () => m().loadScreendAd(noop, noop, [tobid('i')]),
      [['com.windmill/interstitial', 'load']],
    ],
    [
      'real-show reward GroMore',
      () => m().showRewardAdReal(noop, noop, [gromore('r')]),
      [[G, 'realShowRewardVideoAd']],
    ],
    ['readiness reward GroMore', () => m().isRewardAdReady([gromore('r')]), [[G, 'isRewardAdReady']]],
    ['readiness interstitial GroMore', () => m().isScreenAdReady([gromore('i')]), [[G, 'isScreenAdReady']]],
    [
      'real-show interstitial GroMore',
      () => m().showScreenAdReal(noop, [gromore('i')]),
      [[G, 'realShowScreenVideoAd']],
    ],
  ])('%s', async (_case, call, want) => {
    await call();
    // The whole list is compared, so a second call to either SDK would fail the row as well as a
    // wrong one.
    expect(natives.calls.map((c) => [c.channel, c.method])).toEqual(want);
  });

  it('sends the GroMore feed size truncated to integers', async () => {
    natives.answer(G, 'loadFeedAd', [1]);
    await m().showFeedAd({}, { width: 700.9, height: 450.2 }, [gromore('f')]);
    expect(natives.calls[0]?.args).toEqual({ posId: 'f', width: 700, height: 450, count: 1 });
  });

  // Of the types in the show table, the ToBid interstitial is the one that goes through the same
  // adapter method as its load, so both paths must give the same channel call and differ only in
  // placement id.
  it('routes an interstitial of a ToBid slot through requestScreenAd in both the load and the show table', async () => {
    await m().loadScreendAd(noop, noop, [tobid('i1')]);
    await m()._routeShow(AdType.screenFull, [tobid('i2')]);
    expect(
      natives.calls.map((c) => [
        c.channel,
        c.method,
        (c.args as { request?: { placementId?: string } }).request?.placementId,
      ]),
    ).toEqual([
      ['com.windmill/interstitial', 'load', 'i1'],
      ['com.windmill/interstitial', 'load', 'i2'],
    ]);
  });

  it('ToBid real-show and readiness refer to the ad of the last load', async () => {
    await m().loadRewardAd(customData, noop, noop, [tobid('r')], '42');
    // The id is read from the recorded load, since the slots passed later carry only the placement
    // id. The readiness check and the show must both repeat it.
    const uniqId = (natives.calls[0]?.args as { uniqId: string }).uniqId;
    natives.answer('com.windmill/reward', 'isReady', true);
    await expect(m().isRewardAdReady([tobid('r')])).resolves.toBe(true);
    await expect(m().showRewardAdReal(noop, noop, [tobid('r')])).resolves.toBe(true);
    // The first call is the load itself, so the comparison starts at the second.
    expect(natives.calls.slice(1).map((c) => [c.method, (c.args as { uniqId: string }).uniqId])).toEqual([
      ['isReady', uniqId],
      ['showAd', uniqId],
    ]);
  });

  // With an empty list chooseSlot gives undefined, and each method returns false before it reaches
  // an adapter.
  it.each([
    ['isRewardAdReady', () => m().isRewardAdReady([])],
    ['isScreenAdReady', () => m().isScreenAdReady([])],
    ['showRewardAdReal', () => m().showRewardAdReal(noop, noop, [])],
    ['showScreenAdReal', () => m().showScreenAdReal(noop, [])],
  ])('%s with no slots answers false without asking an SDK', async (_op, call) => {
    await expect(call()).resolves.toBe(false);
    expect(natives.calls).toEqual([]);
  });

  it('does nothing for a banner', async () => {
    const events = recordCommonEvents();
    // The banner case returns before any SDK call is set up, so there is neither a channel call
    // nor an error event, even though a slot was chosen.
    await m()._routeShow(AdType.banner, [gromore('b')]);
    await flushBus();
    expect(natives.calls).toEqual([]);
    expect(events.texts).toEqual([]);
  });

  it('never falls back to another slot or SDK when the chosen one fails', async () => {
    // The throw is caught by the manager's guard, which fires an error event for the ad type
    // instead of passing the failure on. The load therefore resolves, and the callback runs by way
    // of the event.
    natives.answer(G, 'loadRewardVideoAd', () => {
      throw new Error('sdk broke');
    });
    const onError = vi.fn();
    const onLoaded = vi.fn();
    const events = recordCommonEvents();
    // The ranks are 2, 1 and 3, so g is chosen; neither t nor g2 may be tried after it fails.
    await m().loadRewardAd(customData, onError, onLoaded, [tobid('t', 2), gromore('g', 1), gromore('g2', 3)], '1');
    // The error event is delivered after the call has returned, so the callbacks can be checked
    // only once the bus is flushed.
    await flushBus();
    expect(natives.calls.map((c) => [c.channel, (c.args as { posId?: string }).posId])).toEqual([[G, 'g']]);
    // the failed call counts as the SDK's load error: the load's callbacks learn of it
    expect(events.texts).toEqual(['gromore/error/reward']);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('counts a readiness check that fails as not ready', async () => {
    natives.answer(G, 'isRewardAdReady', null);
    await expect(m().isRewardAdReady([gromore('r')])).resolves.toBe(false);
  });

  it('clears GroMore feed ads only when there are ids', async () => {
    // An empty list returns false before the bridge is called, so no answer needs to be set for
    // it.
    await expect(m().clearFeedAd([])).resolves.toBe(false);
    expect(natives.calls).toEqual([]);
    natives.answer(G, 'clearFeedAd', true);
    await expect(m().clearFeedAd([4, 5])).resolves.toBe(true);
    expect(natives.calls).toEqual([{ channel: G, method: 'clearFeedAd', args: { list: [4, 5] } }]);
  });

  it('starts GroMore, then ToBid, and completes with the GroMore result', async () => {
    // With false from GroMore, a true result could only come from the wrong SDK or a fixed value.
    natives.answer(G, 'initAd', false);
    await expect(m().initSDK(new AdnApps('gapp', 'tapp'))).resolves.toBe(false);
    expect(natives.calls).toEqual([
      {
        channel: G,
        method: 'initAd',
        args: { appId: 'gapp', config: null, useMediation: true, limitPersonalAds: 0, themeStatus: 0 },
      },
      { channel: 'com.windmill.ad', method: 'setupSdkWithAppId', args: { appId: 'tapp' } },
    ]);
  });

  it('still starts ToBid when GroMore fails to start', async () => {
    // Each SDK starts in its own try block, so this failure is logged, the result stays false and
    // ToBid still gets its turn.
    natives.answer(G, 'initAd', () => {
      throw new Error('no sdk');
    });
    await expect(m().initSDK(new AdnApps('', ''))).resolves.toBe(false);
    expect(natives.methods()).toEqual(['initAd', 'setupSdkWithAppId']);
  });

  it('keeps the loading flags in the handlers', () => {
    // The manager keeps no flags of its own: its accessors read and write the handlers. The test
    // goes both ways, setting through the manager first and then clearing one flag in the handler.
    m().isFeedAdLoading = true;
    m().isRewardAdLoading = true;
    m().isScreenAdLoading = true;
    expect([
      FeedAdHandler.instance.isLoading,
      RewardAdHandler.instance.isLoading,
      ScreenAdHandler.instance.isLoading,
    ]).toEqual([true, true, true]);
    RewardAdHandler.instance.isLoading = false;
    expect(m().isRewardAdLoading).toBe(false);
  });

  it('hands each common event to the splash, reward, interstitial and feed handlers in this order', async () => {
    // Creates the manager, whose constructor subscribes to the bus. Without this line nothing
    // would pass the event on and the order would stay empty.
    void m();
    const order: string[] = [];
    // The manager looks up each handler when an event arrives, so a spy on the shared instance is
    // the one it calls.
    vi.spyOn(SplashAdHandler.instance, 'handleEvent').mockImplementation(() => void order.push('splash'));
    vi.spyOn(RewardAdHandler.instance, 'handleEvent').mockImplementation(() => void order.push('reward'));
    vi.spyOn(ScreenAdHandler.instance, 'handleEvent').mockImplementation(() => void order.push('screen'));
    vi.spyOn(FeedAdHandler.instance, 'handleEvent').mockImplementation(() => void order.push('feed'));
    EventBusManager.instance.eventBus.fire(new AdCommonEvent(ToolPlatform.tobid, AdEventName.loaded, AdType.reward));
    // Still empty right after firing: the bus delivers later, not inside fire.
    expect(order).toEqual([]);
    await flushBus();
    expect(order).toEqual(['splash', 'reward', 'screen', 'feed']);
  });

  it('stores the feed callbacks and the chosen placement id in the feed handler', async () => {
    const onLoaded = vi.fn();
    natives.answer(G, 'loadFeedAd', [1]);
    // Rank 1 beats rank 5, so the second slot is chosen. Its id is stored before the request is
    // routed.
    await m().showFeedAd({ onLoaded }, undefined, [tobid('t', 5), gromore('chosen', 1)]);
    expect(FeedAdHandler.instance.posId).toBe('chosen');
    expect(FeedAdHandler.instance.onLoaded).toBe(onLoaded);
  });
});
