/*
 * Drives the ad handlers with hand-built events and checks which callbacks run and what happens to
 * the loading flag. The reward, interstitial and splash cases call handleEvent directly, so the
 * order of shown(), begin() and the events is the whole scenario. Two feed cases instead go
 * through AdManager.showFeedAd with faked native answers, and flush the event bus before looking
 * at the outcome. The handlers are singletons that keep callbacks and flags between calls, so
 * setup resets shared state before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** the ad log, handed in below: the service's answer without a service */
const recordAdLog = async (): Promise<unknown> => ({ kind: 'success' });

import { EventBusManager } from '@/common/manager/event_bus_manager';
import { GROMORE_METHOD_CHANNEL } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { AdManager } from '../ad_manager';
import { FakeAdNatives, flushBus } from '../ad_test_support';
import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import { ToolPlatform } from '../constant/tool_platform';
import { AdCommonEvent } from '../event/ad_common_event';
import { AdnTool } from '../model/adn_tool';
import type { FeedAdView } from '../model/feed_ad_view';
import { TobidTool } from '../tobid/tobid_tool';
import { FeedAdHandler } from './feed_ad_handler';
import { RewardAdHandler } from './reward_ad_handler';
import { ScreenAdHandler } from './screen_ad_handler';
import { SplashAdHandler } from './splash_ad_handler';
import { setAdLogSender } from '../ad_log';

beforeEach(() => setAdLogSender(recordAdLog));

/**
 * Leaving out value gives an event whose value is undefined, which the reward handler reads as not
 * verified.
 */
const ev = (platform: ToolPlatform, name: AdEventName, type: AdType, value?: boolean): AdCommonEvent =>
  new AdCommonEvent(platform, name, type, value);
const T = ToolPlatform.tobid;
const Gp = ToolPlatform.gromore;

let natives: FakeAdNatives;

beforeEach(() => {
  // SplashAdHandler writes to console.debug on loaded, closed and error; the stub keeps those
  // lines out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  EventBusManager.resetForTest();
  AdManager.resetForTest();
  natives = new FakeAdNatives();
});

describe('RewardAdHandler', () => {
  it('reports the verified flag of the reward event to the close and then forgets it', () => {
    const h = RewardAdHandler.instance;
    const onClose = vi.fn();
    const onReward = vi.fn();
    h.onClose = onClose;
    h.onReward = onReward;
    // The reward event stores true and passes it to onReward. The first close hands that true to
    // onClose and then sets the field back to false, so the second close reports false.
    h.handleEvent(ev(Gp, AdEventName.reward, AdType.reward, true));
    h.handleEvent(ev(Gp, AdEventName.closed, AdType.reward));
    h.handleEvent(ev(Gp, AdEventName.closed, AdType.reward));
    expect(onReward.mock.calls).toEqual([[true]]);
    expect(onClose.mock.calls).toEqual([[true], [false]]);
  });

  // Three ways to reach false: an explicit false, an undefined value turned into false by the ??
  // in the handler, and the field's initial false when no reward event came.
  it.each([
    ['a reward with value false', [ev(Gp, AdEventName.reward, AdType.reward, false)]],
    ['a reward without value', [ev(T, AdEventName.reward, AdType.reward)]],
    ['no reward at all', []],
  ])('closes with false after %s', (_case, before) => {
    const h = RewardAdHandler.instance;
    const onClose = vi.fn();
    h.onClose = onClose;
    for (const e of before) h.handleEvent(e);
    h.handleEvent(ev(T, AdEventName.closed, AdType.reward));
    expect(onClose.mock.calls).toEqual([[false]]);
  });

  it("takes an error between the show and the ad on screen as the show failing, and later errors as loads'", () => {
    const h = RewardAdHandler.instance;
    const calls: string[] = [];
    h.onError = () => calls.push('load error');
    h.onClose = () => calls.push('close');
    h.onShowFailed = () => calls.push('show failed');
    // the show fails before the ad is on screen: no close, the show's callback
    h.shown();
    // shown() left the show pending, so this error takes the show's branch: it clears the pending
    // mark, runs onShowFailed and returns before onError.
    h.handleEvent(ev(T, AdEventName.error, AdType.reward));
    // the ad is on screen: a failing load (the preload after its reward) is the load's
    h.shown();
    // The show event clears the pending mark; without it the next error would be reported as
    // another failed show.
    h.handleEvent(ev(T, AdEventName.show, AdType.reward));
    h.handleEvent(ev(T, AdEventName.error, AdType.reward));
    // a show the SDK refused outright has been ended by its caller
    h.shown();
    // notShown() clears the mark without running a callback, so the error that follows counts as a
    // load error.
    h.notShown();
    h.handleEvent(ev(Gp, AdEventName.error, AdType.reward));
    expect(calls).toEqual(['show failed', 'load error', 'load error']);
  });

  it('clears its loading flag on loaded and error and runs the load callbacks', () => {
    const h = RewardAdHandler.instance;
    const calls: string[] = [];
    h.onLoaded = () => calls.push('loaded');
    h.onError = () => calls.push('error');
    for (const name of [AdEventName.loaded, AdEventName.error]) {
      // Assigning true calls begin(), so each pass starts a new load for the event to end.
      h.isLoading = true;
      h.handleEvent(ev(T, name, AdType.reward));
      expect(h.isLoading).toBe(false);
    }
    expect(calls).toEqual(['loaded', 'error']);
  });

  it.each([
    ['a load started before the show (the ad on screen is its)', 'before', false],
    ['the preload started after the show', 'after', true],
  ] as const)('a close ends %s: loading afterwards %s', (_case, when, stillLoading) => {
    // Both handlers follow the same rule. On a fresh flag, "before" gives owner 1 and a shown mark
    // of 1, so the close ends it (1 <= 1); "after" gives a mark of 0 and then owner 1, so the
    // close leaves it.
    for (const h of [RewardAdHandler.instance, ScreenAdHandler.instance]) {
      const type = h === RewardAdHandler.instance ? AdType.reward : AdType.screenFull;
      if (when === 'before') h.loading.begin();
      h.shown();
      if (when === 'after') h.loading.begin();
      h.handleEvent(ev(T, AdEventName.closed, type));
      expect(h.isLoading).toBe(stillLoading);
    }
  });

  it('a load ends only by its own number once a later load owns the flag', () => {
    const flag = RewardAdHandler.instance.loading;
    const first = flag.begin();
    const second = flag.begin();
    // The second begin() took over ownership, so the first number no longer matches and end()
    // changes nothing.
    flag.end(first);
    expect(flag.isLoading).toBe(true);
    flag.end(second);
    expect(flag.isLoading).toBe(false);
  });

  it('ignores events of other types', () => {
    const h = RewardAdHandler.instance;
    h.isLoading = true;
    const onLoaded = vi.fn();
    h.onLoaded = onLoaded;
    h.handleEvent(ev(T, AdEventName.loaded, AdType.screenFull));
    expect(h.isLoading).toBe(true);
    expect(onLoaded).not.toHaveBeenCalled();
  });
});

describe('ScreenAdHandler and SplashAdHandler', () => {
  it('runs onShow on show and clears the flag on closed', () => {
    const h = ScreenAdHandler.instance;
    const onShow = vi.fn();
    h.onShow = onShow;
    h.isLoading = true;
    // Needed for the close to clear the flag: without it the shown mark stays 0, below the load's
    // number, and the load would count as a later one.
    h.shown();
    h.handleEvent(ev(Gp, AdEventName.show, AdType.screenFull));
    h.handleEvent(ev(Gp, AdEventName.closed, AdType.screenFull));
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(h.isLoading).toBe(false);
  });

  it('skips callbacks that are not set', () => {
    expect(() => ScreenAdHandler.instance.handleEvent(ev(T, AdEventName.show, AdType.screenFull))).not.toThrow();
    expect(() => SplashAdHandler.instance.handleEvent(ev(T, AdEventName.loaded, AdType.splash))).not.toThrow();
  });
});

describe('FeedAdHandler', () => {
  it('gives the page one view per loaded GroMore feed ad with the ids as integers', async () => {
    // The fake native side answers the load with two ad ids, which should come back as two views
    // and as the numbers 21 and 22.
    natives.answer(GROMORE_METHOD_CHANNEL, 'loadFeedAd', [21, 22]);
    const got: Array<[FeedAdView[], number[]]> = [];
    // Raised up front, so the check for false below has a raised flag to see cleared.
    AdManager.instance.isFeedAdLoading = true;
    await AdManager.instance.showFeedAd(
      { onLoaded: (views, ids) => got.push([views, ids]) },
      { width: 355, height: 250 },
      [new AdnTool('gromore', 'f', 1)],
    );
    await flushBus();
    expect(AdManager.instance.isFeedAdLoading).toBe(false);
    expect(got).toHaveLength(1);
    expect(got[0]?.[1]).toEqual([21, 22]);
    expect(got[0]?.[0].map((v) => v.kind)).toEqual(['gromore', 'gromore']);
  });

  it('a ToBid feed ad gives one view at the stored size, then its render success resizes it', async () => {
    const got: FeedAdView[][] = [];
    const idsSeen: number[][] = [];
    const onLoaded = (views: FeedAdView[], ids: number[]): void => {
      got.push(views);
      idsSeen.push(ids);
    };
    // No size is passed, so the view is expected at the default feed size of 300 by 125.
    await AdManager.instance.showFeedAd({ onLoaded }, undefined, [new AdnTool('tobid', 'n', 1)]);
    // The ad's own channel name ends in this id, so it is read from the first recorded native call
    // before any callback can be sent.
    const uniqId = (natives.calls[0]?.args as { uniqId: string }).uniqId;
    natives.answer('com.windmill/native', 'isReady', true);
    await natives.transport.callClient(`com.windmill/native.${uniqId}`, 'onAdLoaded', {});
    await flushBus();
    // One onLoaded call with an empty list: the handler passes GroMore ids only.
    expect(idsSeen).toEqual([[]]);
    const view = got[0]?.[0];
    // The throw also narrows the union type, so sizeNotify can be read below.
    if (view?.kind !== 'tobid') throw new Error('expected a ToBid view');
    expect(view.sizeNotify.value).toEqual({ width: 300, height: 125 });
    // On render success the handler looks up the ad by its placement id and passes the ad's size
    // to the first view.
    await natives.transport.callClient(`com.windmill/native.${uniqId}`, 'onAdRenderSuccess', {
      width: 600,
      height: 240,
    });
    await flushBus();
    // no window under node: a pixel ratio of 1
    expect(view.sizeNotify.value).toEqual({ width: 600, height: 240 });
    expect(TobidTool.instance.nativeController.getAd('n')?.adSize).toEqual({ width: 600, height: 240 });
  });

  it('runs onError on error and onDislike on dislike', () => {
    const h = FeedAdHandler.instance;
    const onError = vi.fn();
    const onDislike = vi.fn();
    h.onError = onError;
    h.onDislike = onDislike;
    h.isLoading = true;
    // The error is what clears the flag; dislike only runs its callback.
    h.handleEvent(ev(Gp, AdEventName.error, AdType.feed));
    h.handleEvent(ev(Gp, AdEventName.dislike, AdType.feed));
    expect(h.isLoading).toBe(false);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onDislike).toHaveBeenCalledTimes(1);
  });

  it('ignores a GroMore render success', () => {
    const h = FeedAdHandler.instance;
    // The handler leaves this case for any platform but ToBid before it looks up an ad or touches
    // a view.
    expect(() => h.handleEvent(ev(Gp, AdEventName.renderSuccess, AdType.feed))).not.toThrow();
  });
});
