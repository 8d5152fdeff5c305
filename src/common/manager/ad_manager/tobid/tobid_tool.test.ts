/*
 * Drives TobidTool against fake native channels and checks three things: the calls it sends out,
 * the common events on the bus, and the ad log entries. A test typically requests an ad, reads its
 * uniqId from the recorded call, then plays the native side by sending callbacks to that ad's own
 * channel. Events are compared after flushBus. The last group follows ad objects through
 * replacement, preloading and failed shows, and watches which event channels stay registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The keys are kept as a list of their own because toEqual ignores key order in objects but not in
 * arrays.
 */
const adLogs: Array<{ info: Record<string, unknown>; keys: string[]; orderId: string }> = [];
/** the ad log as the service would receive it (handed in below) */
function recordAdLog(info: string, orderId: string): Promise<unknown> {
  const parsed = JSON.parse(info) as Record<string, unknown>;
  adLogs.push({ info: parsed, keys: Object.keys(parsed), orderId });
  return Promise.resolve({ kind: 'success' });
}

import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AdManager } from '../ad_manager';
import { FakeAdNatives, flushBus, recordCommonEvents } from '../ad_test_support';
import { AdnTool } from '../model/adn_tool';
import { TobidTool } from './tobid_tool';
import { setAdLogSender } from '../ad_log';

beforeEach(() => setAdLogSender(recordAdLog));

const R = 'com.windmill/reward';
const N = 'com.windmill/native';
const S = 'com.windmill/splash';
/**
 * Made anew before each test, so the call indexes used below start at 0 in every test.
 */
let natives: FakeAdNatives;
let tool: TobidTool;
/**
 * The default answer to getAdInfo. Its eCPM is the string '125', while the log entries below
 * expect the number 125.
 */
const info = JSON.stringify({ eCPM: '125', isHeaderBidding: false, networkName: 'sigmob', networkId: 7, scene: 'sc' });

/**
 * The index counts all recorded calls, not just loads, and the helper throws if there is no such
 * call.
 */
const uniqIdOf = (i: number): string => (natives.calls[i]?.args as { uniqId: string }).uniqId;
/**
 * Plays the native side: each ad object listens on a channel named by its kind and uniqId, so an
 * event reaches just that one ad.
 */
const event = (kind: string, uniqId: string, method: string, args: unknown = {}): Promise<unknown> =>
  natives.transport.callClient(`${kind}.${uniqId}`, method, args);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Emptied in place, because recordAdLog keeps pushing to this same array.
  adLogs.length = 0;
  // Both resets come before the instances are read below, so subscriptions and state of an earlier
  // test do not leak into this one.
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  natives = new FakeAdNatives();
  void AdManager.instance;
  tool = TobidTool.instance;
  natives.answer(R, 'getAdInfo', info);
});

afterEach(() => {
  // Takes away the window that some tests stub, so its pixel ratio does not carry over into later
  // tests.
  vi.unstubAllGlobals();
});

describe('TobidTool rewarded video', () => {
  it('a second load replaces the first: readiness and show refer to the second', async () => {
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    await tool.requestRewardAd({ order_id: 'o2', game_type: 'dt' }, 'p', '42');
    const [first, second] = [uniqIdOf(0), uniqIdOf(1)];
    expect(first).not.toBe(second);
    // Only the second ad answers ready, so the true below proves that the question went to that ad
    // and not to the first.
    natives.answer(R, 'isReady', (a: unknown) => (a as { uniqId: string }).uniqId === second);
    await expect(tool.isRewardAdReady()).resolves.toBe(true);
    await tool.realShowRewardVideoAd();
    // The first two calls are the loads; what follows must address the second ad alone.
    expect(natives.calls.slice(2).map((c) => [c.method, (c.args as { uniqId: string }).uniqId])).toEqual([
      ['isReady', second],
      ['showAd', second],
    ]);
    expect(AdManager.instance.showOrderId).toBe('o2');
  });

  it('sends the request with user id and custom data as options', async () => {
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    expect(natives.calls[0]?.args).toEqual({
      uniqId: uniqIdOf(0),
      request: { placementId: 'p', userId: '42', options: { order_id: 'o1', game_type: 'dt' } },
    });
  });

  // Before any request there is no ad object to ask, so the answer is false and the native side
  // hears nothing.
  it('answers not ready without a channel call when no ad was made', async () => {
    await expect(tool.isRewardAdReady()).resolves.toBe(false);
    await expect(tool.isScreenAdReady()).resolves.toBe(false);
    expect(natives.calls).toEqual([]);
  });

  it('turns the ad callbacks into common events and ad log entries, in order', async () => {
    const events = recordCommonEvents();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    const id = uniqIdOf(0);
    await event(R, id, 'onAdLoaded');
    await tool.realShowRewardVideoAd();
    await event(R, id, 'onAdOpened');
    await event(R, id, 'onAdClicked');
    await event(R, id, 'onAdReward', { user_id: '42', trans_id: 't1' });
    await event(R, id, 'onAdVideoPlayFinished', {});
    // The second finish carries an error, so the two finishes together leave a single onAdComplete
    // entry.
    await event(R, id, 'onAdVideoPlayFinished', { code: 3, message: 'broken' });
    await event(R, id, 'onAdSkiped');
    await event(R, id, 'onAdClosed');
    await flushBus();
    // Four bus events stand against seven log entries: the click, the finished playback and the
    // skip are only logged.
    expect(events.texts).toEqual([
      'tobid/loaded/reward',
      'tobid/show/reward',
      'tobid/reward/reward=true',
      'tobid/closed/reward',
    ]);
    expect(adLogs.map((l) => [l.info['action'], l.orderId])).toEqual([
      ['onAdLoaded', 'o1'],
      ['onAdShow', 'o1'],
      ['onAdClicked', 'o1'],
      ['onAdReward', 'o1'],
      ['onAdComplete', 'o1'],
      ['onAdSkip', 'o1'],
      ['onAdClosed', 'o1'],
    ]);
    // Entry 1 is the show. Network name, id and scene come from the getAdInfo answer set in
    // beforeEach.
    expect(adLogs[1]?.info).toEqual({
      action: 'onAdShow',
      adId: 'p',
      platform: 1,
      ecmp: 125,
      sdkName: 'sigmob',
      sdkId: 7,
      scene: 'sc',
    });
    // Entry 3 is the reward. It has no scene, but adds rewardVerify, taken from the reward
    // callback.
    expect(adLogs[3]?.info).toEqual({
      action: 'onAdReward',
      adId: 'p',
      platform: 1,
      ecmp: 125,
      sdkName: 'sigmob',
      sdkId: 7,
      rewardVerify: true,
    });
  });

  it('logs a failed load with the serialised error and the load order id', async () => {
    const events = recordCommonEvents();
    // Nothing has been shown in this test, so the 'o9' in the log can only come from the load
    // order.
    await tool.requestRewardAd({ order_id: 'o9', game_type: 'dt' }, 'p', '42');
    await event(R, uniqIdOf(0), 'onAdFailedToLoad', { code: 204, message: 'no fill' });
    await flushBus();
    expect(events.texts).toEqual(['tobid/error/reward']);
    expect(adLogs).toEqual([
      {
        info: {
          action: 'onAdError',
          adId: 'p',
          platform: 1,
          errCode: 204,
          errMsg: 'no fill',
          error: { code: 204, mesage: 'no fill' },
        },
        keys: ['action', 'adId', 'platform', 'errCode', 'errMsg', 'error'],
        orderId: 'o9',
      },
    ]);
  });

  it('produces neither the reward event nor its log entry when the ad info fails', async () => {
    // This answer lacks the networkName, networkId and scene of the default one, and getAdInfo
    // fails on it.
    natives.answer(R, 'getAdInfo', JSON.stringify({ eCPM: '12.5', isHeaderBidding: false }));
    const events = recordCommonEvents();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    await event(R, uniqIdOf(0), 'onAdReward', { user_id: '42', trans_id: 't' });
    await event(R, uniqIdOf(0), 'onAdClosed');
    await flushBus();
    // The close does not wait for the ad info, so it still fires and is still logged.
    expect(events.texts).toEqual(['tobid/closed/reward']);
    expect(adLogs.map((l) => l.info['action'])).toEqual(['onAdClosed']);
  });

  it('does nothing for a reward event without trans_id', async () => {
    const events = recordCommonEvents();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    // The same callback with a trans_id produces a reward above; without it neither the bus nor
    // the log may see anything.
    await event(R, uniqIdOf(0), 'onAdReward', { user_id: '42' });
    await flushBus();
    expect(events.texts).toEqual([]);
    expect(adLogs).toEqual([]);
  });

  it('an ad loaded without custom data has an empty load order id', async () => {
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p');
    // Showing by placement sends a second request, this time without custom data, so the 'o1' of
    // the first must not linger as load order.
    await tool.showRewardAd('p');
    expect(tool.loadOrderId).toBe('');
    expect(natives.calls[1]?.args).toMatchObject({ request: { placementId: 'p' } });
  });
});

describe('TobidTool interstitial', () => {
  it('fires loaded, show, closed and error for the interstitial', async () => {
    const events = recordCommonEvents();
    await tool.requestScreenAd('i');
    const id = uniqIdOf(0);
    // Six callbacks go in, but only loaded, opened and closed fire an event; the other three write
    // debug lines.
    for (const m of ['onAdLoaded', 'onAdOpened', 'onAdClicked', 'onAdVideoPlayFinished', 'onAdSkiped', 'onAdClosed']) {
      await event('com.windmill/interstitial', id, m);
    }
    // This still arrives after the close because no newer load has replaced the ad, so its channel
    // stays registered.
    await event('com.windmill/interstitial', id, 'onAdFailedToLoad', { code: 1, message: 'x' });
    await event('com.windmill/interstitial', id, 'onAdDetailViewClosed', { interactionType: '100' });
    await flushBus();
    expect(events.texts).toEqual([
      'tobid/loaded/screenFull',
      'tobid/show/screenFull',
      'tobid/closed/screenFull',
      'tobid/error/screenFull',
    ]);
    expect(adLogs).toEqual([]);
  });
});

describe('TobidTool native ads', () => {
  it('reuses the ad of a placement and keeps its first size', async () => {
    await tool.showFeedAd('n', { width: 355, height: 250 });
    await tool.showFeedAd('n', { width: 100, height: 100 });
    // Both loads carry the same uniqId and 355 x 250: an existing ad keeps the size it was made
    // with.
    expect(natives.calls.map((c) => c.args)).toEqual([
      { uniqId: uniqIdOf(0), width: 355, height: 250, request: { placementId: 'n' } },
      { uniqId: uniqIdOf(0), width: 355, height: 250, request: { placementId: 'n' } },
    ]);
    // The tool itself does take over the later size, so feedSize and the ad's own load size may
    // differ.
    expect(tool.feedSize).toEqual({ width: 100, height: 100 });
  });

  it('fires loaded only when the ad says it is ready, and offers one view at the stored size', async () => {
    const events = recordCommonEvents();
    await tool.showFeedAd('n');
    const id = uniqIdOf(0);
    // The first onAdLoaded meets a not-ready answer and must stay silent; only the second one
    // accounts for the single event below.
    natives.answer(N, 'isReady', false);
    await event(N, id, 'onAdLoaded');
    natives.answer(N, 'isReady', true);
    await event(N, id, 'onAdLoaded');
    await flushBus();
    expect(events.texts).toEqual(['tobid/loaded/feed']);
    const views = tool.getFeedAdWidget();
    expect(views).toHaveLength(1);
    expect(views[0]?.nativeAd._uniqId).toBe(id);
    // No size was passed to showFeedAd, so this is the default one.
    expect(views[0]?.sizeNotify.value).toEqual({ width: 300, height: 125 });
  });

  // The first row divides by the ratio: 1080 / 3 = 360 and 600 / 3 = 200. A zero or absent width
  // leaves adSize undefined, but renderSuccess is expected in all three rows.
  it.each([
    [
      { width: 1080, height: 600 },
      { width: 360, height: 200 },
    ],
    [{ width: 0, height: 600 }, undefined],
    [{ height: 600 }, undefined],
  ])('a render success of %j on a 3x screen sets adSize %j', async (args, want) => {
    vi.stubGlobal('window', { devicePixelRatio: 3, innerWidth: 360, innerHeight: 780 });
    const events = recordCommonEvents();
    await tool.showFeedAd('n');
    await event(N, uniqIdOf(0), 'onAdRenderSuccess', args);
    await flushBus();
    expect(tool.nativeController.getAd('n')?.adSize).toEqual(want);
    expect(events.texts).toEqual(['tobid/renderSuccess/feed']);
  });

  it('destroys a disliked ad and never asks the native side to load it again', async () => {
    const events = recordCommonEvents();
    await tool.showFeedAd('n');
    const first = uniqIdOf(0);
    await event(N, first, 'onAdDidDislike', { reason: '不感兴趣' });
    await flushBus();
    expect(events.texts).toEqual(['tobid/dislike/feed']);
    await tool.showFeedAd('n');
    const loads = natives.calls.filter((c) => c.method === 'load').map((c) => (c.args as { uniqId: string }).uniqId);
    // The destroy sits between two loads, and the ids below show that the second load belongs to a
    // new object, since the controller does not reuse a destroyed ad.
    expect(natives.methods(N)).toEqual(['load', 'destroy', 'load']);
    expect(loads[0]).toBe(first);
    expect(loads[1]).not.toBe(first);
  });
});

describe('TobidTool splash', () => {
  it('reuses the ad of a placement and loads it again, at the window size in physical pixels', async () => {
    // At ratio 2 the 360 x 780 window gives the 720 x 1560 expected in both loads.
    vi.stubGlobal('window', { devicePixelRatio: 2, innerWidth: 360, innerHeight: 780 });
    await tool._requestSplashAd('s');
    await tool._requestSplashAd('s');
    expect(natives.calls.map((c) => c.args)).toEqual([
      { uniqId: uniqIdOf(0), width: 720, height: 1560, title: null, desc: null, request: { placementId: 's' } },
      { uniqId: uniqIdOf(0), width: 720, height: 1560, title: null, desc: null, request: { placementId: 's' } },
    ]);
  });

  it('shows the splash as soon as it loaded, then fires loaded when it is ready', async () => {
    const events = recordCommonEvents();
    await tool._requestSplashAd('s');
    natives.answer(S, 'isReady', true);
    await event(S, uniqIdOf(0), 'onAdLoaded');
    await event(S, uniqIdOf(0), 'onAdClosed');
    await flushBus();
    // The order matters here: showAd goes out before isReady is asked, so the splash does not wait
    // for the readiness answer.
    expect(natives.methods(S)).toEqual(['load', 'showAd', 'isReady']);
    expect(events.texts).toEqual(['tobid/loaded/splash', 'tobid/closed/splash']);
  });
});

describe('TobidTool replaced ad objects', () => {
  const I = 'com.windmill/interstitial';
  // Lists each ad object once, in the order of its first call. The last id is therefore the newest
  // ad, even if an older one was called again since.
  const idsOn = (channel: string): string[] => [
    ...new Set(natives.calls.filter((c) => c.channel === channel).map((c) => (c.args as { uniqId: string }).uniqId)),
  ];
  // Counts the rewarded and interstitial ads called so far whose event channel still has a
  // handler.
  const registered = (): number =>
    [R, I]
      .flatMap((ch) => idsOn(ch).map((id) => `${ch}.${id}`))
      .filter((name) => natives.transport.hasClientHandler(name)).length;

  it('ignores the events of a replaced ad and unregisters its channel, so a stale "loaded" completes nothing', async () => {
    const events = recordCommonEvents();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    await tool.requestRewardAd({ order_id: 'o2', game_type: 'dt' }, 'p', '42');
    const [stale, current] = [uniqIdOf(0), uniqIdOf(1)];
    // The first ad was not on screen, so the second request released it at once.
    expect(natives.transport.hasClientHandler(`${R}.${stale}`)).toBe(false);
    // Sent to a channel nobody listens on any more, so neither an event nor a log entry may come
    // of it.
    await event(R, stale, 'onAdLoaded');
    await flushBus();
    expect(events.texts).toEqual([]);
    expect(adLogs).toEqual([]);
    await event(R, current, 'onAdLoaded');
    await flushBus();
    expect(events.texts).toEqual(['tobid/loaded/reward']);
  });

  it('keeps the ad on screen reachable while the next one preloads, and lets it go once it closed', async () => {
    const events = recordCommonEvents();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    const shown = uniqIdOf(0);
    await event(R, shown, 'onAdLoaded');
    // Marks the first ad as on screen, which is what keeps the next request from releasing it.
    await tool.realShowRewardVideoAd();
    // the reward event preloads the next ad while this one still plays
    await tool.requestRewardAd({ order_id: 'o2', game_type: 'dt' }, 'p', '42');
    await event(R, shown, 'onAdReward', { user_id: '42', trans_id: 't1' });
    await event(R, shown, 'onAdClosed');
    await flushBus();
    expect(events.texts).toEqual(['tobid/loaded/reward', 'tobid/reward/reward=true', 'tobid/closed/reward']);
    // The reward and the close are logged under 'o1' although 'o2' was requested in between,
    // because they use the order of the shown video.
    expect(adLogs.map((l) => [l.info['action'], l.orderId])).toEqual([
      ['onAdLoaded', 'o1'],
      ['onAdReward', 'o1'],
      ['onAdClosed', 'o1'],
    ]);
    // With the close the replaced ad leaves the screen and loses its channel, while the preloaded
    // one keeps its own.
    expect(natives.transport.hasClientHandler(`${R}.${shown}`)).toBe(false);
    expect(natives.transport.hasClientHandler(`${R}.${idsOn(R).at(-1)!}`)).toBe(true);
  });

  it('keeps the registered event channels flat over many rounds of reward, preload and interstitial', async () => {
    const counts: number[] = [];
    await tool.requestRewardAd({ order_id: 'o0', game_type: 'dt' }, 'p', '42');
    for (let round = 1; round <= 22; round++) {
      // From the second round on, this is the ad that the previous round preloaded.
      const reward = idsOn(R).at(-1)!;
      await event(R, reward, 'onAdLoaded');
      await tool.realShowRewardVideoAd();
      await event(R, reward, 'onAdOpened');
      await event(R, reward, 'onAdReward', { user_id: '42', trans_id: `t${round}` });
      await tool.requestRewardAd({ order_id: `o${round}`, game_type: 'dt' }, 'p', '42');
      // By now the preload has replaced this ad, so its close releases it.
      await event(R, reward, 'onAdClosed');
      await tool.requestScreenAd('i');
      const inter = idsOn(I).at(-1)!;
      await event(I, inter, 'onAdLoaded');
      await tool.realShowScreenVideoAd();
      await event(I, inter, 'onAdOpened');
      await event(I, inter, 'onAdClosed');
      // Two channels remain at the end of a round: the preloaded rewarded video, and the closed
      // interstitial, which stays current until the next request replaces it.
      counts.push(registered());
    }
    await flushBus();
    // The set folds the 22 counts into one value, so a single leaked channel in any round would
    // add a second value and fail.
    expect(new Set(counts)).toEqual(new Set([2]));
  });

  it('a rewarded video that fails to show ends its show as failed, with no close and the load flag free', async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const events = recordCommonEvents();
    const onClose = vi.fn();
    const onShowFailed = vi.fn();
    await tool.requestRewardAd({ order_id: 'o1', game_type: 'dt' }, 'p', '42');
    await event(R, uniqIdOf(0), 'onAdLoaded');
    // Lets the loaded event reach its handlers before the show begins.
    await flushBus();
    // The show is answered with true at first; the failure only arrives later, as a callback.
    expect(
      await AdManager.instance.showRewardAdReal(onClose, () => {}, [new AdnTool('tobid', 'p', 1)], onShowFailed),
    ).toBe(true);
    await event(R, uniqIdOf(0), 'onAdShowError', { code: 600002, message: 'ad not ready' });
    await flushBus();
    expect(events.texts).toEqual(['tobid/loaded/reward', 'tobid/error/reward']);
    // The error event must end the round through onShowFailed exactly once and leave onClose
    // alone, so a failed show is not taken for a watched video.
    expect(onShowFailed).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('could not be shown')]);
    // The afterEach hook only undoes stubbed globals, so this spy is put back by hand.
    warn.mockRestore();
  });
});
