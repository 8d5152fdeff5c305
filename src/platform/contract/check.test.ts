/*
 * Pins down what the contract checker accepts, what it refuses and in which words. Small builders
 * make log entries, and two tables feed them one at a time to checkEntry: the first expects an
 * empty problem list, the second a fragment of the problem text. The remaining tests cover the
 * folding in checkLog, how findChannel resolves per-object names, and the uniqueness of channel
 * names. The tests share only constants built at load, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { checkEntry, checkLog, type ChannelLogEntry } from './check';
import {
  findChannel,
  perObjectName,
  WINDMILL_REWARD,
  WINDMILL_REWARD_EVENTS,
  GROMORE_FEED_VIEW_CHANNEL,
  allChannels,
} from './index';

/**
 * `from` defaults to the client. Cases where the native side starts the call, such as ad-object
 * events, have to pass 'native', or checkEntry reports the wrong starter before it looks at the
 * arguments.
 */
const call = (
  channel: string,
  method: string,
  args: unknown,
  from: 'client' | 'native' = 'client',
): ChannelLogEntry => ({ kind: 'call', from, channel, method, args });
/**
 * `from` is the side that started the call, not the one that answered: checkEntry compares it with
 * the method's declared starter for answers too.
 */
const answer = (
  channel: string,
  method: string,
  value: unknown,
  from: 'client' | 'native' = 'client',
): ChannelLogEntry => ({ kind: 'answer', from, channel, method, answer: value });
const event = (channel: string, e: unknown): ChannelLogEntry => ({ kind: 'event', channel, event: e });

/**
 * Built through perObjectName, so the cases using it do not depend on how name and id are joined.
 */
const rewardChannel = perObjectName(WINDMILL_REWARD_EVENTS, '12345');
/**
 * Width and height are whole on purpose: JSON has no separate form for 1080.0, so a real-number
 * field has to accept 1080.
 */
const splashLoad = { uniqId: '9', width: 1080, height: 2340, title: null, desc: null, request: { placementId: 'p' } };

describe('the contract checker', () => {
  // Each entry has to satisfy its whole contract, not just the point its title names, because one
  // problem of any kind makes the list non-empty.
  it.each<[string, ChannelLogEntry]>([
    [
      'GroMore init',
      call('gromore_ads_bridge', 'initAd', {
        appId: 'a',
        config: null,
        useMediation: true,
        limitPersonalAds: 0,
        themeStatus: 0,
      }),
    ],
    [
      'the splash timeout as a real number',
      call('gromore_ads_bridge', 'showSplashAd', { posId: 'p', logo: null, timeout: 3.5, preload: false }),
    ],
    ['a call without arguments', call('gromore_ads_bridge', 'isRewardAdReady', null)],
    ['a list-of-integers answer', answer('gromore_ads_bridge', 'loadFeedAd', [1001, 1002])],
    [
      'a ToBid rewarded load with user and options',
      call('com.windmill/reward', 'load', {
        uniqId: '5',
        request: { placementId: 'p', userId: 'u', options: { order_id: 'o', game_type: '1' } },
      }),
    ],
    ['a whole real number (arrives as an integer)', call('com.windmill/splash', 'load', splashLoad)],
    ['a null readiness answer', answer('com.windmill/native', 'isReady', null)],
    [
      'an event on an ad object of its own channel',
      call(rewardChannel, 'onAdReward', { user_id: 'u', trans_id: 't', customData: null }, 'native'),
    ],
    ['the feed view closing', call(perObjectName(GROMORE_FEED_VIEW_CHANNEL, 3), 'adClose', null, 'native')],
    [
      'a GroMore error event without errMsg',
      event('gromore_ads_bridge/event', { adId: 'p', action: 'onAdError', errCode: 20001 }),
    ],
    [
      'a GroMore reward event',
      event('gromore_ads_bridge/event', {
        adId: 'p',
        action: 'onAdReward',
        rewardType: 0,
        rewardVerify: false,
        errMsg: null,
      }),
    ],
    [
      'an Alipay result with text status',
      event('quorvin/alipay/results', { resultStatus: '9000', result: 'a=b', memo: '' }),
    ],
    [
      'a view made of a known type',
      call('quorvin/platform_views', 'create', {
        id: 1,
        viewType: 'com.windmill/native_ad_view',
        params: { uniqId: '5', nativeCustomViewConfig: null },
      }),
    ],
    ['listening to an event channel', { kind: 'listen', channel: 'ostrel/events' }],
    [
      'custom data as JSON text of the reward order',
      call('gromore_ads_bridge', 'loadRewardVideoAd', {
        posId: 'p',
        orientation: 1,
        customData: '{"order_id":"o1","game_type":"1"}',
        userId: '',
      }),
    ],
    [
      'ad info as JSON text with eCPM as text',
      answer('com.windmill/reward', 'getAdInfo', '{"eCPM":"125","isHeaderBidding":false,"networkName":null}'),
    ],
  ])('accepts %s', (_name, entry) => {
    // Comparing with an empty list, rather than testing its length, makes a failure print the
    // problems found.
    expect(checkEntry(entry)).toEqual([]);
  });

  // The third column is a fragment of the expected text. An entry must get as far as the rule it
  // tests: checkEntry returns early for an unknown channel, method or starter, and looks at view
  // parameters only when the create call itself has no problems.
  it.each<[string, ChannelLogEntry, string]>([
    ['an unknown channel', call('gromore/other', 'initAd', null), 'channel gromore/other is not in the contract'],
    ['an unknown method', call('ostrel', 'getMac', null), 'ostrel.getMac: method is not in the contract'],
    [
      'a key the contract lacks',
      call('quorvin/wechat', 'registerApp', { appId: 'a', universalLink: 'x' }),
      'key universalLink is not in the contract',
    ],
    [
      'a missing key',
      call('gromore_ads_bridge', 'loadFeedAd', { posId: 'p', width: 300, count: 1 }),
      'missing key height',
    ],
    [
      'a real number where an integer belongs',
      call('gromore_ads_bridge', 'loadFeedAd', { posId: 'p', width: 300.5, height: 125, count: 1 }),
      'width: expected an integer, got a real number',
    ],
    [
      'a number sent as text',
      call('com.windmill/native', 'load', { uniqId: '1', width: '300', height: 125, request: { placementId: 'p' } }),
      'width: expected a real number, got a string',
    ],
    [
      'undefined, which the transport drops',
      call('quorvin/files', 'writeText', { path: '/storage/emulated/0/Download/a', text: undefined }),
      'undefined does not travel',
    ],
    [
      'NaN, which JSON cannot carry',
      call('com.windmill/native', 'load', { uniqId: '1', width: NaN, height: 1, request: { placementId: 'p' } }),
      'NaN does not travel',
    ],
    [
      'a wrong answer type',
      answer('gromore_ads_bridge', 'initAd', null),
      'initAd answer: expected a boolean, got null',
    ],
    [
      'a call started by the wrong side',
      call('quorvin/update', 'parse', { text: '' }, 'client'),
      'started by client, the contract has it started by native',
    ],
    ['arguments to a call that takes none', call('ostrel', 'getIMEI', { slot: 0 }), 'takes no arguments'],
    [
      'an event the stream does not have',
      event('gromore_ads_bridge/event', { adId: 'p', action: 'onAdPaid' }),
      'action "onAdPaid" is not in the contract',
    ],
    ['an event that is not a map', event('quorvin/wechat/responses', null), 'expected a map, got null'],
    [
      'a mistyped event key',
      event('gromore_ads_bridge/event', { adId: 'p', action: 'onAdError', errCode: '20001', errMsg: null }),
      'errCode: expected an integer, got a string',
    ],
    [
      'an event method on the wrong ad kind',
      call(rewardChannel, 'onAdRenderSuccess', {}, 'native'),
      'onAdRenderSuccess: method is not in the contract',
    ],
    [
      'an id-less per-object channel',
      call('com.windmill/reward.', 'onAdLoaded', null, 'native'),
      'is not in the contract',
    ],
    [
      'a view type the contract lacks',
      call('quorvin/platform_views', 'create', { id: 1, viewType: 'banner', params: {} }),
      'view type "banner" is not in the contract',
    ],
    [
      'view parameters the type lacks',
      call('quorvin/platform_views', 'create', {
        id: 1,
        viewType: 'gromore_ads_bridge/feed_view',
        params: { posId: 1 },
      }),
      'posId: expected a string, got an integer',
    ],
    ['a method call on an event channel', call('ostrel/events', 'listen', null), 'is an event channel'],
    [
      'custom data that is not JSON',
      call('gromore_ads_bridge', 'loadRewardVideoAd', {
        posId: 'p',
        orientation: 1,
        customData: 'order=o1',
        userId: '',
      }),
      'customData: not JSON text',
    ],
    [
      'ad info without isHeaderBidding',
      answer('com.windmill/reward', 'getAdInfo', '{"eCPM":125}'),
      'answer (JSON): missing key isHeaderBidding',
    ],
    [
      'a nested request key',
      call('com.windmill/interstitial', 'load', { uniqId: '1', request: { placementId: 'p', extra: 1 } }),
      'request: key extra is not in the contract',
    ],
  ])('refuses %s', (_name, entry, problem) => {
    // The problems are joined so that the fragment may sit in any of them; further problems beside
    // it do not fail the case.
    const problems = checkEntry(entry);
    expect(problems.join('\n')).toContain(problem);
  });

  // The bad entry sits at positions 1 and 2, and only the first is kept, so a single line with #1
  // comes out. Positions count from 0 and include entries without problems.
  it('folds repeated problems and says where each first happened', () => {
    const bad = call('ostrel', 'getMac', null);
    expect(checkLog([call('ostrel', 'getIMEI', null), bad, bad])).toEqual([
      '#1 ostrel.getMac: method is not in the contract',
    ]);
  });

  // The bare name has to give the very definition object, which toBe checks by identity. A name
  // with an id gives a definition with the same `name` that also carries `perObject`, so comparing
  // names alone could not tell the two apart.
  it('keeps per-object channels apart from the channel of their kind', () => {
    expect(findChannel('com.windmill/reward')).toBe(WINDMILL_REWARD);
    expect(findChannel('com.windmill/reward.77')?.name).toBe('com.windmill/reward');
    expect(findChannel('com.windmill/reward.77')).toHaveProperty('perObject');
    expect(findChannel('gromore_ads_bridge/feed_view/4')).toBe(GROMORE_FEED_VIEW_CHANNEL);
  });

  it('names every channel once', () => {
    // A per-object definition can share its `name` with the channel of its kind, as
    // com.windmill/reward does. The prefix keeps such a pair from looking like a duplicate.
    const keys = allChannels().map((c) => `${c.kind === 'method' && c.perObject ? 'object:' : ''}${c.name}`);
    // A Set drops repeats, so it ends up smaller than the list as soon as two keys coincide.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
