import type { AdRequest } from '@/windmill_ad_plugin/ad_request';
import type { IWindmillRewardListener } from '@/windmill_ad_plugin/listeners';
import { WindmillRewardAd } from '@/windmill_ad_plugin/windmill_reward_ad';
import { TobidFullScreenController } from './tobid_full_screen_controller';

/** Owns the current rewarded video; every load makes a new one that replaces the last. */
export class TobidRewardController extends TobidFullScreenController<WindmillRewardAd> {
  createAd(request: AdRequest, listener: IWindmillRewardListener<WindmillRewardAd>): WindmillRewardAd {
    return this.replace(() => new WindmillRewardAd(request, listener));
  }
}
