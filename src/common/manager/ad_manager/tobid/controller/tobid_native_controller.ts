import { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillNativeListener } from '@/windmill_ad_plugin/listeners';
import { WindmillNativeAd, type NativeAdSize } from '@/windmill_ad_plugin/windmill_native_ad';

/**
 * One native ad per placement id, made on first request and reused after. A disliked ad was
 * destroyed on the native side; the next request for its placement gets a new ad object, so
 * the destroyed one is never asked to load again.
 */
export class TobidNativeController {
  private readonly ads = new Map<string, WindmillNativeAd>();

  /** The ad made for `placementId`, if any. */
  getAd(placementId: string): WindmillNativeAd | undefined {
    return this.ads.get(placementId);
  }

  /** The ad for `placementId`; a later request's listener and size are not used for an existing one. */
  getOrCreateAd(
    placementId: string,
    listener: IWindmillNativeListener<WindmillNativeAd>,
    size: NativeAdSize,
  ): WindmillNativeAd {
    const existing = this.ads.get(placementId);
    if (existing && !existing.isDestroyed) return existing;
    const ad = new WindmillNativeAd(new AdRequest(placementId), listener, size.width, size.height);
    this.ads.set(placementId, ad);
    return ad;
  }
}
