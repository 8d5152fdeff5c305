/** The ToBid SDK's channel names; the per-object event channels add "." and the ad's id. */
export const WindmillChannels = {
  /** SDK set-up */
  sdk: 'com.windmill.ad',
  reward: 'com.windmill/reward',
  interstitial: 'com.windmill/interstitial',
  native: 'com.windmill/native',
  splash: 'com.windmill/splash',
} as const;

/** View type of the ToBid native feed view. */
export const WINDMILL_NATIVE_VIEW_TYPE = 'com.windmill/native_ad_view';

/** Method names the client calls. */
export const WindmillMethods = {
  setupSdkWithAppId: 'setupSdkWithAppId',
  load: 'load',
  showAd: 'showAd',
  isReady: 'isReady',
  getAdInfo: 'getAdInfo',
  destroy: 'destroy',
} as const;

/** Event methods the native side calls on an ad's own channel. */
export const WindmillEvents = {
  onAdLoaded: 'onAdLoaded',
  onAdFailedToLoad: 'onAdFailedToLoad',
  onAdOpened: 'onAdOpened',
  onAdClicked: 'onAdClicked',
  onAdSkiped: 'onAdSkiped',
  onAdReward: 'onAdReward',
  onAdVideoPlayFinished: 'onAdVideoPlayFinished',
  onAdClosed: 'onAdClosed',
  onAdAutoRefreshed: 'onAdAutoRefreshed',
  onAdAutoRefreshFail: 'onAdAutoRefreshFail',
  onAdRenderFail: 'onAdRenderFail',
  onAdRenderSuccess: 'onAdRenderSuccess',
  onAdDidDislike: 'onAdDidDislike',
  onAdDetailViewOpened: 'onAdDetailViewOpened',
  onAdDetailViewClosed: 'onAdDetailViewClosed',
  onAdShowError: 'onAdShowError',
} as const;

/** The per-object event channel of an ad of `kind` with id `uniqId`. */
export function eventChannelName(kind: string, uniqId: string): string {
  return `${kind}.${uniqId}`;
}
