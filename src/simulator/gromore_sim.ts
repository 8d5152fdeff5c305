/*
 * Answers the ad bridge's method calls in the browser, using timers for load delays and on-page
 * screens for the ads. Each registration holds its own state: one rewarded slot, one interstitial
 * slot and a map of feed ads. A slot goes from loading to ready to showing, and the show calls
 * take only a ready one. Splash ads have no slot and appear as soon as they load. A feed ad takes
 * two steps: the load call returns an id, and the view factory later uses that id to find the ad
 * and draw it.
 */
import { PlatformException, type LocalTransport } from '@/platform/channel';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import {
  GROMORE_EVENT_CHANNEL,
  GROMORE_FEED_VIEW_AD_CLOSE,
  GROMORE_FEED_VIEW_TYPE,
  GROMORE_METHOD_CHANNEL,
  GromoreMethods,
  gromoreFeedViewChannel,
} from '@/gromore_ads_bridge/gromore_ads_bridge';
import {
  adLengthSec,
  kindFlag,
  loadDelayMs,
  loadOutcome,
  registerPlatformViewFactory,
  renderFeedCard,
  showInterstitialScreen,
  showRewardScreen,
  showSplashScreen,
  simAdLog,
  type AdScreen,
  type SimAdKind,
} from './ad_ui';
import { reportVerifiedView } from './ad_network';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

/**
 * The GroMore SDK's native side: it answers the bridge's method calls and reports what its
 * ads do as event maps on the event stream, in the order the SDK does (load: loaded or error;
 * show: exposure, eCPM, reward, complete, closed). The feed cards are embedded views whose own
 * channel gets "adClose" when the user closes one. Steered by the ad flags of ad_ui.ts.
 */

const SDK = 'GroMore';

/** Error codes the simulated SDK reports. */
export const GromoreSimErrors = {
  noFill: { errCode: 20001, errMsg: '没有合适的广告' },
  network: { errCode: -8, errMsg: '网络请求失败' },
} as const;

/**
 * Slots are compared by object identity, not by `posId`, so two loads for the same `posId` stay
 * distinct. `customData` and `userId` are fixed at load time and handed back with the reward.
 */
type Slot = { posId: string; state: 'loading' | 'ready' | 'showing'; customData: string | null; userId: string | null };

interface Args {
  posId?: unknown;
  customData?: unknown;
  userId?: unknown;
  width?: unknown;
  height?: unknown;
  list?: unknown;
}

/** Registers the GroMore side on `transport`. */
export function registerGromoreSim(transport: LocalTransport): void {
  recordSession(transport);
  const log = simAdLog();
  let reward: Slot | undefined;
  let screen: Slot | undefined;
  const feeds = new Map<number, { posId: string }>();
  // Ids only count up, so a cleared id never comes to mean a later ad.
  let nextFeedId = 1001;

  const emit = (map: Record<string, unknown>): void => {
    log.push({ sdk: 'gromore', dir: 'event', name: String(map['action']), channel: GROMORE_EVENT_CHANNEL, args: map });
    transport.emit(GROMORE_EVENT_CHANNEL, map);
  };
  // `extra` is spread last, so a key named `adId` or `action` in it would replace the standard
  // one.
  const adEvent = (action: string, adId: string, extra: Record<string, unknown> = {}): void =>
    emit({ adId, action, ...extra });
  const later = (ms: number, f: () => void): void => void setTimeout(f, ms);

  /** Runs a load of `kind` for `posId`; `onLoaded` runs when it filled. */
  const load = (kind: SimAdKind, posId: string, onLoaded: () => void, onFailed?: () => void): void => {
    // The outcome is settled when the load is called, not when the delay ends. With "never" no
    // timer starts and no event follows, so a slot waiting on this load stays in "loading".
    const outcome = loadOutcome(kind);
    if (outcome === 'never') return;
    later(loadDelayMs(), () => {
      if (outcome === 'loaded') {
        onLoaded();
        return;
      }
      onFailed?.();
      adEvent('onAdError', posId, { ...(outcome === 'noFill' ? GromoreSimErrors.noFill : GromoreSimErrors.network) });
    });
  };

  const showReward = (slot: Slot): void => {
    slot.state = 'showing';
    const posId = slot.posId;
    adEvent('onAdExposure', posId);
    adEvent('onAdEcpm', posId, {
      ecmp: '125.00',
      channel: 'pangle',
      subChannel: null,
      sdkName: 'pangle',
      scenarioId: 'answer_reward',
      errMsg: null,
    });
    // Read once per show so that the network report and the reward event agree. An unverified view
    // skips the report but still sends `onAdReward`, with `rewardVerify` false and `errCode`
    // 40001.
    const verified = !sim.bool('adRewardNotVerified');
    showRewardScreen(
      SDK,
      adLengthSec(),
      {
        // the network hears of a verified view first; the app after it, and the close after that
        onTimeUp: () =>
          (verified ? reportVerifiedView(slot.customData, slot.userId) : Promise.resolve()).then(sendReward),
        onClick: () => adEvent('onAdClicked', posId),
        onClose: (early) => {
          if (early) adEvent('onAdSkip', posId);
          adEvent('onAdClosed', posId);
          // A load started while this ad was on screen has already put its own slot in `reward`;
          // the identity check keeps this close from discarding it.
          if (reward === slot) reward = undefined;
        },
      },
      { closeEarly: sim.bool('adCloseEarly'), autoClose: sim.bool('adAutoClose') },
    );
    function sendReward(): void {
      adEvent('onAdReward', posId, {
        rewardType: 0,
        rewardVerify: verified,
        rewardAmount: 1,
        rewardName: '金币',
        errCode: verified ? 0 : 40001,
        errMsg: verified ? null : '奖励校验失败',
        customData: slot.customData,
        userId: slot.userId,
      });
      adEvent('onAdComplete', posId);
    }
  };

  // Callers clear `screen` before coming here, so the close callback has no slot to release and a
  // newer load is left alone.
  const showScreen = (slot: Slot): AdScreen => {
    slot.state = 'showing';
    const posId = slot.posId;
    adEvent('onAdExposure', posId);
    return showInterstitialScreen(
      SDK,
      {
        onClick: () => adEvent('onAdClicked', posId),
        onClose: () => adEvent('onAdClosed', posId),
      },
      { autoCloseSec: sim.bool('adAutoClose') ? adLengthSec() : undefined },
    );
  };

  transport.registerNative(GROMORE_METHOD_CHANNEL, (method, raw) => {
    const args = (raw ?? {}) as Args;
    log.push({ sdk: 'gromore', dir: 'call', name: method, channel: GROMORE_METHOD_CHANNEL, args: raw });
    // A missing or non-string `posId` becomes "" and the call still goes ahead.
    const posId = typeof args.posId === 'string' ? args.posId : '';
    switch (method) {
      case GromoreMethods.initAd:
        return true;
      case GromoreMethods.loadRewardVideoAd:
      case GromoreMethods.showRewardVideoAd: {
        const slot: Slot = {
          posId,
          state: 'loading',
          customData: typeof args.customData === 'string' ? args.customData : null,
          userId: typeof args.userId === 'string' ? args.userId : null,
        };
        // The new slot takes over before its load ends, so `isRewardAdReady` answers false from
        // here on, even if an earlier ad was ready.
        reward = slot;
        const showAtOnce = method === GromoreMethods.showRewardVideoAd;
        load('reward', posId, () => {
          // every load answers, also one the app has stopped waiting for: the SDK keeps one
          // rewarded ad, the one whose load finished last (an ad on screen stays there)
          slot.state = 'ready';
          // Example: A is requested, then B. If B finishes first and is on screen when A finishes,
          // B stays and A is dropped, though A still reports `onAdLoaded`. If B is merely ready, A
          // replaces it.
          if (reward?.state !== 'showing') reward = slot;
          adEvent('onAdLoaded', posId);
          if (showAtOnce && reward === slot) showReward(slot);
        });
        return true;
      }
      case GromoreMethods.isRewardAdReady:
        return reward?.state === 'ready';
      case GromoreMethods.realShowRewardVideoAd:
        // A refused show sends no event and leaves a ready slot ready, so a later show can still
        // succeed.
        if (reward?.state !== 'ready' || kindFlag('adShowError', 'reward')) return false;
        showReward(reward);
        return true;
      case GromoreMethods.loadScreenVideoAd:
      case GromoreMethods.showInterstitialAd: {
        // the latest load is the one a show takes; one already on screen is not touched
        const slot: Slot = { posId, state: 'loading', customData: null, userId: null };
        screen = slot;
        const showAtOnce = method === GromoreMethods.showInterstitialAd;
        load('interstitial', posId, () => {
          // Unlike a rewarded load, a superseded interstitial load that fills ends here without
          // `onAdLoaded`. If it fails, `load` still sends `onAdError`.
          if (screen !== slot) return;
          slot.state = 'ready';
          adEvent('onAdLoaded', posId);
          if (showAtOnce) {
            // Cleared before showing, so `isScreenAdReady` is false while the ad is up and the
            // same ad cannot be shown twice.
            screen = undefined;
            showScreen(slot);
          }
        });
        return true;
      }
      case GromoreMethods.isScreenAdReady:
        return screen?.state === 'ready';
      case GromoreMethods.realShowScreenVideoAd: {
        const slot = screen;
        if (slot?.state !== 'ready') return false;
        screen = undefined;
        showScreen(slot);
        return true;
      }
      case GromoreMethods.showSplashAd:
        load('splash', posId, () => {
          adEvent('onAdLoaded', posId);
          adEvent('onAdExposure', posId);
          showSplashScreen(SDK, adLengthSec(), {
            onSkip: () => {
              adEvent('onAdSkip', posId);
              adEvent('onAdClosed', posId);
            },
            onTimeUp: () => adEvent('onAdClosed', posId),
          });
        });
        return true;
      case GromoreMethods.loadFeedAd: {
        const outcome = loadOutcome('feed');
        // The promise never settles, so the caller's own timeout is the only way out of the wait.
        if (outcome === 'never') return new Promise(() => {});
        return new Promise<number[]>((resolve) =>
          later(loadDelayMs(), () => {
            if (outcome !== 'loaded') {
              // A failed feed load sends no `onAdError`; no fill and a network failure both reach
              // the caller as an empty list.
              resolve([]);
              return;
            }
            const id = nextFeedId++;
            feeds.set(id, { posId });
            resolve([id]);
          }),
        );
      }
      case GromoreMethods.clearFeedAd: {
        const list = Array.isArray(args.list) ? args.list : [];
        // Entries that are not numbers are skipped and unknown ids do nothing. A card already
        // drawn stays up, because its view holds its own reference to the feed.
        for (const id of list) if (typeof id === 'number') feeds.delete(id);
        return true;
      }
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `GroMore: no method ${method}`);
    }
  });

  registerPlatformViewFactory(transport, GROMORE_FEED_VIEW_TYPE, (viewId, params, host) => {
    // The view's `posId` parameter carries the id from `loadFeedAd`, such as 1001, not the ad's
    // `posId`. A missing value becomes NaN, matches no feed and gives an empty view without
    // events.
    const feedId = Number((params as { posId?: unknown } | null)?.posId);
    const feed = feeds.get(feedId);
    if (!feed) return { dispose() {} };
    const viewChannel = gromoreFeedViewChannel(viewId);
    adEvent('onAdExposure', feed.posId);
    const remove = renderFeedCard(host, SDK, {
      onClick: () => adEvent('onAdClicked', feed.posId),
      onDislike: () => {
        // The card goes first, then the view's own channel hears of the close, then the event
        // stream. The feed stays in `feeds` until `clearFeedAd` removes it.
        remove();
        log.push({ sdk: 'gromore', dir: 'event', name: GROMORE_FEED_VIEW_AD_CLOSE, channel: viewChannel, args: null });
        void transport.callClient(viewChannel, GROMORE_FEED_VIEW_AD_CLOSE, null);
        adEvent('onAdClosed', feed.posId);
      },
    });
    // Disposing the view after a dislike calls `remove` a second time, so it must tolerate
    // repeated calls.
    return { dispose: remove };
  });
}
