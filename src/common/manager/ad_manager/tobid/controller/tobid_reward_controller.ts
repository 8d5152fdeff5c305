import type { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillRewardListener } from '@/windmill_ad_plugin/listeners';
import { WindmillRewardAd } from '@/windmill_ad_plugin/windmill_reward_ad';

/** Owns the current rewarded video; every load makes a new one that replaces the last. */
export class TobidRewardController {
  /** the ad of the latest load */
  ad: WindmillRewardAd | undefined;

  createAd(request: AdRequest, listener: IWindmillRewardListener<WindmillRewardAd>): WindmillRewardAd {
    // the replaced ad is not destroyed: its late events (a close) still arrive on its channel
    this.ad = new WindmillRewardAd(request, listener);
    return this.ad;
  }
}
