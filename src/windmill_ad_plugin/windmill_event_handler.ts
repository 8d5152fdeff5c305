/*
 * Turns a raw event call from the native side into one typed listener callback. The arguments are
 * first reduced to a plain map, from which an error is built if there is a `code`; the method name
 * then selects the callback. Values are checked before the listener is called, so it never sees a
 * half-valid event.
 */
import { WindmillEvents } from './channels';
import type { IWindmillListener, RenderSize } from './listeners';
import { RewardInfo } from './reward_info';
import { WMError } from './wm_error';

/**
 * Null, arrays and plain values become an empty map, so an event that needs no arguments still
 * works when sent with null.
 */
function argsMap(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
  const map: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args as Record<string, unknown>)) map[String(k)] = v;
  return map;
}

/**
 * Only undefined counts as missing; null would pass.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new TypeError(`${what} required`);
  return value;
}

/**
 * Text such as '1080', NaN and infinities give undefined instead of an error.
 */
function optNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Dispatches the event calls the native side makes on an ad object's own channel to the ad's
 * listener. Whatever goes wrong while handling one event (a missing argument, a failing
 * listener) is caught and dropped here, so one bad event cannot break the ad's channel.
 */
export const WindmillEventHandler = {
  async handleEvent<T>(ad: T, listener: IWindmillListener<T>, method: string, args: unknown): Promise<null> {
    try {
      const map = argsMap(args);
      // Built before the method is looked at, so a `code` without a valid message drops any event,
      // even one that ignores errors.
      const error = 'code' in map ? WMError.fromArgs(map) : undefined;
      switch (method) {
        case WindmillEvents.onAdLoaded:
          // The `await` matters here and below: without it a rejected promise from an async
          // listener would escape the catch.
          await listener.onAdLoaded?.(ad);
          break;
        case WindmillEvents.onAdFailedToLoad:
          await listener.onAdFailedToLoad?.(ad, required(error, 'error'));
          break;
        case WindmillEvents.onAdOpened:
          await listener.onAdOpened?.(ad);
          break;
        case WindmillEvents.onAdClicked:
          await listener.onAdClicked?.(ad);
          break;
        case WindmillEvents.onAdSkiped:
          await listener.onAdSkiped?.(ad);
          break;
        case WindmillEvents.onAdReward: {
          const reward = RewardInfo.fromArgs(map);
          const customData = map['customData'];
          if (typeof customData === 'string') {
            try {
              // decoded to check it; nothing reads it further
              JSON.parse(customData);
            } catch (e) {
              // Bad custom data is only logged, so the reward is still reported.
              console.debug(' unknow error: ' + String(e));
            }
          }
          await listener.onAdReward?.(ad, reward);
          break;
        }
        case WindmillEvents.onAdVideoPlayFinished:
          // The error is optional here, unlike in the failure events.
          await listener.onAdVideoPlayFinished?.(ad, error);
          break;
        case WindmillEvents.onAdClosed:
          await listener.onAdClosed?.(ad);
          break;
        // Known events that no listener callback exists for.
        case WindmillEvents.onAdAutoRefreshed:
        case WindmillEvents.onAdAutoRefreshFail:
          break;
        case WindmillEvents.onAdRenderFail:
          await listener.onAdRenderFail?.(ad, required(error, 'error'));
          break;
        case WindmillEvents.onAdRenderSuccess: {
          // An unusable side becomes undefined, but the render success is still reported.
          const size: RenderSize = { width: optNumber(map['width']), height: optNumber(map['height']) };
          await listener.onAdRenderSuccess?.(ad, size);
          break;
        }
        case WindmillEvents.onAdDidDislike: {
          const reason = map['reason'];
          if (typeof reason !== 'string') throw new TypeError('reason must be a string');
          await listener.onAdDidDislike?.(ad, reason);
          break;
        }
        case WindmillEvents.onAdDetailViewOpened:
          await listener.onAdDetailViewOpened?.(ad);
          break;
        case WindmillEvents.onAdDetailViewClosed: {
          const t = map['interactionType'];
          // Null and undefined both give undefined; anything else becomes text, so 0 gives '0'.
          await listener.onAdDetailViewClosed?.(ad, t === undefined || t === null ? undefined : String(t));
          break;
        }
        case WindmillEvents.onAdShowError:
          await listener.onAdShowError?.(ad, required(error, 'error'));
          break;
        default:
          break;
      }
    } catch (e) {
      console.debug(`tobid event ${method} dropped:`, e);
    }
    return null;
  },
};
