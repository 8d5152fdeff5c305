import { settings } from '@/settings';

/**
 * The simulated ad network's server. A real network calls the quiz service server to server
 * when a rewarded video was watched to the end and its reward verified; the service credits
 * only such an order. The simulated SDKs report the view here before they tell the app, as a
 * real SDK hears back from its network before it reports the reward.
 */

/** Reports a verified view of reward order `orderId` of user `userId`. */
export type RewardReporter = (orderId: string, userId: string) => Promise<void>;

/** The dev service's path that stands for the ad network's reward callback. */
export const REWARD_CALLBACK_PATH = '/dev/ad/reward-verified';

/** How long the SDK waits for its network before it reports the reward anyway. */
const REPORT_LIMIT_MS = 5000;

async function postToService(orderId: string, userId: string): Promise<void> {
  // no page, no service to reach (headless unit suites)
  if (typeof location === 'undefined') return;
  const origin = new URL(settings.serviceBaseUrl, location.href).origin;
  const res = await fetch(origin + REWARD_CALLBACK_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ order_id: orderId, user_id: userId }),
    signal: AbortSignal.timeout(REPORT_LIMIT_MS),
  });
  if (!res.ok) console.warn(`[sim] the ad network's reward callback for ${orderId} answered ${res.status}`);
}

let reporter: RewardReporter = postToService;

/** Tests: who hears the verified views (the default posts them to the dev service). */
export function setRewardReporter(next: RewardReporter | undefined): void {
  reporter = next ?? postToService;
}

/**
 * The order id in a rewarded ad's custom data: JSON text (GroMore) or the map itself (ToBid).
 * "" when there is none.
 */
export function orderIdOf(customData: unknown): string {
  let map: unknown = customData;
  if (typeof customData === 'string') {
    try {
      map = JSON.parse(customData);
    } catch {
      return '';
    }
  }
  const id = typeof map === 'object' && map !== null ? (map as Record<string, unknown>)['order_id'] : undefined;
  return typeof id === 'string' ? id : '';
}

/**
 * Tells the network about a verified view; never fails (a lost callback only means the service
 * will not credit the order, as with a real network).
 */
export async function reportVerifiedView(customData: unknown, userId: unknown): Promise<void> {
  const orderId = orderIdOf(customData);
  if (orderId === '' || typeof userId !== 'string' || userId === '') return;
  try {
    await reporter(orderId, userId);
  } catch (e) {
    console.warn(`[sim] the ad network's reward callback for ${orderId} failed`, e);
  }
}
