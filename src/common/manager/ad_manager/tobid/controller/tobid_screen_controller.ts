import type { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillInterstitalListener } from '@/windmill_ad_plugin/listeners';
import { WindmillInterstitialAd } from '@/windmill_ad_plugin/windmill_interstitial_ad';
import { TobidFullScreenController } from './tobid_full_screen_controller';

/** Owns the current interstitial; every load makes a new one that replaces the last. */
export class TobidScreenController extends TobidFullScreenController<WindmillInterstitialAd> {
  createAd(request: AdRequest, listener: IWindmillInterstitalListener<WindmillInterstitialAd>): WindmillInterstitialAd {
    return this.replace(() => new WindmillInterstitialAd(request, listener));
  }
}
