import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import type { AdCommonEvent } from '../event/ad_common_event';
import { AdLoadFlag } from './ad_load_flag';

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

  /** the interstitial load in flight, if any (storage of AdManager.isScreenAdLoading) */
  readonly loading = new AdLoadFlag();

  /** an interstitial load is in flight */
  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  set isLoading(value: boolean) {
    this.loading.isLoading = value;
  }
  /** set by the load: run when the interstitial loaded */
  onLoaded: (() => void) | undefined;
  /** set by the load: run when the interstitial failed */
  onError: (() => void) | undefined;
  /** set by the show: run when the interstitial is on screen */
  onShow: (() => void) | undefined;

  /** The loaded interstitial goes on screen: its close ends no later load. */
  shown(): void {
    this.loading.shown();
  }

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.screenFull) return;
    switch (event.eventName) {
      case AdEventName.loaded:
        this.loading.end();
        this.onLoaded?.();
        break;
      case AdEventName.error:
        this.loading.end();
        this.onError?.();
        break;
      case AdEventName.closed:
        this.loading.closed();
        break;
      case AdEventName.show:
        this.onShow?.();
        break;
      default:
        break;
    }
  }
}
