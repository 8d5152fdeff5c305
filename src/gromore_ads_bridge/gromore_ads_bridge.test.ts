/*
 * Runs the bridge against an in-memory transport whose native side records each method call and
 * replies with whatever `answer` holds at that moment. The tests pin three things: the exact
 * argument map each call sends, the rejection of answers of the wrong type, and which stream
 * events reach a listener. Tests share the three variables below, so the setup has to reset them
 * and install a new transport before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { GROMORE_EVENT_CHANNEL, GROMORE_METHOD_CHANNEL, GromoreAdsBridge } from './gromore_ads_bridge';
import type { AdEvent } from './ad_event';

let transport: LocalTransport;
let calls: Array<{ method: string; args: unknown }>;
let answer: unknown;

beforeEach(() => {
  transport = new LocalTransport();
  setTransport(transport);
  calls = [];
  // True satisfies the bridge's strict boolean check, so only tests that need another answer set
  // one; the handler reads the variable at call time, so assigning it after registration still
  // works.
  answer = true;
  transport.registerNative(GROMORE_METHOD_CHANNEL, (method, args) => {
    calls.push({ method, args });
    return answer;
  });
});

describe('GromoreAdsBridge', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before the setup has installed a transport. Calls made without arguments are expected to
  // arrive with null.
  it.each([
    [
      'initAd',
      () => GromoreAdsBridge.initAd('app1'),
      { appId: 'app1', config: null, useMediation: true, limitPersonalAds: 0, themeStatus: 0 },
    ],
    [
      'showSplashAd',
      () => GromoreAdsBridge.showSplashAd('s1'),
      { posId: 's1', logo: null, timeout: 3.5, preload: false },
    ],
    ['clearFeedAd', () => GromoreAdsBridge.clearFeedAd([3, 4]), { list: [3, 4] }],
    ['showInterstitialAd', () => GromoreAdsBridge.showInterstitialAd('i1'), { posId: 'i1' }],
    [
      'showRewardVideoAd',
      () => GromoreAdsBridge.showRewardVideoAd('r1'),
      { posId: 'r1', orientation: 1, customData: 'null', userId: '' },
    ],
    ['loadScreenVideoAd', () => GromoreAdsBridge.loadScreenVideoAd('i2'), { posId: 'i2' }],
    [
      'loadRewardVideoAd',
      () => GromoreAdsBridge.loadRewardVideoAd('r2', '{"order_id":"o1","game_type":"dt"}', '42'),
      { posId: 'r2', orientation: 1, customData: '{"order_id":"o1","game_type":"dt"}', userId: '42' },
    ],
    ['realShowScreenVideoAd', () => GromoreAdsBridge.realShowScreenVideoAd(), null],
    ['realShowRewardVideoAd', () => GromoreAdsBridge.realShowRewardVideoAd(), null],
    ['isScreenAdReady', () => GromoreAdsBridge.isScreenAdReady(), null],
    ['isRewardAdReady', () => GromoreAdsBridge.isRewardAdReady(), null],
  ])('%s sends its argument map exactly', async (method, call, args) => {
    await expect(call()).resolves.toBe(true);
    expect(calls).toEqual([{ method, args }]);
  });

  it('loadFeedAd sends the size and count 1 and answers the ids', async () => {
    answer = [7, 8];
    await expect(GromoreAdsBridge.loadFeedAd('f1', 700, 450)).resolves.toEqual([7, 8]);
    expect(calls).toEqual([{ method: 'loadFeedAd', args: { posId: 'f1', width: 700, height: 450, count: 1 } }]);
  });

  // Truthy values such as 1 and 'true' are not converted: the bridge checks the type itself.
  it.each([null, 1, 'true', undefined])('fails a boolean call answered with %s', async (bad) => {
    answer = bad;
    await expect(GromoreAdsBridge.isRewardAdReady()).rejects.toThrow();
  });

  // One bad element fails the whole list, so [1, 'x'] does not come back as [1].
  it.each([null, [1, 'x'], [1.5], 'x'])('fails loadFeedAd answered with %j', async (bad) => {
    answer = bad;
    await expect(GromoreAdsBridge.loadFeedAd('f', 1, 1)).rejects.toThrow();
  });

  // The checks follow the emits without awaiting, so this relies on the local transport delivering
  // events synchronously.
  it('passes decoded stream events to the listener and drops the rest', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const got: AdEvent[] = [];
    const sub = GromoreAdsBridge.onEventListener((e) => got.push(e));
    transport.emit(GROMORE_EVENT_CHANNEL, { adId: 'a', action: 'onAdLoaded' });
    transport.emit(GROMORE_EVENT_CHANNEL, null);
    transport.emit(GROMORE_EVENT_CHANNEL, { adId: 'a', action: 'onAdError' });
    transport.emit(GROMORE_EVENT_CHANNEL, { adId: 'b', action: 'onAdClosed' });
    sub.cancel();
    // Sent after the cancel, so 'c' must be missing from the result.
    transport.emit(GROMORE_EVENT_CHANNEL, { adId: 'c', action: 'onAdClosed' });
    expect(got.map((e) => [e.adId, e.action])).toEqual([
      ['a', 'onAdLoaded'],
      ['b', 'onAdClosed'],
    ]);
    // the error event without its code is the one dropped
    expect(debug.mock.calls).toEqual([['gromore event dropped:', 'errCode: integer required, got nothing']]);
    debug.mockRestore();
  });
});
