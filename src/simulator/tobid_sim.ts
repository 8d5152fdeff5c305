import { PlatformException, type LocalTransport } from '@/platform/channel';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import {
  WINDMILL_NATIVE_VIEW_TYPE,
  WindmillChannels,
  WindmillEvents,
  WindmillMethods,
  eventChannelName,
} from '@/windmill_ad_plugin/channels';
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
  type SimAdKind,
} from './ad_ui';
import { reportVerifiedView } from './ad_network';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

/**
 * The ToBid (Windmill) SDK's native side. Every ad object the client makes has an id; the SDK
 * keeps one ad per id and reports what it does by calling methods on that object's own
 * channel, one after the other, in the SDK's order (load: loaded or failed; show: opened,
 * reward, video finished, closed). Native ads render into embedded views and report their
 * rendered size in physical pixels. A destroyed native ad is gone: loading it again is an
 * error of the client, logged as such. Steered by the ad flags of ad_ui.ts.
 */

const SDK = 'ToBid';

/** Error codes the simulated SDK reports. */
export const TobidSimErrors = {
  noFill: { code: 204, message: 'no ad fill' },
  network: { code: 600001, message: 'network error' },
  notReady: { code: 600002, message: 'ad not ready' },
} as const;

type State = 'new' | 'loading' | 'ready' | 'showing' | 'closed' | 'failed' | 'destroyed';

interface SimAd {
  kind: SimAdKind;
  channel: string;
  uniqId: string;
  state: State;
  request: Record<string, unknown>;
  width: number;
  height: number;
  /** events are delivered one at a time: the client's listener may wait inside one */
  queue: Promise<unknown>;
}

interface Args {
  uniqId?: unknown;
  request?: unknown;
  width?: unknown;
  height?: unknown;
}

/** Registers the ToBid side on `transport`. */
export function registerTobidSim(transport: LocalTransport): void {
  recordSession(transport);
  const log = simAdLog();
  const ads = new Map<string, SimAd>();
  let transSeq = 1;

  const send = (ad: SimAd, method: string, args: Record<string, unknown> = {}): Promise<unknown> => {
    const channel = eventChannelName(ad.channel, ad.uniqId);
    ad.queue = ad.queue.then(() => {
      log.push({ sdk: 'tobid', dir: 'event', name: method, channel, args });
      return transport.callClient(channel, method, args).catch(() => undefined);
    });
    return ad.queue;
  };

  const adOf = (channel: string, kind: SimAdKind, a: Args): SimAd => {
    const uniqId = String(a.uniqId ?? '');
    let ad = ads.get(uniqId);
    if (!ad) {
      ad = { kind, channel, uniqId, state: 'new', request: {}, width: 0, height: 0, queue: Promise.resolve() };
      ads.set(uniqId, ad);
    }
    if (typeof a.request === 'object' && a.request !== null) ad.request = a.request as Record<string, unknown>;
    if (typeof a.width === 'number') ad.width = a.width;
    if (typeof a.height === 'number') ad.height = a.height;
    return ad;
  };

  const load = (ad: SimAd): void => {
    if (ad.state === 'destroyed') {
      log.push({
        sdk: 'tobid',
        dir: 'event',
        name: 'loadOfDestroyedAd',
        channel: ad.channel,
        args: { uniqId: ad.uniqId },
      });
      void send(ad, WindmillEvents.onAdFailedToLoad, { ...TobidSimErrors.notReady });
      return;
    }
    ad.state = 'loading';
    const outcome = loadOutcome(ad.kind);
    if (outcome === 'never') return;
    setTimeout(() => {
      if (ad.state !== 'loading') return;
      if (outcome === 'loaded') {
        ad.state = 'ready';
        void send(ad, WindmillEvents.onAdLoaded);
      } else {
        ad.state = 'failed';
        void send(ad, WindmillEvents.onAdFailedToLoad, {
          ...(outcome === 'noFill' ? TobidSimErrors.noFill : TobidSimErrors.network),
        });
      }
    }, loadDelayMs());
  };

  const adInfo = (ad: SimAd): string =>
    JSON.stringify({
      networkId: 7,
      networkName: 'sigmob',
      networkPlacementId: `sig-${String(ad.request['placementId'] ?? '')}`,
      groupId: 'g1',
      abFlag: 0,
      loadPriority: 1,
      playPriority: 1,
      eCPM: '125',
      currency: 'CNY',
      isHeaderBidding: false,
      loadId: `load-${ad.uniqId}`,
      userId: typeof ad.request['userId'] === 'string' ? ad.request['userId'] : null,
      adType: ad.kind === 'reward' ? 1 : 4,
      scene: 'answer_reward',
      options: null,
    });

  /** Marks a ready ad as showing and reports it opened; an ad not ready reports the show error instead. */
  const openIfReady = (ad: SimAd): boolean => {
    if (ad.state !== 'ready' || kindFlag('adShowError', ad.kind)) {
      void send(ad, WindmillEvents.onAdShowError, { ...TobidSimErrors.notReady });
      return false;
    }
    ad.state = 'showing';
    void send(ad, WindmillEvents.onAdOpened);
    return true;
  };

  /** The ad has left the screen. */
  const closed = (ad: SimAd): void => {
    ad.state = 'closed';
    void send(ad, WindmillEvents.onAdClosed);
  };

  const showReward = (ad: SimAd): void => {
    const rewarded = !sim.bool('adRewardNotVerified');
    const options = ad.request['options'];
    const userId = typeof ad.request['userId'] === 'string' ? ad.request['userId'] : '';
    showRewardScreen(
      SDK,
      adLengthSec(),
      {
        // the network hears of the verified view first; the app after it, and the close after that
        onTimeUp: () =>
          (rewarded ? reportVerifiedView(options, userId) : Promise.resolve()).then(() => {
            if (rewarded) {
              void send(ad, WindmillEvents.onAdReward, {
                user_id: userId,
                trans_id: `trans-${ad.uniqId}-${transSeq++}`,
                customData: options ? JSON.stringify(options) : null,
              });
            }
            void send(ad, WindmillEvents.onAdVideoPlayFinished);
          }),
        onClick: () => void send(ad, WindmillEvents.onAdClicked),
        onClose: (early) => {
          if (early) void send(ad, WindmillEvents.onAdSkiped);
          closed(ad);
        },
      },
      { closeEarly: sim.bool('adCloseEarly'), autoClose: sim.bool('adAutoClose') },
    );
  };

  const record = (channel: string, method: string, args: unknown): void => {
    log.push({ sdk: 'tobid', dir: 'call', name: method, channel, args });
  };

  /** What a kind's own methods answer for a method the channel does not know. */
  const noSuchMethod = Symbol('no such method');

  /**
   * Registers the channel of one ad kind: every call is logged and finds (or makes) its ad,
   * `load` works alike for every kind, the rest are the kind's own `methods`.
   */
  const registerAdChannel = (
    channel: string,
    kind: SimAdKind,
    name: string,
    methods: (ad: SimAd, method: string) => unknown,
  ): void => {
    transport.registerNative(channel, (method, raw) => {
      record(channel, method, raw);
      const ad = adOf(channel, kind, (raw ?? {}) as Args);
      if (method === WindmillMethods.load) {
        load(ad);
        return null;
      }
      const answer = methods(ad, method);
      if (answer === noSuchMethod) throw new PlatformException(NOT_IMPLEMENTED, `ToBid ${name}: no method ${method}`);
      return answer;
    });
  };

  transport.registerNative(WindmillChannels.sdk, (method, args) => {
    record(WindmillChannels.sdk, method, args);
    if (method === WindmillMethods.setupSdkWithAppId) return null;
    throw new PlatformException(NOT_IMPLEMENTED, `ToBid: no method ${method}`);
  });

  registerAdChannel(WindmillChannels.reward, 'reward', 'reward', (ad, method) => {
    switch (method) {
      case WindmillMethods.isReady:
        return ad.state === 'ready';
      case WindmillMethods.showAd:
        if (openIfReady(ad)) showReward(ad);
        return null;
      case WindmillMethods.getAdInfo:
        return adInfo(ad);
      default:
        return noSuchMethod;
    }
  });

  registerAdChannel(WindmillChannels.interstitial, 'interstitial', 'interstitial', (ad, method) => {
    switch (method) {
      case WindmillMethods.isReady:
        return ad.state === 'ready';
      case WindmillMethods.showAd:
        if (!openIfReady(ad)) return null;
        showInterstitialScreen(
          SDK,
          { onClick: () => void send(ad, WindmillEvents.onAdClicked), onClose: () => closed(ad) },
          { autoCloseSec: sim.bool('adAutoClose') ? adLengthSec() : undefined },
        );
        return null;
      default:
        return noSuchMethod;
    }
  });

  registerAdChannel(WindmillChannels.native, 'feed', 'native', (ad, method) => {
    switch (method) {
      case WindmillMethods.isReady:
        return ad.state === 'ready' || ad.state === 'showing';
      case WindmillMethods.destroy:
        ad.state = 'destroyed';
        return null;
      default:
        return noSuchMethod;
    }
  });

  registerAdChannel(WindmillChannels.splash, 'splash', 'splash', (ad, method) => {
    switch (method) {
      case WindmillMethods.isReady:
        return ad.state === 'ready' || ad.state === 'showing';
      case WindmillMethods.showAd:
        if (!openIfReady(ad)) return null;
        showSplashScreen(SDK, adLengthSec(), {
          onSkip: () => {
            void send(ad, WindmillEvents.onAdSkiped);
            closed(ad);
          },
          onTimeUp: () => closed(ad),
        });
        return null;
      default:
        return noSuchMethod;
    }
  });

  registerPlatformViewFactory(transport, WINDMILL_NATIVE_VIEW_TYPE, (_viewId, params, host) => {
    const uniqId = String((params as { uniqId?: unknown } | null)?.uniqId ?? '');
    const ad = ads.get(uniqId);
    if (!ad || ad.state === 'destroyed') return { dispose() {} };
    ad.state = 'showing';
    const remove = renderFeedCard(host, SDK, {
      onClick: () => void send(ad, WindmillEvents.onAdClicked),
      onDislike: () => {
        remove();
        void send(ad, WindmillEvents.onAdDidDislike, { reason: '不感兴趣' });
      },
    });
    // the SDK lays the card out at the requested width with a height of its own choosing
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const width = ad.width > 0 ? ad.width : 300;
    const height = Math.round(width * 0.42);
    setTimeout(
      () => void send(ad, WindmillEvents.onAdRenderSuccess, { width: width * ratio, height: height * ratio }),
      0,
    );
    return { dispose: remove };
  });
}
