import { EventBusManager, type Subscription } from '@/common/manager/event_bus_manager';
import { AdFeedWidget } from '@/gromore_ads_bridge/ad_feed_widget';
import { AdEcpmEvent, AdErrorEvent, AdEvent, AdRewardEvent } from '@/gromore_ads_bridge/ad_event';
import { GromoreAdsBridge } from '@/gromore_ads_bridge/gromore_ads_bridge';
import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import { ToolPlatform } from '../constant/tool_platform';
import { AdCommonEvent } from '../event/ad_common_event';
import { DEFAULT_FEED_SIZE, type AdSize } from '../model/ad_size';
import { AdLogAction, AdLogPlatform, adLogInfo, postAdLog } from '../ad_log';

/**
 * How long after it was sent a given-up rewarded load may still answer. Its answer within this
 * time completes no later load; after it the load counts as gone for good.
 */
export const GIVEN_UP_ANSWER_MS = 30_000;

/** The order id in a rewarded ad's custom data (JSON text), or "" when there is none. */
export function orderIdOfCustomData(text: string | null): string {
  if (text === null || text === '') return '';
  try {
    const map: unknown = JSON.parse(text);
    const id = typeof map === 'object' && map !== null ? (map as Record<string, unknown>)['order_id'] : undefined;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/**
 * The GroMore adapter. It remembers which placement id belongs to which ad type (GroMore's
 * events only name the placement), keeps the reward order ids, and turns GroMore events into
 * common ad events and ad log entries. Only AdManager calls it.
 */
export class GromoreTool {
  private static _instance: GromoreTool | undefined;

  static get instance(): GromoreTool {
    return (this._instance ??= new GromoreTool());
  }

  /** Tests only: drops the adapter and its bus subscription. */
  static resetForTest(): void {
    this._instance?.subscription.cancel();
    this._instance = undefined;
  }

  /** never set: banner ads are not requested */
  _bannerAdPosId = '';
  /** placement id of the last rewarded-ad load or show */
  _rewardAdPosId = '';
  /** placement id of the last interstitial load or show */
  _screenAdPosId = '';
  /** placement id of the last feed-ad request */
  _feedAdPosId = '';
  /** placement id of the last splash request */
  _splashAdPosId = '';
  /** size of the next feed ad; replaced by each request that gives one */
  feedSize: AdSize = DEFAULT_FEED_SIZE;
  /** order_id of the custom data of the last rewarded-ad load */
  loadOrderId = '';
  /** the load order id at the moment the rewarded ad was shown */
  showOrderId = '';
  /** told the order of the rewarded ad on screen, as it is shown or corrected (AdManager keeps it for the credit) */
  onOrderShown: ((orderId: string) => void) | undefined;
  /** ids of the last feed-ad load not yet turned into views */
  feedAdIds: number[] = [];
  /**
   * the rewarded loads sent and not answered yet, oldest first. GroMore's load events name only
   * the placement, so each answer belongs to the oldest open load of its placement
   */
  private rewardLoads: Array<{ posId: string; orderId: string; givenUp: boolean; sentAt: number }> = [];
  /** the order whose custom data the ready rewarded ad carries ("" before any loaded) */
  readyOrderId = '';

  private readonly subscription: Subscription;

  private constructor() {
    this.subscription = EventBusManager.instance.eventBus.on(AdEvent, (event) => this._onAdEvent(event));
  }

  /** Forwards every decoded GroMore event to the app bus, then starts the SDK. */
  initSDK(appId: string): Promise<boolean> {
    GromoreAdsBridge.onEventListener((event) => EventBusManager.instance.eventBus.fire(event));
    return GromoreAdsBridge.initAd(appId);
  }

  showSplashAd(codeId: string): Promise<boolean> {
    this._splashAdPosId = codeId;
    return GromoreAdsBridge.showSplashAd(codeId);
  }

  /** Loads a feed ad; GroMore reports a feed load only through this call's answer. */
  async showFeedAd(codeId: string, size?: AdSize): Promise<number[]> {
    const use = size ?? this.feedSize;
    this.feedSize = use;
    this._feedAdPosId = codeId;
    const ids = await GromoreAdsBridge.loadFeedAd(codeId, Math.trunc(use.width), Math.trunc(use.height));
    this.feedAdIds = ids;
    this.fire(ids.length > 0 ? AdEventName.loaded : AdEventName.error, AdType.feed);
    return ids;
  }

  /** One feed view per loaded feed ad id; the ids are handed out once. */
  getFeedAdWidget(): AdFeedWidget[] {
    const ids = this.feedAdIds;
    this.feedAdIds = [];
    return ids.map((id) => new AdFeedWidget(String(id), this.feedSize.width, this.feedSize.height));
  }

  showScreenAd(codeId: string): Promise<boolean> {
    this._screenAdPosId = codeId;
    return GromoreAdsBridge.showInterstitialAd(codeId);
  }

  showRewardAd(codeId: string): Promise<boolean> {
    this._rewardAdPosId = codeId;
    return GromoreAdsBridge.showRewardVideoAd(codeId);
  }

  loadScreendAd(codeId: string): Promise<boolean> {
    this._screenAdPosId = codeId;
    return GromoreAdsBridge.loadScreenVideoAd(codeId);
  }

  loadRewardAd(customData: Readonly<Record<string, string>>, codeId: string, userId?: string): Promise<boolean> {
    this._rewardAdPosId = codeId;
    const orderId = customData['order_id'];
    if (orderId === undefined) return Promise.reject(new Error('rewarded-ad custom data without order_id'));
    this.loadOrderId = orderId;
    // a load the app still waited for is replaced by this one; given-up loads may still answer
    this.dropLapsedLoads();
    this.rewardLoads = this.rewardLoads.filter((l) => l.posId !== codeId || l.givenUp);
    const entry = { posId: codeId, orderId, givenUp: false, sentAt: Date.now() };
    this.rewardLoads.push(entry);
    const forget = (): void => {
      this.rewardLoads = this.rewardLoads.filter((l) => l !== entry);
    };
    return GromoreAdsBridge.loadRewardVideoAd(codeId, JSON.stringify(customData), userId ?? '').then(
      (sent) => {
        // a load the SDK refused will not answer
        if (!sent) forget();
        return sent;
      },
      (e: unknown) => {
        forget();
        throw e;
      },
    );
  }

  /**
   * The app stopped waiting for the rewarded loads now open: their answers, when they come,
   * complete no later load.
   */
  giveUpRewardLoads(): void {
    for (const load of this.rewardLoads) load.givenUp = true;
  }

  /** Forgets the given-up loads that have not answered for so long that they never will. */
  private dropLapsedLoads(): void {
    const now = Date.now();
    this.rewardLoads = this.rewardLoads.filter((l) => !l.givenUp || now - l.sentAt < GIVEN_UP_ANSWER_MS);
  }

  /** The open load an answer of placement `posId` belongs to (and closes), if any. */
  private takeRewardLoad(posId: string): { orderId: string; givenUp: boolean } | undefined {
    this.dropLapsedLoads();
    const i = this.rewardLoads.findIndex((l) => l.posId === posId);
    return i < 0 ? undefined : this.rewardLoads.splice(i, 1)[0];
  }

  /** Shows the loaded rewarded video; from now on its events belong to the load's order. */
  realShowRewardVideoAd(): Promise<boolean> {
    // the credit goes to the order whose custom data the ad on screen carries
    this.showOrderId = this.readyOrderId !== '' ? this.readyOrderId : this.loadOrderId;
    this.onOrderShown?.(this.showOrderId);
    return GromoreAdsBridge.realShowRewardVideoAd();
  }

  realShowScreenVideoAd(): Promise<boolean> {
    return GromoreAdsBridge.realShowScreenVideoAd();
  }

  isRewardAdReady(): Promise<boolean> {
    return GromoreAdsBridge.isRewardAdReady();
  }

  isScreendAdReady(): Promise<boolean> {
    return GromoreAdsBridge.isScreenAdReady();
  }

  /**
   * The ad type of a placement id. The comparisons run in this order, so an empty id is a
   * banner and an id shared by two types belongs to the first; an unknown id counts as feed.
   */
  adTypeOf(adId: string): AdType {
    if (adId === this._bannerAdPosId) return AdType.banner;
    if (adId === this._rewardAdPosId) return AdType.reward;
    if (adId === this._screenAdPosId) return AdType.screenFull;
    if (adId === this._feedAdPosId) return AdType.feed;
    if (adId === this._splashAdPosId) return AdType.splash;
    return AdType.feed;
  }

  /** Turns one GroMore event into common events and rewarded-ad log entries. */
  _onAdEvent(event: AdEvent): void {
    const type = this.adTypeOf(event.adId);
    const isReward = type === AdType.reward;
    const log = (action: string, orderId: string, extra?: Record<string, unknown>): void =>
      postAdLog(adLogInfo(action, event.adId, AdLogPlatform.gromore, extra), orderId);
    console.debug(`gromore ${type.name} ${event.action} -- ${event.adId}`);

    switch (event.action) {
      case 'onAdLoaded': {
        if (isReward) {
          const load = this.takeRewardLoad(event.adId);
          const orderId = load?.orderId ?? this.loadOrderId;
          // the SDK now holds this load's ad, given up or not
          this.readyOrderId = orderId;
          log(AdLogAction.loaded, orderId);
          if (load?.givenUp) break;
        }
        if (type !== AdType.feed) this.fire(AdEventName.loaded, type);
        break;
      }
      case 'onAdEcpm':
        if (isReward && event instanceof AdEcpmEvent) {
          this.fire(AdEventName.show, type);
          log(AdLogAction.show, this.showOrderId, {
            ecmp: event.ecmp,
            sdkName: event.sdkName,
            scene: event.scenarioId,
          });
        }
        break;
      case 'onAdExposure':
        if (!isReward) this.fire(AdEventName.show, type);
        break;
      case 'onAdError': {
        const load = isReward ? this.takeRewardLoad(event.adId) : undefined;
        if (!load?.givenUp) this.fire(AdEventName.error, type);
        if (isReward && event instanceof AdErrorEvent) {
          log(AdLogAction.error, load?.orderId ?? this.loadOrderId, {
            errCode: event.errCode,
            errMsg: event.errMsg,
            error: Object.prototype.toString.call(event),
          });
        }
        break;
      }
      case 'onAdReward':
        if (event instanceof AdRewardEvent) {
          // the ad on screen names its own order: that one is credited, whatever load it came from
          const carried = orderIdOfCustomData(event.customData);
          if (isReward && carried !== '' && carried !== this.showOrderId) {
            console.warn(`gromore: the rewarded ad on screen carries order ${carried}, not ${this.showOrderId}`);
            this.showOrderId = carried;
            this.onOrderShown?.(carried);
          }
          this.fire(AdEventName.reward, type, event.rewardVerify);
          // logged whatever the type: only rewarded ads send reward events
          log(AdLogAction.reward, this.showOrderId, { rewardVerify: event.rewardVerify });
        }
        break;
      case 'onAdClosed':
        this.fire(type === AdType.feed ? AdEventName.dislike : AdEventName.closed, type);
        if (isReward) log(AdLogAction.closed, this.showOrderId);
        break;
      case 'onAdClicked':
        if (isReward) log(AdLogAction.clicked, this.showOrderId);
        break;
      case 'onAdSkip':
        if (isReward) log(AdLogAction.skip, this.showOrderId);
        break;
      case 'onAdComplete':
        if (isReward) log(AdLogAction.complete, this.showOrderId);
        break;
      default:
        break;
    }
  }

  private fire(name: AdEventName, type: AdType, value?: boolean): void {
    EventBusManager.instance.eventBus.fire(new AdCommonEvent(ToolPlatform.gromore, name, type, value));
  }
}
