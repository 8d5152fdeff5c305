import type { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillInterstitalListener } from '@/windmill_ad_plugin/listeners';
import { WindmillInterstitialAd } from '@/windmill_ad_plugin/windmill_interstitial_ad';

/** Owns the current interstitial; every load makes a new one that replaces the last. */
export class TobidScreenController {
  /** the ad of the latest load */
  ad: WindmillInterstitialAd | undefined;

  createAd(request: AdRequest, listener: IWindmillInterstitalListener<WindmillInterstitialAd>): WindmillInterstitialAd {
    this.ad = new WindmillInterstitialAd(request, listener);
    return this.ad;
  }
}
