/*
 * Checks the two page mixins against stubbed ad calls, so no real ad is requested. The setup
 * replaces the shared managers before each test and collects feed requests and toast events in
 * `requests` and `toasts`. Feed tests play the ad service themselves by calling the callbacks of a
 * recorded request, then read the page's refs. Interstitial tests script the readiness answers and
 * compare the order of the facade calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { AdFeedWidget } from '@/gromore_ads_bridge/ad_feed_widget';
import { AdUtils, type FeedAdRequest } from '@/common/manager/ad_manager/ad_utils';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { designSize, FeedAdMixin } from './feed_ad_mixin';
import { ScreenAdMixin } from './screen_ad_mixin';
import { AnswerManager } from '@/common/manager/answer_manager';

/** the quiz's answer flag lives in a fresh answer manager of each test */
let answering: AnswerManager;

/**
 * The empty base class brings no `onInit` or `onClose` of its own, so what runs is the mixin's
 * behaviour at its default size.
 */
class FeedPage extends FeedAdMixin(class {}) {}

let requests: FeedAdRequest[];
let toasts: RecordingToastSink;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  AdUtils.resetForTest({ getAdnAppid: vi.fn(), getAdnPlatformInfo: vi.fn(), getAdnSplashInfo: vi.fn() });
  requests = [];
  // The spy must come after `resetForTest`, as it patches the instance that exists at that moment.
  // It fires no callback, so a page stays in its loading state until the test calls one.
  vi.spyOn(AdUtils.instance, 'showFeedAd').mockImplementation(async (r) => {
    requests.push(r);
    return undefined;
  });
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  answering = AnswerManager.resetForTest({ startRiskCheck: () => {} });
  // Starts true so that a later false can only come from the step that ends the answer.
  answering.isAnswering = true;
});

describe('FeedAdMixin', () => {
  it('starts with the empty box, loading, and requests its feed ad on init at its size', () => {
    const page = new FeedPage();
    expect(page.feedAdView.value.kind).toBe('empty');
    expect([page.feedAdLoading.value, page.feedAdLoaded.value, page.feedAdClosed.value]).toEqual([true, false, false]);
    page.onInit();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.size).toEqual(designSize(710, 500));
  });

  it('a page can ask for its own size', () => {
    // Overriding the field is enough because `showFeedAd` reads `feedAdSize` when it is called,
    // after construction has finished.
    class Dialog extends FeedAdMixin(class {}) {
      override feedAdSize = { width: 375, height: 340 };
    }
    new Dialog().onInit();
    expect(requests[0]?.size).toEqual({ width: 375, height: 340 });
  });

  it('takes the first view on load, collects the ids, and empties the view on dislike', () => {
    const page = new FeedPage();
    page.onInit();
    const views = [new AdFeedWidget('7'), new AdFeedWidget('8')];
    // Two views arrive but only the first is displayed; both ids are kept, since closing the page
    // has to release 7 and 8 alike.
    requests[0]?.onLoaded(views, [7, 8]);
    expect(page.feedAdView.value).toBe(views[0]);
    expect(page.feedAdIds).toEqual([7, 8]);
    expect([page.feedAdLoading.value, page.feedAdLoaded.value, page.feedAdClosed.value]).toEqual([false, true, false]);
    requests[0]?.onDislike();
    expect(page.feedAdView.value.kind).toBe('empty');
    expect(page.feedAdClosed.value).toBe(true);
  });

  it('keeps the empty view when a load brings no view', () => {
    const page = new FeedPage();
    page.onInit();
    // With no first view the old one stays, yet the load still counts as finished: `feedAdLoaded`
    // being true does not guarantee a view to show.
    requests[0]?.onLoaded([], []);
    expect(page.feedAdView.value.kind).toBe('empty');
    expect(page.feedAdLoaded.value).toBe(true);
  });

  it('stops loading without a view on error', () => {
    const page = new FeedPage();
    page.onInit();
    requests[0]?.onError();
    expect([page.feedAdLoading.value, page.feedAdLoaded.value]).toEqual([false, false]);
  });

  it('releases its GroMore feed ads on close', () => {
    const clear = vi.spyOn(AdManager.instance, 'clearFeedAd').mockResolvedValue(true);
    const page = new FeedPage();
    page.onInit();
    requests[0]?.onLoaded([new AdFeedWidget('3')], [3]);
    page.onClose();
    expect(clear).toHaveBeenCalledWith([3]);
  });

  it('a refused request leaves the page loading with the empty view', async () => {
    // Replaces the recording stub, so no callback ever runs. The page ignores the resolved value,
    // and only callbacks change its flags.
    vi.mocked(AdUtils.instance.showFeedAd).mockResolvedValue(false);
    const page = new FeedPage();
    await page.showFeedAd();
    expect(page.feedAdLoading.value).toBe(true);
    expect(page.feedAdView.value.kind).toBe('empty');
  });
});

describe('ScreenAdMixin', () => {
  class Withdraw extends ScreenAdMixin(class {}) {}
  class Quiz extends ScreenAdMixin(class {}) {
    wanted = false;
    override wantsScreenAd(): boolean {
      return this.wanted;
    }
  }

  // Each readiness check takes the next entry of `readyAnswers`, and false once the list is used
  // up. `onShow` keeps the callbacks instead of running them, so a test decides when the ad
  // appears.
  function stubAds(readyAnswers: boolean[]): { calls: string[]; onShow: Array<() => void> } {
    const calls: string[] = [];
    const onShow: Array<() => void> = [];
    vi.spyOn(AdUtils.instance, 'isScreenAdReady').mockImplementation(async () => {
      calls.push('isReady');
      return readyAnswers.shift() ?? false;
    });
    vi.spyOn(AdUtils.instance, 'loadScreenAd').mockImplementation(async () => {
      calls.push('load');
      return true;
    });
    vi.spyOn(AdUtils.instance, 'showScreenAdReal').mockImplementation(async (cb) => {
      calls.push('show');
      onShow.push(cb);
      return true;
    });
    return { calls, onShow };
  }

  it('shows the one that is ready', async () => {
    const { calls } = stubAds([true]);
    await new Withdraw().showScreenIfReady();
    expect(calls).toEqual(['isReady', 'show']);
    expect(toasts.events).toEqual([]);
  });

  it('loads one under "加载中..." when none is ready, then shows it', async () => {
    // The first check takes false and leads to a load; the second, after loading, takes true and
    // leads to the show.
    const { calls } = stubAds([false, true]);
    await new Withdraw().showScreenIfReady();
    expect(calls).toEqual(['isReady', 'load', 'isReady', 'show']);
    expect(toasts.events).toEqual([{ kind: 'showLoading', text: '加载中...' }, { kind: 'dismissLoading' }]);
  });

  it('shows nothing and ends the answer when still none is ready after loading', async () => {
    const { calls } = stubAds([false, false]);
    await new Withdraw().showScreenIfReady();
    expect(calls).toEqual(['isReady', 'load', 'isReady']);
    expect(answering.isAnswering).toBe(false);
  });

  it('does not load when the page does not want one', async () => {
    const { calls } = stubAds([false]);
    await new Quiz().showScreenIfReady();
    expect(calls).toEqual(['isReady']);
    expect(toasts.events).toEqual([]);
  });

  it('on screen, starts loading the next one when the page wants one', async () => {
    const { calls, onShow } = stubAds([true]);
    const page = new Quiz();
    page.wanted = true;
    await page.showScreenIfReady();
    // Nothing is awaited before the check below, so the load has to start within the callback
    // itself; `withAds` does that when the ad stack's code is already present.
    onShow[0]?.();
    expect(calls).toEqual(['isReady', 'show', 'load']);
    // `wantsScreenAd` is asked anew at each show, so the same callback now adds no second load.
    page.wanted = false;
    onShow[0]?.();
    expect(calls).toEqual(['isReady', 'show', 'load']);
  });
});
