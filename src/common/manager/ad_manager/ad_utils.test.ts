/*
 * Exercises the ad facade from slot request to SDK call to event, with the real AdManager and
 * event bus in between and fakes only at the edges: the service calls handed in as `deps` and the
 * native channels. A typical case starts a load, lets pending turns run, fires a common ad event
 * and then checks the promise, the manager's loading flag and the answering flag together. The
 * setup before each test rebuilds this shared state, so cases change `slotAnswers` or `natives`
 * before they start a load. The last group swaps in fake timers to step up to the load and
 * readiness limits, and must put real timers back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the quiz's "an answer is being processed" flag, cleared through the facade's handed-in call
const answering = { isAnswering: true };

import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import { FakeAdNatives, flushBus } from '@/common/manager/ad_manager/ad_test_support';
import { AdEventName } from '@/common/manager/ad_manager/constant/ad_event_name';
import { AdType } from '@/common/manager/ad_manager/constant/ad_type';
import { ToolPlatform } from '@/common/manager/ad_manager/constant/tool_platform';
import { AdCommonEvent } from '@/common/manager/ad_manager/event/ad_common_event';
import type { AdnPlatformInfoLike } from '@/common/manager/ad_manager/model/adn_tool';
import { GROMORE_METHOD_CHANNEL } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { failure, success, type Result } from '@/net/result';
import { AdLimits, AdUtils, type AdUtilsDeps, type SlotAnswer } from './ad_utils';

const G = GROMORE_METHOD_CHANNEL;
const slot = (platform: string, position_id: string, sort = 1): AdnPlatformInfoLike => ({
  platform,
  position_id,
  sort,
});

let natives: FakeAdNatives;
let toasts: RecordingToastSink;
/**
 * Keyed by the requested type and looked up when the request is made, so a test may replace an
 * entry any time before it starts the load.
 */
let slotAnswers: Record<number, Result<SlotAnswer>>;
let slotRequests: Array<{ showErrorToast: boolean; type: number }>;
let launchScreenRemoved: number;
let deps: Partial<AdUtilsDeps>;

/**
 * Stands for the SDK adapters' reports. The bus delivers on later turns, so a test must await the
 * load's promise or `flushBus` after firing before it checks the effects.
 */
function fire(name: AdEventName, type: AdType, platform = ToolPlatform.gromore, value?: boolean): void {
  EventBusManager.instance.eventBus.fire(new AdCommonEvent(platform, name, type, value));
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  // Its constructor installs it as the app's transport with empty calls and answers, so
  // `natives.calls` holds just what the current test caused.
  natives = new FakeAdNatives();
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  // Starts true so that a false seen later proves `clearAnswering` was called.
  answering.isAnswering = true;
  launchScreenRemoved = 0;
  slotRequests = [];
  slotAnswers = {
    2: success({ data: [slot('gromore', 'r1')] }),
    4: success({ data: [slot('gromore', 'i1')] }),
    5: success({ data: [slot('gromore', 'f1')] }),
  };
  // Kept in a variable so a test can spread it into `AdUtils.resetForTest` and override a single
  // service call while the counters and flags here stay wired up.
  deps = {
    getAdnPlatformInfo: async (showErrorToast, type) => {
      slotRequests.push({ showErrorToast, type });
      // A type with no entry in the table counts as a failed request.
      return slotAnswers[type] ?? failure('系统错误', -1);
    },
    getAdnSplashInfo: async () => success({ data: [slot('tobid', 's1')] }),
    // The null id is deliberate input for the start-up test, which expects it to reach the SDK as
    // an empty string.
    getAdnAppid: async () => success({ data: { csj_appid: 'g', tobid_appid: null } }),
    removeLaunchScreen: () => void launchScreenRemoved++,
    clearAnswering: () => {
      answering.isAnswering = false;
    },
  };
  AdUtils.resetForTest(deps);
});

/**
 * A function and not a constant, because the instance must be read after the reset before each
 * test, and after the second reset some tests do themselves.
 */
const utils = (): AdUtils => AdUtils.instance;
/**
 * The order id in here is what `getOrderId` and `rewardOrderId` give back once this load's ad is
 * the current one.
 */
const customData = { order_id: 'o1', game_type: 'dt' };

describe('AdUtils slot requests', () => {
  it('asks for types 2, 4 and 5 with the error toast only for 2 and 4', async () => {
    // These promises are left unawaited because no ad event is fired here, so the loads would not
    // finish. Loads of different kinds do not block each other: all three requests go out.
    void utils().loadRewardAd(customData, '1');
    void utils().loadScreenAd();
    void utils().showFeedAd({ onDislike() {}, onError() {}, onLoaded() {} });
    await flushBus();
    expect(slotRequests).toEqual([
      { showErrorToast: true, type: 2 },
      { showErrorToast: true, type: 4 },
      { showErrorToast: false, type: 5 },
    ]);
  });

  it('keeps the service order of the slots and their fields', async () => {
    slotAnswers[2] = success({ data: [slot('tobid', 'a', 3), slot('gromore', 'b', 1)] });
    void utils().loadRewardAd(customData, '1');
    await flushBus();
    // AdManager sorted them for the choice; the facade keeps that same list
    expect(utils().rewardTools.map((t) => [t.name, t.codeId, t.sort])).toEqual([
      ['gromore', 'b', 1],
      ['tobid', 'a', 3],
    ]);
  });
});

describe('AdUtils.loadRewardAd', () => {
  it('completes with true when the SDK reports the ad loaded, and clears the loading flag', async () => {
    const p = utils().loadRewardAd(customData, '42');
    // The slot request and the SDK call need a few turns. After them the load waits for an event,
    // which is why the loading flag is still true here.
    await flushBus();
    expect(AdManager.instance.isRewardAdLoading).toBe(true);
    // The custom data crosses the bridge as one JSON string, not as a map, and the second argument
    // of `loadRewardAd` arrives as `userId`.
    expect(natives.calls).toEqual([
      {
        channel: G,
        method: 'loadRewardVideoAd',
        args: { posId: 'r1', orientation: 1, customData: '{"order_id":"o1","game_type":"dt"}', userId: '42' },
      },
    ]);
    // The fake already answered true to the load call itself, yet the load is still pending: it is
    // this event that completes it.
    fire(AdEventName.loaded, AdType.reward);
    await expect(p).resolves.toBe(true);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    // a loaded ad keeps the answer in progress until it closes
    expect(answering.isAnswering).toBe(true);
  });

  it('refuses a second load while one is in flight with "请勿频繁操作"; the first goes on', async () => {
    const first = utils().loadRewardAd(customData, '1');
    await flushBus();
    await expect(utils().loadRewardAd(customData, '1')).resolves.toBe(false);
    expect(toasts.texts('error')).toEqual(['请勿频繁操作']);
    // One request in total shows that the refusal comes before the service is asked for slots.
    expect(slotRequests).toHaveLength(1);
    fire(AdEventName.loaded, AdType.reward);
    await expect(first).resolves.toBe(true);
  });

  it('completes with false on the SDK error and clears both flags', async () => {
    const p = utils().loadRewardAd(customData, '1');
    await flushBus();
    fire(AdEventName.error, AdType.reward);
    await expect(p).resolves.toBe(false);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    expect(answering.isAnswering).toBe(false);
  });

  it('completes the pending result once: a later error only clears the flags', async () => {
    const p = utils().loadRewardAd(customData, '1');
    await flushBus();
    fire(AdEventName.loaded, AdType.reward);
    await expect(p).resolves.toBe(true);
    // Both flags are raised again by hand, since the finished load has left the loading flag false
    // and the late error's clearing could not be seen otherwise.
    answering.isAnswering = true;
    AdManager.instance.isRewardAdLoading = true;
    fire(AdEventName.error, AdType.reward);
    await flushBus();
    await expect(p).resolves.toBe(true);
    expect(answering.isAnswering).toBe(false);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
  });

  it.each([
    ['an empty list', success({ data: [] })],
    ['no list', success({ data: null })],
    ['a failed request', failure('系统错误', -1)],
  ])('with %s completes false, clears the flags and keeps the previous slots', async (_case, answer) => {
    // A first good load fills `rewardTools` with slot r1, so there is a previous list for the bad
    // answer to leave alone.
    const p = utils().loadRewardAd(customData, '1');
    await flushBus();
    fire(AdEventName.loaded, AdType.reward);
    await p;
    const before = utils().rewardTools;
    slotAnswers[2] = answer as Result<SlotAnswer>;
    answering.isAnswering = true;
    await expect(utils().loadRewardAd(customData, '1')).resolves.toBe(false);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    expect(answering.isAnswering).toBe(false);
    // `toBe` compares identity: the very same array must remain, not an equal copy.
    expect(utils().rewardTools).toBe(before);
    expect(natives.methods()).toEqual(['loadRewardVideoAd']);
    // The service call is told to show the error toast, and the one used here shows none, so an
    // empty list means the facade adds no toast of its own.
    expect(toasts.texts('error')).toEqual([]);
  });

  it('treats a failing load call as the SDK error', async () => {
    // A function in the answer table runs on each call, so this makes the call itself fail. No
    // error event is fired, so the false result comes from the failure alone.
    natives.answer(G, 'loadRewardVideoAd', () => {
      throw new Error('bridge down');
    });
    await expect(utils().loadRewardAd(customData, '1')).resolves.toBe(false);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    expect(answering.isAnswering).toBe(false);
  });
});

describe('AdUtils readiness, show and order id', () => {
  it('answers not ready without asking an SDK before any slots were found', async () => {
    await expect(utils().isRewardAdReady()).resolves.toBe(false);
    await expect(utils().isScreenAdReady()).resolves.toBe(false);
    await expect(utils().showRewardAdReal({ onClose() {}, onReward() {} })).resolves.toBe(false);
    expect(natives.calls).toEqual([]);
  });

  it('shows the loaded ad, reports reward and close, and gives the order id of the shown ad', async () => {
    const p = utils().loadRewardAd(customData, '1');
    await flushBus();
    fire(AdEventName.loaded, AdType.reward);
    await p;
    // No answer is listed for this check, so the fake gives its GroMore default of true.
    await expect(utils().isRewardAdReady()).resolves.toBe(true);
    const seen: string[] = [];
    await utils().showRewardAdReal({
      onClose: (v) => seen.push(`close:${v}`),
      onReward: (v) => seen.push(`reward:${v}`),
    });
    expect(utils().getOrderId()).toBe('o1');
    fire(AdEventName.reward, AdType.reward, ToolPlatform.gromore, true);
    // The closed event carries no value, so the true passed to `onClose` below does not come from
    // it; the reward event before it was the one fired with true.
    fire(AdEventName.closed, AdType.reward);
    await flushBus();
    expect(seen).toEqual(['reward:true', 'close:true']);
  });

  it('the close of the ad on screen leaves the preload started at its reward loading, until that loads', async () => {
    const first = utils().loadRewardAd(customData, '1');
    await flushBus();
    fire(AdEventName.loaded, AdType.reward);
    await expect(first).resolves.toBe(true);
    expect(utils().rewardOrderId).toBe('o1');
    await utils().showRewardAdReal({ onClose() {}, onReward() {} });
    fire(AdEventName.reward, AdType.reward, ToolPlatform.gromore, true);
    await flushBus();
    // Started after the reward but before the close, so two ads overlap: o1 is on screen while o2
    // loads.
    const preload = utils().loadRewardAd({ order_id: 'o2', game_type: 'dt' }, '1');
    await flushBus();
    // This close belongs to o1. If it cleared the loading flag, the next call would start another
    // load beside the pending o2 instead of being refused.
    fire(AdEventName.closed, AdType.reward);
    await flushBus();
    expect(AdManager.instance.isRewardAdLoading).toBe(true);
    await expect(utils().loadRewardAd(customData, '1')).resolves.toBe(false);
    expect(toasts.texts('error')).toEqual(['请勿频繁操作']);
    fire(AdEventName.loaded, AdType.reward);
    await expect(preload).resolves.toBe(true);
    expect([AdManager.instance.isRewardAdLoading, utils().rewardOrderId]).toEqual([false, 'o2']);
  });
});

describe('AdUtils.loadScreenAd', () => {
  it('an interstitial that loads: flag false, answering false, result true', async () => {
    const p = utils().loadScreenAd();
    await flushBus();
    expect(AdManager.instance.isScreenAdLoading).toBe(true);
    fire(AdEventName.loaded, AdType.screenFull);
    await expect(p).resolves.toBe(true);
    expect(AdManager.instance.isScreenAdLoading).toBe(false);
    // Unlike a rewarded ad, which keeps the answer in progress until it closes, an interstitial
    // frees it as soon as it has loaded.
    expect(answering.isAnswering).toBe(false);
  });

  it('ends false on an SDK error, clearing the answering flag', async () => {
    const p = utils().loadScreenAd();
    await flushBus();
    fire(AdEventName.error, AdType.screenFull);
    await expect(p).resolves.toBe(false);
    expect(answering.isAnswering).toBe(false);
  });

  it('with no slots: false, answering cleared', async () => {
    slotAnswers[4] = success({ data: [] });
    await expect(utils().loadScreenAd()).resolves.toBe(false);
    expect(answering.isAnswering).toBe(false);
    expect(AdManager.instance.isScreenAdLoading).toBe(false);
  });

  it('refuses a second load in flight with "请勿频繁操作"', async () => {
    void utils().loadScreenAd();
    await flushBus();
    await expect(utils().loadScreenAd()).resolves.toBe(false);
    expect(toasts.texts('error')).toEqual(['请勿频繁操作']);
  });
});

describe('AdUtils.showFeedAd', () => {
  it('refuses silently while a feed request is in flight: false, no callback, no toast', async () => {
    const first = { onDislike: vi.fn(), onError: vi.fn(), onLoaded: vi.fn() };
    // A promise that never settles keeps the first request in flight for the whole test.
    natives.answer(G, 'loadFeedAd', () => new Promise(() => {}));
    void utils().showFeedAd(first);
    await flushBus();
    const second = { onDislike: vi.fn(), onError: vi.fn(), onLoaded: vi.fn() };
    // False is the refusal; a request that was accepted but found no slot resolves to undefined
    // and reports through `onError`, as the next test shows.
    await expect(utils().showFeedAd(second)).resolves.toBe(false);
    await flushBus();
    expect([...Object.values(second), ...Object.values(first)].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(toasts.events).toEqual([]);
  });

  it('runs onError and clears the flag when there is no feed slot', async () => {
    slotAnswers[5] = failure('系统错误', -1);
    const onError = vi.fn();
    await expect(utils().showFeedAd({ onDislike() {}, onError, onLoaded() {} })).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(AdManager.instance.isFeedAdLoading).toBe(false);
  });

  it('runs onError when GroMore loads no feed ad', async () => {
    // GroMore answers a feed load with a list. An empty one counts as an error, while a list with
    // one entry, as in the limit tests below, counts as loaded.
    natives.answer(G, 'loadFeedAd', []);
    const onError = vi.fn();
    const onLoaded = vi.fn();
    await utils().showFeedAd({ onDislike() {}, onError, onLoaded, size: { width: 100, height: 50 } });
    await flushBus();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(AdManager.instance.isFeedAdLoading).toBe(false);
  });
});

describe('AdUtils start-up', () => {
  it('starts both SDKs with the app ids, "" for a null one', async () => {
    await expect(utils().initSDK()).resolves.toBe(true);
    // The order matters in this comparison: GroMore is started first, then ToBid.
    expect(natives.calls.map((c) => [c.method, (c.args as { appId: string }).appId])).toEqual([
      ['initAd', 'g'],
      ['setupSdkWithAppId', ''],
    ]);
    expect(launchScreenRemoved).toBe(0);
  });

  it.each([
    ['data absent', success({ data: null })],
    ['a failed request', failure('系统错误', -1)],
  ])('with %s: false, launch screen removed, no SDK started', async (_case, answer) => {
    // Resets the facade a second time with only the app id call replaced; the launch screen
    // counter still works because it comes from the spread `deps`.
    AdUtils.resetForTest({ ...deps, getAdnAppid: async () => answer as never });
    await expect(utils().initSDK()).resolves.toBe(false);
    expect(launchScreenRemoved).toBe(1);
    expect(natives.calls).toEqual([]);
  });

  it('shows the splash of the slot, leaving the launch screen to the start-up', async () => {
    await utils().showSplashAd();
    // The default splash slot is a ToBid one, and this single call is all that reaches the native
    // side.
    expect(natives.methods()).toEqual(['load']);
    expect(launchScreenRemoved).toBe(0);
  });

  it.each([
    ['no splash slot', success({ data: [] })],
    ['a failed request', failure('系统错误', -1)],
  ])('removes the launch screen with %s', async (_case, answer) => {
    AdUtils.resetForTest({ ...deps, getAdnSplashInfo: async () => answer as never });
    await utils().showSplashAd();
    expect(launchScreenRemoved).toBe(1);
    expect(natives.calls).toEqual([]);
  });
});

describe('AdUtils gives up on an SDK that never answers', () => {
  afterEach(() => {
    // Puts the console methods back after each case, so warnings counted in one do not add to the
    // count of the next.
    vi.restoreAllMocks();
  });
  const T = 'tobid';
  // `start` and `loading` are functions because this table is built while tests are being
  // collected, before any setup has run; they must reach the instances of the running test.
  const kinds = [
    {
      kind: 'rewarded',
      start: (): Promise<unknown> => utils().loadRewardAd(customData, '1'),
      loading: (): boolean => AdManager.instance.isRewardAdLoading,
      type: 2,
    },
    {
      kind: 'interstitial',
      start: (): Promise<unknown> => utils().loadScreenAd(),
      loading: (): boolean => AdManager.instance.isScreenAdLoading,
      type: 4,
    },
  ];

  it.each(kinds)(
    'a $kind load ends false after the load limit, freeing its flag and the answer',
    async ({ kind, start, loading, type }) => {
      // From here `setTimeout` fires only when the clock is advanced, so `flushBus` would hang;
      // `advanceTimersByTimeAsync` does its job, also letting pending promises run between timers.
      vi.useFakeTimers();
      try {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // ToBid loads answer nothing on the call itself; without an event they never end
        slotAnswers[type] = success({ data: [slot(T, `${kind}-slot`)] });
        let result: unknown = 'pending';
        void start().then((r) => (result = r));
        // One millisecond short of the limit everything must still be pending; the single
        // millisecond added further down lands exactly on `loadMs` and ends the load.
        await vi.advanceTimersByTimeAsync(AdLimits.loadMs - 1);
        expect([result, loading(), answering.isAnswering]).toEqual(['pending', true, true]);
        // Can be awaited without moving the clock, because the refusal depends on no timer.
        await expect(start()).resolves.toBe(false);
        expect(toasts.texts('error')).toEqual(['请勿频繁操作']);
        await vi.advanceTimersByTimeAsync(1);
        expect([result, loading(), answering.isAnswering]).toEqual([false, false, false]);
        expect(warn).toHaveBeenCalledTimes(1);
        // the next load of the kind goes through to the SDK
        void start();
        await vi.advanceTimersByTimeAsync(10);
        // The first load and the last one make two requests; the refused one in between made none.
        expect(slotRequests.filter((r) => r.type === type)).toHaveLength(2);
      } finally {
        // In `finally` so that a failed expectation cannot leave fake timers on for later tests
        // that wait on real ones.
        vi.useRealTimers();
      }
    },
  );

  it('gives up on a load whose slot request has not come back, and never calls the SDK for it', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      let answerSlots!: (r: Result<SlotAnswer>) => void;
      // The executor stores its resolver when the facade asks for slots, so `answerSlots` may be
      // called only after a load has started. The test then decides when the answer arrives.
      AdUtils.resetForTest({ ...deps, getAdnPlatformInfo: () => new Promise((r) => (answerSlots = r)) });
      let result: unknown = 'pending';
      void utils()
        .loadRewardAd(customData, '1')
        .then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(AdLimits.loadMs);
      expect([result, AdManager.instance.isRewardAdLoading]).toEqual([false, false]);
      // The slots arrive after the load has already ended false. They must be dropped here, or the
      // SDK would load an ad nobody is waiting for.
      answerSlots(success({ data: [slot('gromore', 'late')] }));
      await vi.advanceTimersByTimeAsync(10);
      expect(natives.calls).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a feed request runs onError after the load limit and frees the feed flag; a late load still shows', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      slotAnswers[5] = success({ data: [slot(T, 'feed-slot')] });
      const calls: string[] = [];
      // Resolves although no ad has loaded yet: the outcome of the ad comes through the callbacks,
      // not through this promise.
      await utils().showFeedAd({
        onDislike() {},
        onError: () => calls.push('error'),
        onLoaded: () => calls.push('loaded'),
      });
      await vi.advanceTimersByTimeAsync(AdLimits.loadMs);
      expect(calls).toEqual(['error']);
      expect(AdManager.instance.isFeedAdLoading).toBe(false);
      // Each ToBid feed ad is called back on a channel ending in its own id, so the id is taken
      // from the recorded call.
      const uniqId = (natives.calls.find((c) => c.channel === 'com.windmill/native')?.args as { uniqId: string })
        .uniqId;
      // The fake answers null to unlisted ToBid calls, so readiness has to be set to true for the
      // late ad to count.
      natives.answer('com.windmill/native', 'isReady', true);
      await natives.transport.callClient(`com.windmill/native.${uniqId}`, 'onAdLoaded', {});
      await vi.advanceTimersByTimeAsync(10);
      // Callers must therefore cope with `onLoaded` coming after `onError` for the same request.
      expect(calls).toEqual(['error', 'loaded']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a feed ad that answers in time cancels the limit: no late onError', async () => {
    vi.useFakeTimers();
    try {
      natives.answer(G, 'loadFeedAd', [7]);
      const calls: string[] = [];
      await utils().showFeedAd({
        onDislike() {},
        onError: () => calls.push('error'),
        onLoaded: () => calls.push('loaded'),
      });
      // Goes to twice the limit, well past the point where a timer still running would have called
      // `onError`.
      await vi.advanceTimersByTimeAsync(AdLimits.loadMs * 2);
      expect(calls).toEqual(['loaded']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['rewarded', (): Promise<boolean> => utils().isRewardAdReady(), 'isRewardAdReady', 2],
    ['interstitial', (): Promise<boolean> => utils().isScreenAdReady(), 'isScreenAdReady', 4],
  ] as const)(
    'a %s readiness check that does not answer within the limit counts as not ready',
    async (_kind, ready, method, type) => {
      vi.useFakeTimers();
      try {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        // the slots must be known for the check to reach the SDK
        if (type === 2) void utils().loadRewardAd(customData, '1');
        else void utils().loadScreenAd();
        await vi.advanceTimersByTimeAsync(10);
        // Set only after the load has gone out, so just the readiness check hangs. The method name
        // in the table row doubles as the key of the fake's answer.
        natives.answer(G, method, () => new Promise(() => {}));
        let answer: unknown = 'pending';
        void ready().then((r) => (answer = r));
        await vi.advanceTimersByTimeAsync(AdLimits.readyMs - 1);
        expect(answer).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(answer).toBe(false);
        // Exactly one warning is expected while the load started above is still pending, so
        // `loadMs` has to stay longer than `readyMs` plus the 10 ms already advanced; otherwise
        // that load's own warning would appear too.
        expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('readiness had no answer')]);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
