import { AdRequest } from '@/windmill_ad_plugin/ad_request';
import { NativeAdWidget } from '@/windmill_ad_plugin/native_ad_widget';
import type { WindmillNativeAd } from '@/windmill_ad_plugin/windmill_native_ad';
import { DEFAULT_FEED_SIZE, type AdSize } from '../model/ad_size';
import { screenHeight, screenWidth } from '@/common/utils/screen_util';
import { TobidNativeController } from './controller/tobid_native_controller';
import { TobidRewardController } from './controller/tobid_reward_controller';
import { TobidScreenController } from './controller/tobid_screen_controller';
import { TobidSplashController } from './controller/tobid_splash_controller';
import { NativeListener } from './listener/native_listener';
import { RewardListener } from './listener/reward_listener';
import { ScreenListener } from './listener/screen_listener';
import { SplashListener } from './listener/splash_listener';

/** The app column's size in physical pixels (what the splash is laid out in). */
function physicalWindowSize(): AdSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  const ratio = Number.isFinite(window.devicePixelRatio) && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return { width: screenWidth() * ratio, height: screenHeight() * ratio };
}

/**
 * The ToBid adapter. Its controllers own the SDK's ad objects, its listeners turn their
 * callbacks into common ad events and ad log entries. Only AdManager calls it.
 */
export class TobidTool {
  private static _instance: TobidTool | undefined;

  static get instance(): TobidTool {
    return (this._instance ??= new TobidTool());
  }

  /** Tests only. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  /** the native ad that most recently reported that it loaded */
  nativeAd: WindmillNativeAd | undefined;
  /** size of the next native request; replaced by each request that gives one */
  feedSize: AdSize = DEFAULT_FEED_SIZE;
  /** order_id of the custom data of the last rewarded-ad request */
  loadOrderId = '';
  /** the load order id at the moment a rewarded or interstitial ad was shown */
  showOrderId = '';
  /** told the order of each rewarded video as it is shown (AdManager keeps it for the credit) */
  onOrderShown: ((orderId: string) => void) | undefined;
  /** owns the current rewarded video */
  readonly rewardController = new TobidRewardController();
  /** owns the current interstitial */
  readonly screenController = new TobidScreenController();
  /** owns the native ads, one per placement id */
  readonly nativeController = new TobidNativeController();
  /** owns the splash ads, one per placement id */
  readonly splashController = new TobidSplashController();

  /** Makes a new rewarded video (replacing the last) and loads it. */
  async requestRewardAd(
    customData: Readonly<Record<string, string>> | undefined,
    codeId: string,
    userId?: string,
  ): Promise<void> {
    this.loadOrderId = customData?.['order_id'] ?? '';
    const ad = this.rewardController.createAd(new AdRequest(codeId, userId, customData), new RewardListener(this));
    await ad.load();
  }

  /** The same load, without custom data or user id. */
  showRewardAd(codeId: string): Promise<void> {
    return this.requestRewardAd(undefined, codeId, undefined);
  }

  /** Shows the current rewarded video; from now on its events belong to the load's order. */
  async realShowRewardVideoAd(): Promise<boolean> {
    this.showOrderId = this.loadOrderId;
    this.onOrderShown?.(this.showOrderId);
    this.rewardController.shown();
    await this.rewardController.ad?.showAd();
    return true;
  }

  async isRewardAdReady(): Promise<boolean> {
    const ad = this.rewardController.ad;
    return ad ? ad.isReady() : false;
  }

  /** Makes a new interstitial (replacing the last) and loads it. */
  async requestScreenAd(codeId: string): Promise<void> {
    const ad = this.screenController.createAd(new AdRequest(codeId), new ScreenListener(this));
    await ad.load();
  }

  async realShowScreenVideoAd(): Promise<boolean> {
    this.showOrderId = this.loadOrderId;
    this.screenController.shown();
    await this.screenController.ad?.showAd();
    return true;
  }

  async isScreenAdReady(): Promise<boolean> {
    const ad = this.screenController.ad;
    return ad ? ad.isReady() : false;
  }

  /** Loads the native ad of `codeId` (made on first request) at the given or stored size. */
  async showFeedAd(codeId: string, size?: AdSize): Promise<void> {
    const use = size ?? this.feedSize;
    this.feedSize = use;
    const ad = this.nativeController.getOrCreateAd(codeId, new NativeListener(this), use);
    await ad.load();
  }

  /** One view for the native ad that loaded last, at the stored feed size. */
  getFeedAdWidget(): NativeAdWidget[] {
    return this.nativeAd ? [new NativeAdWidget(this.nativeAd, this.feedSize.width, this.feedSize.height)] : [];
  }

  /** Loads (and, once loaded, shows) the splash of `codeId` over the whole window. */
  async _requestSplashAd(codeId: string): Promise<void> {
    const ad = this.splashController.getOrCreateAd(codeId, new SplashListener(), physicalWindowSize());
    await ad.load();
  }
}
