import type { WindmillNativeAd } from '@/windmill_ad_plugin/windmill_native_ad';
import type { TobidRewardController } from '../controller/tobid_reward_controller';
import type { TobidScreenController } from '../controller/tobid_screen_controller';

/** What the ToBid listeners read and write of the adapter they report to (handed in, not imported). */
export interface TobidState {
  /** order_id of the last rewarded-ad request */
  readonly loadOrderId: string;
  /** the order the rewarded video on screen belongs to */
  readonly showOrderId: string;
  /** the native ad that most recently reported that it loaded */
  nativeAd: WindmillNativeAd | undefined;
  /** owns the current rewarded video */
  readonly rewardController: Pick<TobidRewardController, 'gone'>;
  /** owns the current interstitial */
  readonly screenController: Pick<TobidScreenController, 'gone'>;
}
