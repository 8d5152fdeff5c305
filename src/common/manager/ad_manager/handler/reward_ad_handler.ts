import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import type { AdCommonEvent } from '../event/ad_common_event';
import { AdLoadFlag } from './ad_load_flag';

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

  /** the rewarded-ad load in flight, if any (storage of AdManager.isRewardAdLoading) */
  readonly loading = new AdLoadFlag();

  /** a rewarded-ad load is in flight */
  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  set isLoading(value: boolean) {
    this.loading.isLoading = value;
  }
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
  /** set by the show: run when the ad could not go on screen, so no close will come */
  onShowFailed: (() => void) | undefined;
  /**
   * The show was asked for and the ad has not reported being on screen yet: an error now is
   * the show failing (no load is in flight before the ad's reward starts the next one).
   */
  private showPending = false;

  /** The loaded ad goes on screen: it starts unverified, and its close ends no later load. */
  shown(): void {
    this.verified = false;
    this.showPending = true;
    this.loading.shown();
  }

  /** The SDK refused the show outright; the caller ends the round, later errors are loads'. */
  notShown(): void {
    this.showPending = false;
  }

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.reward) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.loading.end();
        this.onLoaded?.();
        break;
      case AdEventName.error:
        if (this.showPending) {
          this.showPending = false;
          this.loading.closed();
          this.onShowFailed?.();
          break;
        }
        this.loading.end();
        this.onError?.();
        break;
      case AdEventName.show:
        this.showPending = false;
        break;
      case AdEventName.reward:
        this.showPending = false;
        this.verified = event.value ?? false;
        this.onReward?.(this.verified);
        break;
      case AdEventName.closed:
        this.showPending = false;
        this.loading.closed();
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
