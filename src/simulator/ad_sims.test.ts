// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const adLogs = vi.hoisted(() => [] as Array<{ action: unknown; orderId: string }>);
/** the ad log as the service would receive it (handed in below) */
function recordAdLog(info: string, orderId: string): Promise<unknown> {
  adLogs.push({ action: (JSON.parse(info) as Record<string, unknown>)['action'], orderId });
  return Promise.resolve({ kind: 'success' });
}

import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { LocalTransport, setTransport } from '@/platform/channel';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import FeedAdViewBox from '@/common/manager/ad_manager/feed_ad_view_box.vue';
import { FeedAdMixin } from '@/common/mixins/feed_ad_mixin';
import { AdLimits, AdUtils } from '@/common/manager/ad_manager/ad_utils';
import { GIVEN_UP_ANSWER_MS } from '@/common/manager/ad_manager/gromore/gromore_tool';
import { success } from '@/net/result';
import { simAdLog } from './ad_ui';
import { registerGromoreSim } from './gromore_sim';
import { registerTobidSim } from './tobid_sim';
import { setRewardReporter } from './ad_network';
import { sim } from './switchboard';
import { setAdLogSender } from '@/common/manager/ad_manager/ad_log';
import { AnswerManager } from '@/common/manager/answer_manager';

/** the quiz's answer flag lives in a fresh answer manager of each test */
let answering: AnswerManager;

beforeEach(() => setAdLogSender(recordAdLog));

const FLAGS = [
  'adNoFill',
  'adLoadError',
  'adNeverAnswer',
  'adSlowLoadMs',
  'adLengthSec',
  'adRewardNotVerified',
  'adCloseEarly',
  'adAutoClose',
];
type Platform = 'gromore' | 'tobid';
/**
 * Read when a slot list is requested, not when the fetchers are built, so a nested beforeEach can
 * still choose it after the outer one has run.
 */
let platform: Platform;

const $ = (test: string): HTMLElement | null => document.querySelector(`[data-test="${test}"]`);
const click = (test: string): void => {
  const el = $(test);
  if (!el) throw new Error(`no [data-test=${test}] on screen`);
  el.click();
};
// lets the fake clock run; timers set while it runs count 0 ms as 1 ms, so chains of bus
// deliveries need a few milliseconds
const wait = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
const events = (sdk: Platform): string[] =>
  simAdLog()
    .filter((e) => e.sdk === sdk && e.dir === 'event')
    .map((e) => e.name);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const f of FLAGS) sim.unset(f);
  sim.set('adLengthSec', '1');
  simAdLog().length = 0;
  adLogs.length = 0;
  answering = AnswerManager.resetForTest({ startRiskCheck: () => {} });
  answering.isAnswering = true;
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  const transport = new LocalTransport();
  setTransport(transport);
  registerGromoreSim(transport);
  registerTobidSim(transport);
  const slots = (code: string) => success({ data: [{ platform, position_id: `${platform}-${code}`, sort: 1 }] });
  AdUtils.resetForTest({
    getAdnAppid: async () => success({ data: { csj_appid: 'g-app', tobid_appid: 't-app' } }),
    getAdnPlatformInfo: async (_toast, type) => slots(String(type)),
    getAdnSplashInfo: async () => slots('splash'),
    removeLaunchScreen: () => {},
  });
  await AdUtils.instance.initSDK();
});

afterEach(() => {
  vi.useRealTimers();
  // The simulated screens are appended straight to document.body, outside any Vue wrapper, so a
  // screen still open would otherwise be found by the next test's queries.
  document.body.innerHTML = '';
  for (const f of FLAGS) sim.unset(f);
});

/**
 * Starts the load, moves the clock, then hands back the promise. Awaiting it first would hang, as
 * the simulated answer waits on a timer; 1000 ms is ample for the 120 ms base delay.
 */
async function loadReward(): Promise<boolean> {
  const p = AdUtils.instance.loadRewardAd({ order_id: 'order-1', game_type: 'dt' }, '42');
  await wait(1000);
  return p;
}

function show(): { seen: string[] } {
  const seen: string[] = [];
  void AdUtils.instance.showRewardAdReal({
    onClose: (v) => seen.push(`close:${v}`),
    onReward: (v) => seen.push(`reward:${v}`),
  });
  return { seen };
}

describe.each(['gromore', 'tobid'] as const)('a rewarded video on %s', (p) => {
  beforeEach(() => {
    platform = p;
  });

  it('loads, plays with a countdown, rewards, and closes on the close button, in the SDK order', async () => {
    await expect(loadReward()).resolves.toBe(true);
    await expect(AdUtils.instance.isRewardAdReady()).resolves.toBe(true);
    const { seen } = show();
    await wait(20);
    expect($('ad-reward-overlay')).not.toBeNull();
    expect($('ad-countdown')?.textContent).toContain('1');
    await wait(1020);
    expect(seen).toEqual(['reward:true']);
    expect($('ad-countdown')?.textContent).toBe('奖励已发放');
    click('ad-close');
    await wait(20);
    expect(seen).toEqual(['reward:true', 'close:true']);
    expect($('ad-reward-overlay')).toBeNull();
    expect(AdUtils.instance.getOrderId()).toBe('order-1');
    expect(events(p)).toEqual(
      p === 'gromore'
        ? ['onAdLoaded', 'onAdExposure', 'onAdEcpm', 'onAdReward', 'onAdComplete', 'onAdClosed']
        : ['onAdLoaded', 'onAdOpened', 'onAdReward', 'onAdVideoPlayFinished', 'onAdClosed'],
    );
    expect(adLogs).toEqual(
      ['onAdLoaded', 'onAdShow', 'onAdReward', 'onAdComplete', 'onAdClosed'].map((action) => ({
        action,
        orderId: 'order-1',
      })),
    );
  });

  it('tells the app of the reward, and then of the close, only once the ad network has heard of the view', async () => {
    const views: string[] = [];
    let heard: () => void = () => {};
    setRewardReporter((orderId, userId) => {
      views.push(`${orderId} ${userId}`);
      return new Promise((resolve) => (heard = resolve));
    });
    try {
      await loadReward();
      const { seen } = show();
      await wait(1020);
      click('ad-close');
      await wait(20);
      expect(views).toEqual(['order-1 42']);
      expect($('ad-reward-overlay')).toBeNull();
      expect(seen).toEqual([]);
      expect(events(p)).toEqual(
        p === 'gromore' ? ['onAdLoaded', 'onAdExposure', 'onAdEcpm'] : ['onAdLoaded', 'onAdOpened'],
      );
      heard();
      await wait(20);
      expect(seen).toEqual(['reward:true', 'close:true']);
      expect(events(p).slice(-3)).toEqual(
        p === 'gromore'
          ? ['onAdReward', 'onAdComplete', 'onAdClosed']
          : ['onAdReward', 'onAdVideoPlayFinished', 'onAdClosed'],
      );
    } finally {
      setRewardReporter(async () => undefined);
    }
  });

  it('closes by itself after the reward with adAutoClose', async () => {
    sim.set('adAutoClose', '1');
    await loadReward();
    const { seen } = show();
    // The reward comes at 1000 ms and the automatic close 300 ms later, so both fit in this wait.
    await wait(2000);
    expect(seen).toEqual(['reward:true', 'close:true']);
    expect($('ad-reward-overlay')).toBeNull();
  });

  it('gives no reward when the user closes early', async () => {
    await loadReward();
    const { seen } = show();
    await wait(300);
    click('ad-close');
    // Runs well past the 1000 ms tick to prove that closing at 300 ms stopped the countdown and no
    // late reward follows.
    await wait(2000);
    expect(seen).toEqual(['close:false']);
    expect(adLogs.map((l) => l.action)).toEqual(['onAdLoaded', 'onAdShow', 'onAdSkip', 'onAdClosed']);
  });

  it('closes early by itself with adCloseEarly', async () => {
    // Closes at half the length, here 500 ms, which is before the only tick.
    sim.set('adCloseEarly', '1');
    await loadReward();
    const { seen } = show();
    await wait(2000);
    expect(seen).toEqual(['close:false']);
  });

  // The video plays to its end here, yet close still reports false: its value follows the verified
  // reward, not the finished countdown.
  it('reports a reward that is not verified as such', async () => {
    sim.set('adRewardNotVerified', '1');
    sim.set('adAutoClose', '1');
    await loadReward();
    const { seen } = show();
    await wait(2000);
    // GroMore says so in the reward event; ToBid sends no reward at all
    expect(seen).toEqual(p === 'gromore' ? ['reward:false', 'close:false'] : ['close:false']);
  });

  it.each(['adNoFill', 'adLoadError'])('%s: the load completes false and ends the answer', async (flag) => {
    // Naming the kind goes through the comma-list branch of kindFlag, so other ad kinds would
    // still load.
    sim.set(flag, 'reward');
    await expect(loadReward()).resolves.toBe(false);
    expect(answering.isAnswering).toBe(false);
    expect(AdManager.instance.isRewardAdLoading).toBe(false);
    await expect(AdUtils.instance.isRewardAdReady()).resolves.toBe(false);
    expect(adLogs.map((l) => l.action)).toEqual(['onAdError']);
  });

  it('adNeverAnswer: later loads are refused until the facade gives the load up, then one goes through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    warn.mockClear();
    sim.set('adNeverAnswer', '1');
    let result: boolean | undefined;
    void AdUtils.instance.loadRewardAd({ order_id: 'o', game_type: 'dt' }, '1').then((r) => (result = r));
    await wait(5000);
    expect(result).toBeUndefined();
    await expect(AdUtils.instance.loadRewardAd({ order_id: 'o', game_type: 'dt' }, '1')).resolves.toBe(false);
    await wait(AdLimits.loadMs - 5000);
    expect(result).toBe(false);
    expect([AdManager.instance.isRewardAdLoading, answering.isAnswering]).toEqual([false, false]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('rewarded ad load had no answer'),
    ]);
    sim.set('adNeverAnswer', '0');
    // a given-up load may still answer for a while; until then an answer is its, not a new load's
    await wait(GIVEN_UP_ANSWER_MS - AdLimits.loadMs);
    const again = AdUtils.instance.loadRewardAd({ order_id: 'o2', game_type: 'dt' }, '1');
    await wait(1000);
    await expect(again).resolves.toBe(true);
  });

  it('adSlowLoadMs delays the load', async () => {
    // Adds to the 120 ms base, 3120 ms in all: still pending at 2000 ms, done by 4000 ms.
    sim.set('adSlowLoadMs', '3000');
    let result: boolean | undefined;
    void AdUtils.instance.loadRewardAd({ order_id: 'o', game_type: 'dt' }, '1').then((r) => (result = r));
    await wait(2000);
    expect(result).toBeUndefined();
    await wait(2000);
    expect(result).toBe(true);
  });

  it('an interstitial loads, shows, reports it is on screen, and closes', async () => {
    const loaded = AdUtils.instance.loadScreenAd();
    await wait(1000);
    await expect(loaded).resolves.toBe(true);
    await expect(AdUtils.instance.isScreenAdReady()).resolves.toBe(true);
    const onShow = vi.fn();
    void AdUtils.instance.showScreenAdReal(onShow);
    await wait(20);
    expect($('ad-interstitial')).not.toBeNull();
    expect(onShow).toHaveBeenCalledTimes(1);
    // the next interstitial is preloaded while this one is up; its close does not end that load
    const next = AdUtils.instance.loadScreenAd();
    click('ad-close');
    await wait(20);
    expect($('ad-interstitial')).toBeNull();
    // Only about 20 ms of the second load's 120 ms have passed, so it must still count as running.
    expect(AdManager.instance.isScreenAdLoading).toBe(true);
    await wait(1000);
    await expect(next).resolves.toBe(true);
    expect(AdManager.instance.isScreenAdLoading).toBe(false);
  });

  it('a splash shows and goes on skip', async () => {
    await AdUtils.instance.showSplashAd();
    // Falls between the short load and the splash's own end one second after it appears, so the
    // skip button is what removes it.
    await wait(500);
    expect($('ad-splash')).not.toBeNull();
    click('ad-skip');
    await wait(20);
    expect($('ad-splash')).toBeNull();
    expect(events(p).at(-1)).toBe('onAdClosed');
  });

  it('a feed card shows in the page and goes on dislike', async () => {
    class Page extends FeedAdMixin(class {}) {}
    const page = new Page();
    page.feedAdSize = { width: 355, height: 250 };
    page.onInit();
    await wait(1000);
    expect(page.feedAdLoaded.value).toBe(true);
    const wrapper = mount(FeedAdViewBox, { props: { view: page.feedAdView.value }, attachTo: document.body });
    await wait(10);
    expect($('ad-feed')).not.toBeNull();
    click('ad-feed-close');
    await wait(10);
    expect(page.feedAdClosed.value).toBe(true);
    expect(page.feedAdView.value.kind).toBe('empty');
    // No parent component binds the view here, so the page's new empty view has to be passed on by
    // hand.
    await wrapper.setProps({ view: page.feedAdView.value });
    await nextTick();
    expect($('ad-feed')).toBeNull();
    if (p === 'gromore') expect(page.feedAdIds).toHaveLength(1);
    wrapper.unmount();
  });
});

describe('ToBid native ads in the simulator', () => {
  beforeEach(() => {
    platform = 'tobid';
  });

  it('resize to their rendered size and, once disliked, are never loaded again', async () => {
    class Page extends FeedAdMixin(class {}) {}
    const first = new Page();
    first.feedAdSize = { width: 300, height: 200 };
    first.onInit();
    await wait(1000);
    const view = first.feedAdView.value;
    if (view.kind !== 'tobid') throw new Error('expected a ToBid view');
    const wrapper = mount(FeedAdViewBox, { props: { view }, attachTo: document.body });
    await wait(10);
    // the simulated SDK lays the card out at the requested width with its own height
    expect(view.sizeNotify.value).toEqual({ width: 300, height: 126 });
    click('ad-feed-close');
    await wait(10);
    wrapper.unmount();
    const second = new Page();
    second.onInit();
    await wait(1000);
    expect(second.feedAdLoaded.value).toBe(true);
    expect(simAdLog().some((e) => e.name === 'loadOfDestroyedAd')).toBe(false);
    const loads = simAdLog().filter(
      (e) => e.dir === 'call' && e.channel === 'com.windmill/native' && e.name === 'load',
    );
    expect(loads).toHaveLength(2);
    const ids = loads.map((e) => (e.args as { uniqId: string }).uniqId);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
