import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import type { AdCommonEvent } from '../event/ad_common_event';

/** Turns rewarded-ad events into the load's and the show's callbacks and the loading flag. */
export class RewardAdHandler {
  private static _instance: RewardAdHandler | undefined;

  static get instance(): RewardAdHandler {
    return (this._instance ??= new RewardAdHandler());
  }

  /** Tests only. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  /** a rewarded-ad load is in flight (storage of AdManager.isRewardAdLoading) */
  isLoading = false;
  /** the reward of the ad on screen was verified; consumed by its close */
  verified = false;
  /** set by the load: run when the ad loaded */
  onLoaded: (() => void) | undefined;
  /** set by the load: run when the ad failed */
  onError: (() => void) | undefined;
  /** set by the show: run on the reward event with the verified flag */
  onReward: ((verified: boolean) => void) | undefined;
  /** set by the show: run when the ad closed, with whether its reward was verified */
  onClose: ((verified: boolean) => void) | undefined;

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.reward) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.isLoading = false;
        this.onLoaded?.();
        break;
      case AdEventName.error:
        this.isLoading = false;
        this.onError?.();
        break;
      case AdEventName.reward:
        this.verified = event.value ?? false;
        this.onReward?.(this.verified);
        break;
      case AdEventName.closed:
        this.isLoading = false;
        if (this.onClose) {
          this.onClose(this.verified);
          this.verified = false;
        }
        break;
      default:
        break;
    }
  }
}
