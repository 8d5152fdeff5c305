/*
 * Turns interstitial callbacks into common events of the screenFull type on the app bus. A load
 * ends in a loaded or an error event, and a show ends in a closed event whether it was closed or
 * could not be shown. Both ends of a show also hand the ad back to the screen controller. The
 * remaining callbacks only write a debug line, and none of them posts to the ad log.
 */
import type { IWindmillInterstitalListener } from '@/windmill_ad_plugin/listeners';
import type { WindmillInterstitialAd } from '@/windmill_ad_plugin/windmill_interstitial_ad';
import { AdEventName } from '../../constant/ad_event_name';
import { AdType } from '../../constant/ad_type';
import type { WMError } from '@/windmill_ad_plugin/wm_error';
import type { TobidState } from './tobid_state';
import { fireTobid, tobidDebug } from './fire';

/** Interstitial callbacks: common events for the interstitial handler. */
export class ScreenListener implements IWindmillInterstitalListener<WindmillInterstitialAd> {
  constructor(private readonly tool: TobidState) {}

  onAdLoaded(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdLoaded', ad.request.placementId);
    fireTobid(AdEventName.loaded, AdType.screenFull);
  }

  onAdOpened(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdOpened', ad.request.placementId);
    fireTobid(AdEventName.show, AdType.screenFull);
  }

  onAdClosed(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdClosed', ad.request.placementId);
    fireTobid(AdEventName.closed, AdType.screenFull);
    // Clears the on-screen mark. The ad is released only if a newer load has replaced it, so a
    // closed ad that is still current keeps receiving events.
    this.tool.screenController.gone(ad);
  }

  /** The interstitial could not be shown: it is over as if closed. */
  onAdShowError(ad: WindmillInterstitialAd, error: WMError): void {
    tobidDebug('interstitial', 'onAdShowError', ad.request.placementId);
    console.warn(`tobid interstitial could not be shown: ${error.code} ${error.message}`);
    // Unlike the rewarded video, a failed show fires closed here, so an error event of this type
    // means a failed load.
    fireTobid(AdEventName.closed, AdType.screenFull);
    this.tool.screenController.gone(ad);
  }

  onAdFailedToLoad(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdFailedToLoad', ad.request.placementId);
    fireTobid(AdEventName.error, AdType.screenFull);
  }

  onAdClicked(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdClicked', ad.request.placementId);
  }

  onAdVideoPlayFinished(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdVideoPlayFinished', ad.request.placementId);
  }

  onAdSkiped(ad: WindmillInterstitialAd): void {
    tobidDebug('interstitial', 'onAdSkiped', ad.request.placementId);
  }

  /** The interaction types ("0" to "8", "100") are told apart for the debug line only. */
  onAdDetailViewClosed(ad: WindmillInterstitialAd, interactionType?: string): void {
    tobidDebug('interstitial', `onAdDetailViewClosed(${interactionType ?? '-'})`, ad.request.placementId);
  }
}
