import { ApiConfig } from '@/common/api/api_config';

/** The platform number the ad log uses for each SDK. */
export const AdLogPlatform = {
  gromore: 0,
  tobid: 1,
} as const;

/** The actions the ad log knows. */
export const AdLogAction = {
  loaded: 'onAdLoaded',
  show: 'onAdShow',
  error: 'onAdError',
  reward: 'onAdReward',
  closed: 'onAdClosed',
  clicked: 'onAdClicked',
  skip: 'onAdSkip',
  complete: 'onAdComplete',
} as const;

/** One entry of the ad log: what happened to which placement of which SDK, plus details. */
export function adLogInfo(
  action: string,
  adId: string,
  platform: number,
  extra: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  // the service reads action, adId and platform first; the details follow in the order given
  return { action, adId, platform, ...extra };
}

/** Sends one encoded ad log entry to the service. */
export type AdLogSender = (info: string, orderId: string) => Promise<unknown>;

const serviceAdLog: AdLogSender = (info, orderId) => ApiConfig.addAdLog(info, orderId);
let sender: AdLogSender = serviceAdLog;

/** Where the ad log goes: the service's unless a test hands in its own (none: the service again). */
export function setAdLogSender(next: AdLogSender = serviceAdLog): void {
  sender = next;
}

/**
 * Posts one rewarded-ad event to the service's ad log. Nothing waits for it and nothing is
 * shown to the user, whatever the service answers.
 */
export function postAdLog(info: Record<string, unknown>, orderId: string): void {
  let text: string;
  try {
    text = JSON.stringify(info);
  } catch (e) {
    console.debug('ad log entry not encodable:', e);
    return;
  }
  void Promise.resolve()
    .then(() => sender(text, orderId))
    .catch((e: unknown) => console.debug('ad log not sent:', e));
}
