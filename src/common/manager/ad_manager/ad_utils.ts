import { ApiAdn } from '@/common/api/api_adn';
import { ApiConfig } from '@/common/api/api_config';
import { AnswerManager } from '@/common/manager/answer_manager';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import type { FeedAdLoaded } from '@/common/manager/ad_manager/handler/feed_ad_handler';
import type { AdLoadFlag } from '@/common/manager/ad_manager/handler/ad_load_flag';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_size';
import { AdnApps } from '@/common/manager/ad_manager/model/adn_apps';
import { AdnTool, type AdnPlatformInfoLike } from '@/common/manager/ad_manager/model/adn_tool';
import { errorToast } from '@/custom/widgets/toast';
import type { Result } from '@/net/result';
import { launchScreen } from '@/platform/launch_screen';

/** Texts the ad facade shows. */
export const AdUtilsTexts = {
  /** a second load of a kind while one is in flight */
  tooOften: '请勿频繁操作',
} as const;

/**
 * How long the facade waits for an ad SDK. A load of any kind that has not reported loaded or
 * failed after `loadMs` is given up (its loading flag freed, its caller told "not loaded");
 * a readiness check that has not answered after `readyMs` counts as not ready.
 */
export const AdLimits = {
  loadMs: 15_000,
  readyMs: 5_000,
} as const;

/** The load limit of one load. */
interface LoadLimit {
  /** the limit passed, or the load ended and cancelled it */
  readonly over: boolean;
  /** The load ended in time; false when the limit had already passed (or was cancelled). */
  cancel(): boolean;
}

/** The `type` of a slot request per ad kind. */
export const AdSlotType = {
  reward: 2,
  screen: 4,
  feed: 5,
} as const;

/** Answer of a slot request, as far as the facade reads it. */
export interface SlotAnswer {
  /** the slots in the service's order; null or absent when the answer had none */
  readonly data?: readonly AdnPlatformInfoLike[] | null;
}

/** Answer of the app-id request, as far as the facade reads it. */
export interface AppidAnswer {
  /** the ids; null or absent when the answer had none */
  readonly data?: { readonly csj_appid: string | null; readonly tobid_appid: string | null } | null;
}

/** What the facade needs from outside; tests hand in fakes. */
export interface AdUtilsDeps {
  /** the advertising app ids */
  getAdnAppid(): Promise<Result<AppidAnswer>>;
  /** the candidate slots of one ad type */
  getAdnPlatformInfo(showErrorToast: boolean, type: number): Promise<Result<SlotAnswer>>;
  /** the candidate slots of the splash */
  getAdnSplashInfo(): Promise<Result<SlotAnswer>>;
  /** takes the native launch screen away (no effect when it is gone) */
  removeLaunchScreen(): void;
  /** clears the quiz's "an answer is being processed" flag */
  clearAnswering(): void;
}

function defaultDeps(): AdUtilsDeps {
  return {
    getAdnAppid: () => ApiConfig.getAdnAppid(),
    getAdnPlatformInfo: (showErrorToast, type) => ApiAdn.getAdnPlatformInfo(showErrorToast, type),
    getAdnSplashInfo: () => ApiAdn.getAdnSplashInfo(),
    removeLaunchScreen: () => launchScreen.remove(),
    clearAnswering: () => {
      AnswerManager.instance.isAnswering = false;
    },
  };
}

/** A result that completes once; later completions are ignored. */
class Pending<T> {
  /** completes with the first value given */
  readonly promise: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}

/** Callbacks of a feed request made through the facade. */
export interface FeedAdRequest {
  /** the user dismissed the feed ad */
  onDislike: () => void;
  /** no feed ad: no slot, or the SDK failed */
  onError: () => void;
  /** the feed ad loaded: its views and the GroMore feed ad ids behind them */
  onLoaded: FeedAdLoaded;
  /** the view size in CSS pixels; the adapter's last size when absent */
  size?: AdSize;
}

/** Callbacks of showing the loaded rewarded video. */
export interface RewardShowCallbacks {
  /** the ad closed; whether its reward was verified */
  onClose: (verified: boolean) => void;
  /** the ad reported its reward; whether the SDK verified it */
  onReward: (verified: boolean) => void;
  /** the ad could not go on screen after the show was accepted; no close will come */
  onShowFailed?: () => void;
}

/**
 * The one entry to advertising for the rest of the app. For each request it asks the service
 * for the slots of the ad type and hands them to AdManager, which picks the slot and the SDK.
 * It turns the SDKs' event-driven flow into results callers can wait for, and it paces loads:
 * a second load of a kind is refused while one is in flight.
 */
export class AdUtils {
  private static _instance: AdUtils | undefined;

  static get instance(): AdUtils {
    return (this._instance ??= new AdUtils());
  }

  /** Tests only: a fresh facade, optionally with fakes for its collaborators. */
  static resetForTest(deps?: Partial<AdUtilsDeps>): AdUtils {
    this._instance = new AdUtils(deps);
    return this._instance;
  }

  /** slots of the last rewarded-ad request that found slots */
  rewardTools: AdnTool[] = [];
  /** slots of the last interstitial request that found slots */
  screenTools: AdnTool[] = [];
  /** the reward order of the rewarded video that loaded last ("" before any) */
  rewardOrderId = '';

  private readonly deps: AdUtilsDeps;

  private constructor(deps: Partial<AdUtilsDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // the manager listens to the common ad events from the moment ads can be requested
    void AdManager.instance;
  }

  /** Fetches the app ids and starts both SDKs; completes with whether GroMore started. */
  async initSDK(): Promise<boolean> {
    const result = await this.safely(() => this.deps.getAdnAppid());
    const data = result?.kind === 'success' ? result.data.data : undefined;
    if (!data) {
      this.deps.removeLaunchScreen();
      return false;
    }
    return AdManager.instance.initSDK(AdnApps.fromAppidData(data));
  }

  /** Shows the splash ad when the service has a slot for it; callers do not wait. */
  async showSplashAd(): Promise<void> {
    const result = await this.safely(() => this.deps.getAdnSplashInfo());
    const slots = result?.kind === 'success' ? toTools(result.data) : [];
    if (slots.length === 0) {
      this.deps.removeLaunchScreen();
      return;
    }
    await AdManager.instance.showSplashAd(slots);
  }

  /**
   * Requests a feed ad. Refused silently (false, no callback) while another feed request is
   * in flight; otherwise the callbacks run when the SDK reports the feed ad loaded or failed,
   * or onError when it has not answered within the load limit.
   */
  async showFeedAd(request: FeedAdRequest): Promise<false | undefined> {
    const manager = AdManager.instance;
    const flag = manager.feedAdLoad;
    if (flag.isLoading) return false;
    const load = flag.begin();
    const ending = this.giveUpLater('feed', () => {
      flag.end(load);
      request.onError();
    });
    const slots = await this.fetchSlots(AdSlotType.feed, false);
    if (ending.over) return undefined;
    if (!slots || slots.length === 0) {
      ending.cancel();
      flag.end(load);
      request.onError();
      return undefined;
    }
    // the callbacks end the limit too: whichever comes first ends the request
    const onError = (): void => {
      if (ending.cancel()) request.onError();
    };
    const onLoaded: FeedAdLoaded = (views, ids) => {
      ending.cancel();
      request.onLoaded(views, ids);
    };
    await manager.showFeedAd({ onDislike: request.onDislike, onError, onLoaded }, request.size, slots);
    return undefined;
  }

  /**
   * Loads a rewarded video for the reward order in `customData` ({order_id, game_type}).
   * Completes with true once the SDK reports it loaded, false when there is no slot, it
   * failed, or it gave no answer within the load limit. While a load is in flight a second one
   * is refused with "请勿频繁操作".
   */
  async loadRewardAd(customData: Readonly<Record<string, string>>, userId: string): Promise<boolean> {
    const manager = AdManager.instance;
    const orderId = customData['order_id'] ?? '';
    return this.pacedLoad('rewarded', manager.rewardAdLoad, AdSlotType.reward, {
      load: (slots, end) => {
        this.rewardTools = slots;
        return manager.loadRewardAd(
          customData,
          () => end(false),
          () => end(true),
          this.rewardTools,
          userId,
        );
      },
      ended: (loaded) => {
        // a loaded ad keeps the answer in progress until it closes
        if (loaded) this.rewardOrderId = orderId;
        else this.deps.clearAnswering();
      },
      giveUp: () => manager.giveUpRewardLoad(),
    });
  }

  /** Whether a rewarded video of the last found slots is ready; an SDK slow to say counts as not ready. */
  isRewardAdReady(): Promise<boolean> {
    return this.readyWithin('rewarded', AdManager.instance.isRewardAdReady(this.rewardTools));
  }

  /** Shows the loaded rewarded video; the answer is the SDK's (callers ignore it). */
  showRewardAdReal(callbacks: RewardShowCallbacks): Promise<boolean> {
    return AdManager.instance.showRewardAdReal(
      callbacks.onClose,
      callbacks.onReward,
      this.rewardTools,
      callbacks.onShowFailed,
    );
  }

  /** The order id of the rewarded ad shown last: the credit for it is asked with this id. */
  getOrderId(): string {
    return AdManager.instance.showOrderId;
  }

  /**
   * Loads an interstitial. Completes with true once it loaded, false otherwise (no slot, an
   * SDK error, no answer within the load limit); every ending clears the quiz's answering
   * flag. A second load while one is in flight gets "请勿频繁操作".
   */
  async loadScreenAd(): Promise<boolean> {
    const manager = AdManager.instance;
    return this.pacedLoad('interstitial', manager.screenAdLoad, AdSlotType.screen, {
      load: (slots, end) => {
        this.screenTools = slots;
        return manager.loadScreendAd(
          () => end(false),
          () => end(true),
          this.screenTools,
        );
      },
      ended: () => this.deps.clearAnswering(),
    });
  }

  /** Whether an interstitial of the last found slots is ready; an SDK slow to say counts as not ready. */
  isScreenAdReady(): Promise<boolean> {
    return this.readyWithin('interstitial', AdManager.instance.isScreenAdReady(this.screenTools));
  }

  /** Shows the loaded interstitial; `onShow` runs when it is on screen. */
  showScreenAdReal(onShow: () => void): Promise<boolean> {
    return AdManager.instance.showScreenAdReal(onShow, this.screenTools);
  }

  /**
   * One load of a kind the facade paces (rewarded, interstitial): refused with "请勿频繁操作"
   * while one is in flight; else the slots of `slotType` are fetched and handed to `load`,
   * which ends the load through `end`. Every ending (also a late one, also the limit passing
   * with the slot request still out) frees the kind's flag and runs `ended`; the caller hears
   * the first ending only.
   */
  private pacedLoad(
    kind: string,
    flag: AdLoadFlag,
    slotType: number,
    steps: {
      /** loads the ad of the found slots; `end` reports how the load ended */
      load: (slots: AdnTool[], end: (loaded: boolean) => void) => Promise<unknown>;
      /** after every ending, once the flag is free */
      ended: (loaded: boolean) => void;
      /** the limit passed: before the load ends as not loaded */
      giveUp?: () => void;
    },
  ): Promise<boolean> {
    if (flag.isLoading) {
      errorToast(AdUtilsTexts.tooOften);
      return Promise.resolve(false);
    }
    const load = flag.begin();
    const pending = new Pending<boolean>();
    const end = (loaded: boolean): void => {
      flag.end(load);
      steps.ended(loaded);
      pending.complete(loaded);
    };
    const ending = this.giveUpLater(kind, () => {
      steps.giveUp?.();
      end(false);
    });
    void pending.promise.then(() => ending.cancel());
    void (async () => {
      const slots = await this.fetchSlots(slotType, true);
      if (ending.over) return;
      if (!slots || slots.length === 0) {
        end(false);
        return;
      }
      await steps.load(slots, end);
    })().catch((e: unknown) => {
      console.error(`${kind} ad load failed unexpectedly`, e);
      end(false);
    });
    return pending.promise;
  }

  /**
   * Runs `giveUp` once the load limit has passed, unless the load ended first (`cancel`).
   * An SDK that never reports back would otherwise keep its kind's loading flag set, and the
   * quiz would refuse every later answer with "加载中，请稍后".
   */
  private giveUpLater(kind: string, giveUp: () => void): LoadLimit {
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      console.warn(`${kind} ad load had no answer from the SDK after ${AdLimits.loadMs} ms; given up`);
      giveUp();
    }, AdLimits.loadMs);
    return {
      get over() {
        return over;
      },
      cancel() {
        if (over) return false;
        over = true;
        clearTimeout(timer);
        return true;
      },
    };
  }

  /** A readiness answer, or false when the SDK has not given one within the readiness limit. */
  private readyWithin(kind: string, answer: Promise<boolean>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        console.warn(
          `${kind} ad readiness had no answer from the SDK after ${AdLimits.readyMs} ms; counted as not ready`,
        );
        resolve(false);
      }, AdLimits.readyMs);
      answer.then(
        (ready) => {
          clearTimeout(timer);
          resolve(ready);
        },
        (e: unknown) => {
          clearTimeout(timer);
          console.warn(`${kind} ad readiness check failed`, e);
          resolve(false);
        },
      );
    });
  }

  /** The slots of one ad type; null when the request failed (its toast is the request layer's). */
  private async fetchSlots(type: number, showErrorToast: boolean): Promise<AdnTool[] | null> {
    const result = await this.safely(() => this.deps.getAdnPlatformInfo(showErrorToast, type));
    return result?.kind === 'success' ? toTools(result.data) : null;
  }

  /** Service calls report failures as results; a throw here is a bug elsewhere, counted as a failure. */
  private async safely<T>(call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (e) {
      console.error('ad slot request failed unexpectedly', e);
      return undefined;
    }
  }
}

function toTools(answer: SlotAnswer): AdnTool[] {
  return (answer.data ?? []).map((info) => AdnTool.fromPlatformInfo(info));
}
