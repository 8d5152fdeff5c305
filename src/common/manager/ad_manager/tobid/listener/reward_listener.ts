/*
 * Turns rewarded-video callbacks into common events on the app bus and entries in the ad log. Load
 * results are logged under the order of the last request, and what happens on screen under the
 * order of the shown video, because the next ad may be requested while one still plays. Both ways
 * a show can end, a close or a show error, hand the ad back to the reward controller. Clicks,
 * skips and finished playback reach the log but not the bus.
 */
import type { IWindmillRewardListener } from '@/windmill_ad_plugin/listeners';
import type { RewardInfo } from '@/windmill_ad_plugin/reward_info';
import type { WindmillRewardAd } from '@/windmill_ad_plugin/windmill_reward_ad';
import type { WMError } from '@/windmill_ad_plugin/wm_error';
import { AdEventName } from '../../constant/ad_event_name';
import { AdType } from '../../constant/ad_type';
import { AdLogAction, AdLogPlatform, adLogInfo, postAdLog } from '../../ad_log';
import type { TobidState } from './tobid_state';
import { fireTobid, tobidDebug } from './fire';

function log(ad: WindmillRewardAd, action: string, orderId: string, extra?: Record<string, unknown>): void {
  postAdLog(adLogInfo(action, ad.request.placementId, AdLogPlatform.tobid, extra), orderId);
}

/** Rewarded-video callbacks: common events for the reward handler and ad log entries. */
export class RewardListener implements IWindmillRewardListener<WindmillRewardAd> {
  constructor(private readonly tool: TobidState) {}

  onAdLoaded(ad: WindmillRewardAd): void {
    tobidDebug('reward', 'onAdLoaded', ad.request.placementId);
    fireTobid(AdEventName.loaded, AdType.reward);
    log(ad, AdLogAction.loaded, this.tool.loadOrderId);
  }

  async onAdOpened(ad: WindmillRewardAd): Promise<void> {
    tobidDebug('reward', 'onAdOpened', ad.request.placementId);
    // The show event and its log entry both wait for the ad info, so a rejection here means that
    // neither happens.
    const info = await ad.getAdInfo();
    fireTobid(AdEventName.show, AdType.reward);
    log(ad, AdLogAction.show, this.tool.showOrderId, {
      ecmp: info.eCPM,
      sdkName: info.networkName,
      sdkId: info.networkId,
      scene: info.scene,
    });
  }

  onAdFailedToLoad(ad: WindmillRewardAd, error: WMError): void {
    tobidDebug('reward', 'onAdFailedToLoad', ad.request.placementId);
    fireTobid(AdEventName.error, AdType.reward);
    // A failed load belongs to the request, not to a video that may be on screen, hence
    // loadOrderId.
    log(ad, AdLogAction.error, this.tool.loadOrderId, {
      errCode: error.code,
      errMsg: error.message,
      error: error.toJson(),
    });
  }

  /** Waits for the ad info first: without it neither the reward nor its log entry happen. */
  async onAdReward(ad: WindmillRewardAd, reward: RewardInfo): Promise<void> {
    tobidDebug('reward', 'onAdReward', ad.request.placementId);
    const info = await ad.getAdInfo();
    fireTobid(AdEventName.reward, AdType.reward, true);
    log(ad, AdLogAction.reward, this.tool.showOrderId, {
      ecmp: info.eCPM,
      sdkName: info.networkName,
      sdkId: info.networkId,
      rewardVerify: reward.isReward,
    });
  }

  onAdClosed(ad: WindmillRewardAd): void {
    tobidDebug('reward', 'onAdClosed', ad.request.placementId);
    fireTobid(AdEventName.closed, AdType.reward);
    log(ad, AdLogAction.closed, this.tool.showOrderId);
    // Takes the on-screen mark off the ad. If a newer load has replaced it, it is released here;
    // otherwise it stays the current ad with its channel open.
    this.tool.rewardController.gone(ad);
  }

  onAdClicked(ad: WindmillRewardAd): void {
    tobidDebug('reward', 'onAdClicked', ad.request.placementId);
    log(ad, AdLogAction.clicked, this.tool.showOrderId);
  }

  onAdVideoPlayFinished(ad: WindmillRewardAd, error?: WMError): void {
    tobidDebug('reward', 'onAdVideoPlayFinished', ad.request.placementId);
    // Playback that ended with an error gets no complete entry, only the debug line.
    if (!error) log(ad, AdLogAction.complete, this.tool.showOrderId);
  }

  onAdSkiped(ad: WindmillRewardAd): void {
    tobidDebug('reward', 'onAdSkiped', ad.request.placementId);
    log(ad, AdLogAction.skip, this.tool.showOrderId);
  }

  /**
   * The video could not be shown, so no close will come: the error of the show ends the
   * answer's round as a GroMore show that answers false does ("暂无广告"). The service's ad
   * log has no entry for it.
   */
  onAdShowError(ad: WindmillRewardAd, error: WMError): void {
    tobidDebug('reward', 'onAdShowError', ad.request.placementId);
    console.warn(`tobid rewarded video could not be shown: ${error.code} ${error.message}`);
    fireTobid(AdEventName.error, AdType.reward);
    // No onAdClosed follows, so the ad must be handed back here, or it would keep its on-screen
    // mark.
    this.tool.rewardController.gone(ad);
  }
}
