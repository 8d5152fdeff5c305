/*
 * Drives the ad objects end to end over an in-memory transport, with the test playing the native
 * side. Outgoing calls land in `calls` and are answered from `answers`, which checks channel
 * names, methods and argument maps. In the other direction, `callClient` sends events to an ad's
 * own channel, and a recording listener shows which callbacks ran and with what. Bad arguments and
 * failing listeners must not make the event call reject. The transport has to be installed before
 * an ad is created, because the constructor registers the event handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { AdRequest } from './ad_request';
import type { IWindmillListener } from './listeners';
import { WindmillAd } from './windmill_ad';
import { WindmillInterstitialAd } from './windmill_interstitial_ad';
import { WindmillNativeAd } from './windmill_native_ad';
import { WindmillRewardAd } from './windmill_reward_ad';
import { WindmillSplashAd } from './windmill_splash_ad';

let transport: LocalTransport;
let calls: Array<{ channel: string; method: string; args: unknown }>;
/**
 * Native answers by method name, shared by all channels; a test fills in what it needs before
 * making the call.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  transport = new LocalTransport();
  setTransport(transport);
  calls = [];
  answers = {};
  // The names are spelled out instead of read from `WindmillChannels`, so a changed channel name
  // makes these tests fail.
  for (const channel of [
    'com.windmill.ad',
    'com.windmill/reward',
    'com.windmill/interstitial',
    'com.windmill/native',
    'com.windmill/splash',
  ]) {
    transport.registerNative(channel, (method, args) => {
      calls.push({ channel, method, args });
      // A method without a prepared answer gets null; `??` keeps a prepared false as it is.
      return answers[method] ?? null;
    });
  }
});

/** A listener that records every callback with its arguments. */
function recorder(): { listener: IWindmillListener<unknown>; got: Array<[string, ...unknown[]]> } {
  // Each entry is the callback name followed by its arguments without the ad, so index 1 is the
  // error, reward, size or text.
  const got: Array<[string, ...unknown[]]> = [];
  const names = [
    'onAdLoaded',
    'onAdFailedToLoad',
    'onAdOpened',
    'onAdClicked',
    'onAdSkiped',
    'onAdReward',
    'onAdVideoPlayFinished',
    'onAdClosed',
    'onAdRenderFail',
    'onAdRenderSuccess',
    'onAdDidDislike',
    'onAdDetailViewOpened',
    'onAdDetailViewClosed',
    'onAdShowError',
  ];
  const listener: Record<string, unknown> = {};
  // `void` discards the new length that `push` returns, so the callback returns undefined.
  for (const n of names) listener[n] = (_ad: unknown, ...rest: unknown[]) => void got.push([n, ...rest]);
  return { listener: listener as IWindmillListener<unknown>, got };
}

describe('ToBid ad objects', () => {
  it('sends the set-up with the app id', async () => {
    // An empty app id is still sent to the native side. The SDK channel object is built when its
    // module loads, before this transport is set, so the call must reach the transport current at
    // call time.
    await WindmillAd.init('');
    expect(calls).toEqual([{ channel: 'com.windmill.ad', method: 'setupSdkWithAppId', args: { appId: '' } }]);
  });

  it('each ad has its own id and event channel named by it', () => {
    // Both ads use the same placement, so the id is what keeps their event channels apart.
    const a = new WindmillRewardAd(new AdRequest('p'), {});
    const b = new WindmillRewardAd(new AdRequest('p'), {});
    expect(a._uniqId).toMatch(/^\d+$/);
    expect(a._uniqId).not.toBe(b._uniqId);
    expect(a.eventChannel.name).toBe(`com.windmill/reward.${a._uniqId}`);
    // The handler is in place straight after construction, so an event can be received before
    // `load` is called.
    expect(transport.hasClientHandler(`com.windmill/reward.${a._uniqId}`)).toBe(true);
    expect(new WindmillInterstitialAd(new AdRequest('p'), {}).eventChannel.name).toMatch(
      /^com\.windmill\/interstitial\.\d+$/,
    );
    expect(new WindmillNativeAd(new AdRequest('p'), {}, 1, 1).eventChannel.name).toMatch(
      /^com\.windmill\/native\.\d+$/,
    );
    expect(new WindmillSplashAd(new AdRequest('p'), {}, 1, 1).eventChannel.name).toMatch(
      /^com\.windmill\/splash\.\d+$/,
    );
  });

  it('sends the argument maps of each kind', async () => {
    const req = new AdRequest('p1', '42', { order_id: 'o', game_type: 'dt' });
    const reward = new WindmillRewardAd(req, {});
    await reward.load();
    await reward.showAd();
    const inter = new WindmillInterstitialAd(new AdRequest('p2'), {});
    await inter.load();
    await inter.showAd();
    const native = new WindmillNativeAd(new AdRequest('p3'), {}, 355, 250);
    await native.load();
    await native.destroy();
    const splash = new WindmillSplashAd(new AdRequest('p4'), {}, 1080, 2340);
    await splash.load();
    await splash.showAd();
    // Comparing the whole list also checks the order and that creating an ad sends nothing. The
    // kinds differ: native and splash add their size to `load`, and the splash `showAd` carries
    // just the id, while reward and interstitial send the request and an options map, empty by
    // default.
    expect(calls).toEqual([
      { channel: 'com.windmill/reward', method: 'load', args: { uniqId: reward._uniqId, request: req.toJson() } },
      {
        channel: 'com.windmill/reward',
        method: 'showAd',
        args: { uniqId: reward._uniqId, request: req.toJson(), options: {} },
      },
      {
        channel: 'com.windmill/interstitial',
        method: 'load',
        args: { uniqId: inter._uniqId, request: { placementId: 'p2' } },
      },
      {
        channel: 'com.windmill/interstitial',
        method: 'showAd',
        args: { uniqId: inter._uniqId, request: { placementId: 'p2' }, options: {} },
      },
      {
        channel: 'com.windmill/native',
        method: 'load',
        args: { uniqId: native._uniqId, width: 355, height: 250, request: { placementId: 'p3' } },
      },
      { channel: 'com.windmill/native', method: 'destroy', args: { uniqId: native._uniqId } },
      {
        channel: 'com.windmill/splash',
        method: 'load',
        args: {
          uniqId: splash._uniqId,
          width: 1080,
          height: 2340,
          title: null,
          desc: null,
          request: { placementId: 'p4' },
        },
      },
      { channel: 'com.windmill/splash', method: 'showAd', args: { uniqId: splash._uniqId } },
    ]);
  });

  it('counts a null readiness answer as not ready', async () => {
    const ad = new WindmillRewardAd(new AdRequest('p'), {});
    // No answer is prepared yet, so the native side returns null, which `readyAnswer` turns into
    // false instead of failing.
    await expect(ad.isReady()).resolves.toBe(false);
    answers['isReady'] = true;
    await expect(ad.isReady()).resolves.toBe(true);
    expect(calls.at(-1)).toEqual({ channel: 'com.windmill/reward', method: 'isReady', args: { uniqId: ad._uniqId } });
  });

  it('decodes the ad info answer', async () => {
    // The answer travels as JSON text, not as a map, and the eCPM inside it is text as well: '125'
    // must come out as the number 125.
    answers['getAdInfo'] = JSON.stringify({ eCPM: '125', isHeaderBidding: false, networkName: 'sigmob', networkId: 7 });
    const ad = new WindmillRewardAd(new AdRequest('p'), {});
    await expect(ad.getAdInfo()).resolves.toMatchObject({ eCPM: 125, networkName: 'sigmob', networkId: 7 });
  });

  it('a destroyed native ad never asks the native side to load again', async () => {
    const ad = new WindmillNativeAd(new AdRequest('p'), {}, 1, 1);
    await ad.destroy();
    // After `destroy`, `load` rejects and `isReady` answers false, both without a native call; the
    // filter below leaves out the `destroy` call itself.
    await expect(ad.load()).rejects.toThrow();
    await expect(ad.isReady()).resolves.toBe(false);
    expect(calls.filter((c) => c.method !== 'destroy')).toEqual([]);
  });
});

describe('WindmillEventHandler on the per-object channel', () => {
  it('calls the listener by event method with the arguments it uses', async () => {
    const { listener, got } = recorder();
    // A reward ad receives render and dislike events here too: dispatch goes by event method, not
    // by the kind of ad.
    const ad = new WindmillRewardAd(new AdRequest('p'), listener);
    const ch = ad.eventChannel.name;
    // Thirteen events but eleven callbacks: the last two methods have no matching callback and are
    // passed over without an error.
    const events: Array<[string, unknown]> = [
      ['onAdLoaded', null],
      ['onAdFailedToLoad', { code: 204, message: 'no fill' }],
      ['onAdOpened', {}],
      ['onAdReward', { user_id: 'u', trans_id: 't', customData: '{"order_id":"o"}' }],
      ['onAdVideoPlayFinished', {}],
      ['onAdVideoPlayFinished', { code: 5, message: 'broken' }],
      ['onAdClosed', undefined],
      ['onAdRenderSuccess', { width: 1080, height: 600 }],
      ['onAdDidDislike', { reason: '不感兴趣' }],
      ['onAdDetailViewClosed', { interactionType: 3 }],
      ['onAdShowError', { code: 1, message: 'x' }],
      ['onAdAutoRefreshed', {}],
      ['onSomethingNew', {}],
    ];
    // Awaited one at a time, so the order in `got` is the order of sending and the indexes below
    // can be relied on.
    for (const [method, args] of events) await transport.callClient(ch, method, args);
    expect(got.map((g) => g[0])).toEqual([
      'onAdLoaded',
      'onAdFailedToLoad',
      'onAdOpened',
      'onAdReward',
      'onAdVideoPlayFinished',
      'onAdVideoPlayFinished',
      'onAdClosed',
      'onAdRenderSuccess',
      'onAdDidDislike',
      'onAdDetailViewClosed',
      'onAdShowError',
    ]);
    expect(got[1]?.[1]).toMatchObject({ code: 204, message: 'no fill' });
    expect(got[3]?.[1]).toMatchObject({ isReward: true, userId: 'u', transId: 't' });
    // The same event comes twice: with empty arguments the error is undefined, with a code and a
    // message it is a decoded error.
    expect(got[4]?.[1]).toBeUndefined();
    expect(got[5]?.[1]).toMatchObject({ code: 5, message: 'broken' });
    expect(got[7]?.[1]).toEqual({ width: 1080, height: 600 });
    expect(got[8]?.[1]).toBe('不感兴趣');
    // The interaction type was sent as the number 3 and reaches the listener as text.
    expect(got[9]?.[1]).toBe('3');
  });

  // Each case lacks a required field or has one of the wrong type. In the last, `onAdLoaded` takes
  // no error, yet a code without a message is enough to drop the event.
  it.each([
    ['onAdReward', { user_id: 'u' }],
    ['onAdReward', { trans_id: 't' }],
    ['onAdFailedToLoad', {}],
    ['onAdFailedToLoad', { code: 1 }],
    ['onAdRenderFail', { message: 'x' }],
    ['onAdDidDislike', {}],
    ['onAdShowError', { code: 'x', message: 'y' }],
    ['onAdLoaded', { code: 1 }],
  ])('drops %s with %j without reaching the listener', async (method, args) => {
    const { listener, got } = recorder();
    const ad = new WindmillRewardAd(new AdRequest('p'), listener);
    // The call resolves with null instead of rejecting, so the sender of a malformed event sees no
    // failure.
    await expect(transport.callClient(ad.eventChannel.name, method, args)).resolves.toBeNull();
    expect(got).toEqual([]);
  });

  it('catches a failing listener and keeps the channel working', async () => {
    const seen: string[] = [];
    // This listener is async, so its error arrives as a rejected promise; a handler that did not
    // wait for the promise would miss it. The later `onAdClosed` shows that the channel still has
    // its handler.
    const ad = new WindmillRewardAd(new AdRequest('p'), {
      onAdOpened: async () => {
        throw new Error('listener broke');
      },
      onAdClosed: () => void seen.push('closed'),
    });
    await expect(transport.callClient(ad.eventChannel.name, 'onAdOpened', {})).resolves.toBeNull();
    await transport.callClient(ad.eventChannel.name, 'onAdClosed', {});
    expect(seen).toEqual(['closed']);
  });

  it('writes the debug line for customData that is not JSON and still reports the reward', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { listener, got } = recorder();
    const ad = new WindmillRewardAd(new AdRequest('p'), listener);
    // The two required ids are valid and just `customData` cannot be parsed, which must not cost
    // the user the reward callback.
    await transport.callClient(ad.eventChannel.name, 'onAdReward', {
      user_id: 'u',
      trans_id: 't',
      customData: '{not json',
    });
    expect(got.map((g) => g[0])).toEqual(['onAdReward']);
    // The prefix is matched exactly as it is logged, with its leading space and spelling; the rest
    // of the line is left open.
    expect(debug.mock.calls.some((c) => String(c[0]).startsWith(' unknow error: '))).toBe(true);
  });

  it('does nothing for a callback the listener does not handle', async () => {
    // The listener is an empty object, so a well-formed event finds no callback and the call still
    // resolves with null.
    const ad = new WindmillInterstitialAd(new AdRequest('p'), {});
    await expect(
      transport.callClient(ad.eventChannel.name, 'onAdReward', { user_id: 'u', trans_id: 't' }),
    ).resolves.toBeNull();
  });
});
