import { EventChannel, MethodChannel, PlatformException, type StreamSubscription } from '@/platform/channel';
import {
  GROMORE_EVENTS,
  GROMORE_FEED_VIEW,
  GROMORE_FEED_VIEW_CHANNEL,
  GROMORE_METHODS,
} from '@/platform/contract/gromore';
import { namesOf, perObjectName } from '@/platform/contract/schema';
import { hanleAdEvent, type AdEvent } from './ad_event';

/** The GroMore method channel. */
export const GROMORE_METHOD_CHANNEL = GROMORE_METHODS.name;
/** The GroMore event stream. */
export const GROMORE_EVENT_CHANNEL = GROMORE_EVENTS.name;
/** View type of the GroMore feed view; its own channel is this, "/", and the view id. */
export const GROMORE_FEED_VIEW_TYPE = GROMORE_FEED_VIEW.viewType;

/** Method names spoken on the GroMore method channel. */
export const GromoreMethods = namesOf(GROMORE_METHODS.methods);

/** Method the native feed view calls on its own channel when the user closes the card. */
export const GROMORE_FEED_VIEW_AD_CLOSE = namesOf(GROMORE_FEED_VIEW_CHANNEL.methods).adClose;

/** The feed view's own channel for the view `viewId`. */
export function gromoreFeedViewChannel(viewId: number): string {
  return perObjectName(GROMORE_FEED_VIEW_CHANNEL, viewId);
}

const methods = new MethodChannel(GROMORE_METHOD_CHANNEL);
const events = new EventChannel(GROMORE_EVENT_CHANNEL);

/** Every boolean answer must really be a boolean; anything else fails the call. */
async function boolCall(method: string, args?: Record<string, unknown>): Promise<boolean> {
  const answer = await methods.invokeMethod<unknown>(method, args);
  if (typeof answer !== 'boolean')
    throw new PlatformException(
      'bad-answer',
      `${method} answered ${answer === null ? 'null' : typeof answer}, not a boolean`,
    );
  return answer;
}

/** The GroMore SDK's native side, one method per channel call. */
export const GromoreAdsBridge = {
  /** Starts the SDK with the app id. */
  initAd(appId: string): Promise<boolean> {
    return boolCall(GromoreMethods.initAd, {
      appId,
      config: null,
      useMediation: true,
      limitPersonalAds: 0,
      themeStatus: 0,
    });
  },

  /** Loads and shows a splash ad; the SDK gives up after 3.5 seconds. */
  showSplashAd(posId: string): Promise<boolean> {
    return boolCall(GromoreMethods.showSplashAd, { posId, logo: null, timeout: 3.5, preload: false });
  },

  /** Loads one feed ad of the given size; answers the ids of the loaded feed ads. */
  async loadFeedAd(posId: string, width: number, height: number): Promise<number[]> {
    const answer = await methods.invokeMethod<unknown>(GromoreMethods.loadFeedAd, { posId, width, height, count: 1 });
    if (!Array.isArray(answer) || !answer.every((id) => typeof id === 'number' && Number.isInteger(id))) {
      throw new PlatformException('bad-answer', 'loadFeedAd did not answer a list of integers');
    }
    return answer as number[];
  },

  /** Releases the feed ads with these ids. */
  clearFeedAd(list: readonly number[]): Promise<boolean> {
    return boolCall(GromoreMethods.clearFeedAd, { list: [...list] });
  },

  /** Loads and shows an interstitial at once. */
  showInterstitialAd(posId: string): Promise<boolean> {
    return boolCall(GromoreMethods.showInterstitialAd, { posId });
  },

  /** Loads and shows a rewarded video at once, without custom data. */
  showRewardVideoAd(posId: string): Promise<boolean> {
    return boolCall(GromoreMethods.showRewardVideoAd, { posId, orientation: 1, customData: 'null', userId: '' });
  },

  /** Loads an interstitial to show later. */
  loadScreenVideoAd(posId: string): Promise<boolean> {
    return boolCall(GromoreMethods.loadScreenVideoAd, { posId });
  },

  /** Loads a rewarded video to show later; `customData` is JSON text handed to the reward callback. */
  loadRewardVideoAd(posId: string, customData: string, userId: string): Promise<boolean> {
    return boolCall(GromoreMethods.loadRewardVideoAd, { posId, orientation: 1, customData, userId });
  },

  /** Shows the loaded interstitial. */
  realShowScreenVideoAd(): Promise<boolean> {
    return boolCall(GromoreMethods.realShowScreenVideoAd);
  },

  /** Shows the loaded rewarded video. */
  realShowRewardVideoAd(): Promise<boolean> {
    return boolCall(GromoreMethods.realShowRewardVideoAd);
  },

  /** Whether a loaded interstitial is ready to show. */
  isScreenAdReady(): Promise<boolean> {
    return boolCall(GromoreMethods.isScreenAdReady);
  },

  /** Whether a loaded rewarded video is ready to show. */
  isRewardAdReady(): Promise<boolean> {
    return boolCall(GromoreMethods.isRewardAdReady);
  },

  /** Listens to the event stream; every map that decodes reaches `listener` as its record. */
  onEventListener(listener: (event: AdEvent) => void): StreamSubscription {
    return events.receiveBroadcastStream().listen(
      (item) => hanleAdEvent(item, listener),
      (e) => console.debug('gromore event stream error:', e),
    );
  },
};
