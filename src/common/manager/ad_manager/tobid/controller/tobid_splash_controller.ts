import { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillSplashListener } from '@/windmill_ad_plugin/listeners';
import { WindmillSplashAd } from '@/windmill_ad_plugin/windmill_splash_ad';

/** One splash ad per placement id, made on first request and loaded again on later ones. */
export class TobidSplashController {
  private readonly ads = new Map<string, WindmillSplashAd>();

  /** The ad made for `placementId`, if any. */
  getAd(placementId: string): WindmillSplashAd | undefined {
    return this.ads.get(placementId);
  }

  /** The ad for `placementId`; a later request's listener and size are not used for an existing one. */
  getOrCreateAd(
    placementId: string,
    listener: IWindmillSplashListener<WindmillSplashAd>,
    size: { width: number; height: number },
  ): WindmillSplashAd {
    const existing = this.ads.get(placementId);
    if (existing) return existing;
    const ad = new WindmillSplashAd(new AdRequest(placementId), listener, size.width, size.height);
    this.ads.set(placementId, ad);
    return ad;
  }
}
