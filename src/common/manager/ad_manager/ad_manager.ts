import { EventBusManager, type Subscription } from '@/common/manager/event_bus_manager';
import { GromoreAdsBridge } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { WindmillAd } from '@/windmill_ad_plugin/windmill_ad';
import { AdEventName } from './constant/ad_event_name';
import { AdType } from './constant/ad_type';
import { ToolPlatform } from './constant/tool_platform';
import { AdCommonEvent } from './event/ad_common_event';
import { GromoreTool } from './gromore/gromore_tool';
import type { AdLoadFlag } from './handler/ad_load_flag';
import { FeedAdHandler, type FeedAdLoaded } from './handler/feed_ad_handler';
import { RewardAdHandler } from './handler/reward_ad_handler';
import { ScreenAdHandler } from './handler/screen_ad_handler';
import { SplashAdHandler } from './handler/splash_ad_handler';
import type { AdSize } from './model/ad_size';
import type { AdnApps } from './model/adn_apps';
import type { AdnTool } from './model/adn_tool';
import { TobidTool } from './tobid/tobid_tool';

/** The platform text that selects GroMore; compared exactly. */
export const GROMORE_PLATFORM_NAME = 'gromore';

/** The slot chosen for a request. */
export interface ChosenSlot {
  /** the SDK that serves it */
  readonly platform: ToolPlatform;
  /** the placement id handed to the SDK */
  readonly codeId: string;
}

/**
 * Sorts the slots in place by `sort` (stable: equal ranks keep the service's order) and takes
 * the first. Its platform is GroMore only for the exact text "gromore"; anything else is ToBid.
 */
export function chooseSlot(slots: AdnTool[]): ChosenSlot | undefined {
  // compared, not subtracted: ranks beyond 2^53 are bigints, exact only as themselves
  slots.sort((a, b) => (a.sort < b.sort ? -1 : a.sort > b.sort ? 1 : 0));
  const first = slots[0];
  if (!first) return undefined;
  return {
    platform: first.name === GROMORE_PLATFORM_NAME ? ToolPlatform.gromore : ToolPlatform.tobid,
    codeId: first.codeId,
  };
}

/** Callbacks of a feed request. */
export interface FeedAdCallbacks {
  /** the user dismissed the feed ad */
  onDislike?: () => void;
  /** the feed ad failed */
  onError?: () => void;
  /** the feed ad loaded: its views and the GroMore feed ad ids behind them */
  onLoaded?: FeedAdLoaded;
}

/**
 * The router between the app's ad requests and the two SDK adapters. For each request it
 * chooses one slot (only that slot is ever tried: no fallback to another slot or SDK) and
 * calls the adapter of its platform. It also hands every common ad event to the four ad
 * handlers.
 *
 * A channel call that fails while loading or showing is treated as the SDK reporting an error
 * for that ad type, so the waiting callbacks run and the loading flags clear instead of
 * staying set for the rest of the process.
 */
export class AdManager {
  private static _instance: AdManager | undefined;

  static get instance(): AdManager {
    return (this._instance ??= new AdManager());
  }

  /** Tests only: drops the manager, its handlers and adapters and their bus subscriptions. */
  static resetForTest(): void {
    this._instance?.subscription.cancel();
    this._instance = undefined;
    FeedAdHandler.resetForTest();
    RewardAdHandler.resetForTest();
    ScreenAdHandler.resetForTest();
    SplashAdHandler.resetForTest();
    GromoreTool.resetForTest();
    TobidTool.resetForTest();
  }

  /** order id of the rewarded ad now being shown; read for the credit request */
  showOrderId = '';

  private readonly subscription: Subscription;

  private constructor() {
    this.subscription = EventBusManager.instance.eventBus.on(AdCommonEvent, (event) => this._onCommonEvent(event));
    const keepShown = (orderId: string): void => {
      this.showOrderId = orderId;
    };
    GromoreTool.instance.onOrderShown = keepShown;
    TobidTool.instance.onOrderShown = keepShown;
  }

  /** a feed request is in flight (the feed handler's flag) */
  get isFeedAdLoading(): boolean {
    return FeedAdHandler.instance.isLoading;
  }
  set isFeedAdLoading(value: boolean) {
    FeedAdHandler.instance.isLoading = value;
  }

  /** a rewarded-ad load is in flight (the reward handler's flag) */
  get isRewardAdLoading(): boolean {
    return RewardAdHandler.instance.isLoading;
  }
  set isRewardAdLoading(value: boolean) {
    RewardAdHandler.instance.isLoading = value;
  }

  /** an interstitial load is in flight (the interstitial handler's flag) */
  get isScreenAdLoading(): boolean {
    return ScreenAdHandler.instance.isLoading;
  }
  set isScreenAdLoading(value: boolean) {
    ScreenAdHandler.instance.isLoading = value;
  }

  /** the feed request in flight, owned by one request */
  get feedAdLoad(): AdLoadFlag {
    return FeedAdHandler.instance.loading;
  }

  /** the rewarded-ad load in flight, owned by one load */
  get rewardAdLoad(): AdLoadFlag {
    return RewardAdHandler.instance.loading;
  }

  /** the interstitial load in flight, owned by one load */
  get screenAdLoad(): AdLoadFlag {
    return ScreenAdHandler.instance.loading;
  }

  /** Starts GroMore, then ToBid; completes with whether GroMore started. */
  async initSDK(apps: AdnApps): Promise<boolean> {
    let started = false;
    try {
      started = await GromoreTool.instance.initSDK(apps.gromore);
    } catch (e) {
      console.debug('gromore start failed:', e);
    }
    try {
      await WindmillAd.init(apps.tobid);
    } catch (e) {
      console.debug('tobid start failed:', e);
    }
    return started;
  }

  async showSplashAd(slots: AdnTool[]): Promise<void> {
    await this._routeShow(AdType.splash, slots);
  }

  async showFeedAd(callbacks: FeedAdCallbacks, size: AdSize | undefined, slots: AdnTool[]): Promise<void> {
    const handler = FeedAdHandler.instance;
    handler.onDislike = callbacks.onDislike;
    handler.onError = callbacks.onError;
    handler.onLoaded = callbacks.onLoaded;
    const chosen = chooseSlot(slots);
    handler.posId = chosen?.codeId ?? '';
    await this._routeShow(AdType.feed, slots, size);
  }

  /** Releases GroMore feed ads; false when there is nothing to release. */
  async clearFeedAd(ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return false;
    try {
      return await GromoreAdsBridge.clearFeedAd(ids);
    } catch (e) {
      console.debug('gromore clearFeedAd failed:', e);
      return false;
    }
  }

  async loadRewardAd(
    customData: Readonly<Record<string, string>>,
    onError: () => void,
    onLoaded: () => void,
    slots: AdnTool[],
    userId?: string,
  ): Promise<boolean | undefined> {
    const handler = RewardAdHandler.instance;
    handler.onLoaded = onLoaded;
    handler.onError = onError;
    const chosen = chooseSlot(slots);
    if (!chosen) return undefined;
    return this.guard(AdType.reward, chosen.platform, async () => {
      if (chosen.platform === ToolPlatform.gromore)
        return GromoreTool.instance.loadRewardAd(customData, chosen.codeId, userId);
      await TobidTool.instance.requestRewardAd(customData, chosen.codeId, userId);
      return undefined;
    });
  }

  /** The rewarded load in flight was given up: its late answer must complete no later load. */
  giveUpRewardLoad(): void {
    RewardAdHandler.instance.onLoaded = undefined;
    RewardAdHandler.instance.onError = undefined;
    GromoreTool.instance.giveUpRewardLoads();
  }

  async loadScreendAd(onError: () => void, onLoaded: () => void, slots: AdnTool[]): Promise<boolean | undefined> {
    const handler = ScreenAdHandler.instance;
    handler.onLoaded = onLoaded;
    handler.onError = onError;
    const chosen = chooseSlot(slots);
    if (!chosen) return undefined;
    return this.guard(AdType.screenFull, chosen.platform, async () => {
      if (chosen.platform === ToolPlatform.gromore) return GromoreTool.instance.loadScreendAd(chosen.codeId);
      await TobidTool.instance.requestScreenAd(chosen.codeId);
      return undefined;
    });
  }

  /**
   * Shows the loaded rewarded ad. A show the SDK refuses answers false; one that fails later
   * (ToBid reports it as an event) runs `onShowFailed`. Either way no close follows.
   */
  async showRewardAdReal(
    onClose: (verified: boolean) => void,
    onReward: (verified: boolean) => void,
    slots: AdnTool[],
    onShowFailed?: () => void,
  ): Promise<boolean> {
    const handler = RewardAdHandler.instance;
    handler.onReward = onReward;
    handler.onClose = onClose;
    handler.onShowFailed = onShowFailed;
    const chosen = chooseSlot(slots);
    if (!chosen) return false;
    handler.shown();
    const shown = await this.guard(AdType.reward, chosen.platform, () =>
      chosen.platform === ToolPlatform.gromore
        ? GromoreTool.instance.realShowRewardVideoAd()
        : TobidTool.instance.realShowRewardVideoAd(),
    );
    if (shown !== true) handler.notShown();
    return shown ?? false;
  }

  async showScreenAdReal(onShow: () => void, slots: AdnTool[]): Promise<boolean> {
    ScreenAdHandler.instance.onShow = onShow;
    const chosen = chooseSlot(slots);
    if (!chosen) return false;
    ScreenAdHandler.instance.shown();
    const shown = await this.guard(AdType.screenFull, chosen.platform, () =>
      chosen.platform === ToolPlatform.gromore
        ? GromoreTool.instance.realShowScreenVideoAd()
        : TobidTool.instance.realShowScreenVideoAd(),
    );
    return shown ?? false;
  }

  /** Whether the rewarded ad of the chosen slot is ready; a failed check counts as not ready. */
  async isRewardAdReady(slots: AdnTool[]): Promise<boolean> {
    const chosen = chooseSlot(slots);
    if (!chosen) return false;
    try {
      return chosen.platform === ToolPlatform.gromore
        ? await GromoreTool.instance.isRewardAdReady()
        : await TobidTool.instance.isRewardAdReady();
    } catch (e) {
      console.debug('reward readiness check failed:', e);
      return false;
    }
  }

  /** Whether the interstitial of the chosen slot is ready; a failed check counts as not ready. */
  async isScreenAdReady(slots: AdnTool[]): Promise<boolean> {
    const chosen = chooseSlot(slots);
    if (!chosen) return false;
    try {
      return chosen.platform === ToolPlatform.gromore
        ? await GromoreTool.instance.isScreendAdReady()
        : await TobidTool.instance.isScreenAdReady();
    } catch (e) {
      console.debug('interstitial readiness check failed:', e);
      return false;
    }
  }

  /** The show table: what each type does when shown straight away (the app shows only feed and splash so). */
  async _routeShow(type: AdType, slots: AdnTool[], size?: AdSize): Promise<void> {
    const chosen = chooseSlot(slots);
    if (!chosen) return;
    const gromore = chosen.platform === ToolPlatform.gromore;
    let call: (() => Promise<unknown>) | undefined;
    switch (type) {
      case AdType.reward:
        call = () =>
          gromore ? GromoreTool.instance.showRewardAd(chosen.codeId) : TobidTool.instance.showRewardAd(chosen.codeId);
        break;
      case AdType.screenFull:
        call = () =>
          gromore
            ? GromoreTool.instance.showScreenAd(chosen.codeId)
            : TobidTool.instance.requestScreenAd(chosen.codeId);
        break;
      case AdType.feed:
        call = () =>
          gromore
            ? GromoreTool.instance.showFeedAd(chosen.codeId, size)
            : TobidTool.instance.showFeedAd(chosen.codeId, size);
        break;
      case AdType.splash:
        call = () =>
          gromore
            ? GromoreTool.instance.showSplashAd(chosen.codeId)
            : TobidTool.instance._requestSplashAd(chosen.codeId);
        break;
      default:
        // banners are never routed
        return;
    }
    await this.guard(type, chosen.platform, call);
  }

  /** Runs an SDK call; a failure becomes the error event of its ad type. */
  private async guard<T>(type: AdType, platform: ToolPlatform, call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (e) {
      console.debug(`${platform.name} ${type.name} call failed:`, e);
      EventBusManager.instance.eventBus.fire(new AdCommonEvent(platform, AdEventName.error, type));
      return undefined;
    }
  }

  /** Hands a common event to the splash, reward, interstitial and feed handlers, in this order. */
  _onCommonEvent(event: AdCommonEvent): void {
    console.debug(
      'AdCommonEvent --- name:' +
        String(event.platform) +
        ' --- eventName:' +
        String(event.eventName) +
        ' --- type:' +
        String(event.type),
    );
    SplashAdHandler.instance.handleEvent(event);
    RewardAdHandler.instance.handleEvent(event);
    ScreenAdHandler.instance.handleEvent(event);
    FeedAdHandler.instance.handleEvent(event);
  }
}
