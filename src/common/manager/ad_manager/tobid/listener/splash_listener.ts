/*
 * Shows a ToBid splash once it has loaded and reports loaded, closed and error as splash events on
 * the app bus. Showing does not wait for a bus listener, so the loaded event comes after the show
 * call. Openings, skips and closed detail views leave just a debug line.
 */
import type { IWindmillSplashListener } from '@/windmill_ad_plugin/listeners';
import type { WindmillSplashAd } from '@/windmill_ad_plugin/windmill_splash_ad';
import { AdEventName } from '../../constant/ad_event_name';
import { AdType } from '../../constant/ad_type';
import { fireTobid, tobidDebug } from './fire';

/** Splash callbacks: the splash is shown as soon as it loaded. */
export class SplashListener implements IWindmillSplashListener<WindmillSplashAd> {
  async onAdLoaded(ad: WindmillSplashAd): Promise<void> {
    tobidDebug('splash', 'onAdLoaded', ad.request.placementId);
    // Showing comes before the readiness check, so a splash that reports not ready has still been
    // asked to show; if showAd rejects, no loaded event fires.
    await ad.showAd();
    if (await ad.isReady()) fireTobid(AdEventName.loaded, AdType.splash);
  }

  onAdClosed(ad: WindmillSplashAd): void {
    tobidDebug('splash', 'onAdClosed', ad.request.placementId);
    fireTobid(AdEventName.closed, AdType.splash);
  }

  onAdFailedToLoad(ad: WindmillSplashAd): void {
    tobidDebug('splash', 'onAdFailedToLoad', ad.request.placementId);
    fireTobid(AdEventName.error, AdType.splash);
  }

  onAdOpened(ad: WindmillSplashAd): void {
    tobidDebug('splash', 'onAdOpened', ad.request.placementId);
  }

  onAdSkiped(ad: WindmillSplashAd): void {
    tobidDebug('splash', 'onAdSkiped', ad.request.placementId);
  }

  /** The interaction types ("0" to "8", "100") are told apart for the debug line only. */
  onAdDetailViewClosed(ad: WindmillSplashAd, interactionType?: string): void {
    tobidDebug('splash', `onAdDetailViewClosed(${interactionType ?? '-'})`, ad.request.placementId);
  }
}
