import { EventBusManager } from '@/common/manager/event_bus_manager';
import type { AdEventName } from '../../constant/ad_event_name';
import type { AdType } from '../../constant/ad_type';
import { ToolPlatform } from '../../constant/tool_platform';
import { AdCommonEvent } from '../../event/ad_common_event';

/** Fires a ToBid common ad event on the app bus. */
export function fireTobid(name: AdEventName, type: AdType, value?: boolean): void {
  EventBusManager.instance.eventBus.fire(new AdCommonEvent(ToolPlatform.tobid, name, type, value));
}

/** The debug line every listener callback writes. */
export function tobidDebug(kind: string, callback: string, placementId: string): void {
  console.debug(`tobid ${kind} ${callback} -- ${placementId}`);
}
