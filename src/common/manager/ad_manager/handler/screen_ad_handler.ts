import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import type { AdCommonEvent } from '../event/ad_common_event';

/** Turns interstitial events into the load's and the show's callbacks and the loading flag. */
export class ScreenAdHandler {
  private static _instance: ScreenAdHandler | undefined;

  static get instance(): ScreenAdHandler {
    return (this._instance ??= new ScreenAdHandler());
  }

  /** Tests only. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  /** an interstitial load is in flight (storage of AdManager.isScreenAdLoading) */
  isLoading = false;
  /** set by the load: run when the interstitial loaded */
  onLoaded: (() => void) | undefined;
  /** set by the load: run when the interstitial failed */
  onError: (() => void) | undefined;
  /** set by the show: run when the interstitial is on screen */
  onShow: (() => void) | undefined;

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.screenFull) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.isLoading = false;
        this.onLoaded?.();
        break;
      case AdEventName.error:
        this.isLoading = false;
        this.onError?.();
        break;
      case AdEventName.closed:
        this.isLoading = false;
        break;
      case AdEventName.show:
        this.onShow?.();
        break;
      default:
        break;
    }
  }
}
