import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import type { AdCommonEvent } from '../event/ad_common_event';

/** Splash events: the splash shows and goes on its own, so nothing waits for them. */
export class SplashAdHandler {
  private static _instance: SplashAdHandler | undefined;

  static get instance(): SplashAdHandler {
    return (this._instance ??= new SplashAdHandler());
  }

  /** Tests only. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.splash) return;
    if (
      event.eventName === AdEventName.loaded ||
      event.eventName === AdEventName.closed ||
      event.eventName === AdEventName.error
    ) {
      console.debug(`splash ${event.eventName.name} (${event.platform.name})`);
    }
  }
}
