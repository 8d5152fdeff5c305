import type { AdEventName } from '../constant/ad_event_name';
import type { AdType } from '../constant/ad_type';
import type { ToolPlatform } from '../constant/tool_platform';

/**
 * One SDK event in the app's own terms. Both adapters fire it on the app event bus;
 * AdManager hands it to the per-type ad handlers.
 */
export class AdCommonEvent {
  constructor(
    /** which adapter fired it */
    readonly platform: ToolPlatform,
    /** what happened */
    readonly eventName: AdEventName,
    /** the ad type concerned */
    readonly type: AdType,
    /** reward events only: whether the SDK verified the reward (absent counts as false) */
    readonly value?: boolean,
  ) {}
}
