import { namesOf } from '@/platform/contract/schema';
import {
  WINDMILL_EVENT_METHODS,
  WINDMILL_INTERSTITIAL,
  WINDMILL_NATIVE,
  WINDMILL_NATIVE_VIEW,
  WINDMILL_REWARD,
  WINDMILL_REWARD_EVENTS,
  WINDMILL_SDK,
  WINDMILL_SPLASH,
} from '@/platform/contract/tobid';

/** The ToBid SDK's channel names; the per-object event channels add "." and the ad's id. */
export const WindmillChannels = {
  /** SDK set-up */
  sdk: WINDMILL_SDK.name,
  reward: WINDMILL_REWARD.name,
  interstitial: WINDMILL_INTERSTITIAL.name,
  native: WINDMILL_NATIVE.name,
  splash: WINDMILL_SPLASH.name,
} as const;

/** View type of the ToBid native feed view. */
export const WINDMILL_NATIVE_VIEW_TYPE = WINDMILL_NATIVE_VIEW.viewType;

/** Method names the client calls. */
export const WindmillMethods = {
  ...namesOf(WINDMILL_SDK.methods),
  ...namesOf(WINDMILL_REWARD.methods),
  ...namesOf(WINDMILL_INTERSTITIAL.methods),
  ...namesOf(WINDMILL_NATIVE.methods),
  ...namesOf(WINDMILL_SPLASH.methods),
} as const;

/** Event methods the native side calls on an ad's own channel. */
export const WindmillEvents = namesOf(WINDMILL_EVENT_METHODS);

/** The per-object event channel of an ad of `kind` with id `uniqId`. */
export function eventChannelName(kind: string, uniqId: string): string {
  return `${kind}${WINDMILL_REWARD_EVENTS.perObject?.separator ?? '.'}${uniqId}`;
}
