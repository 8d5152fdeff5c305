import type { RewardInfo } from './reward_info';
import type { WMError } from './wm_error';

type Cb = void | Promise<void>;

/** Size the native side reports with a render success, in physical pixels. */
export interface RenderSize {
  /** rendered width in physical pixels, when reported */
  readonly width?: number;
  /** rendered height in physical pixels, when reported */
  readonly height?: number;
}

/**
 * Every callback an ad object can receive. Each ad kind's listener implements the ones that
 * matter for it; a callback a listener does not implement does nothing.
 */
export interface IWindmillListener<T> {
  onAdLoaded?(ad: T): Cb;
  onAdFailedToLoad?(ad: T, error: WMError): Cb;
  onAdOpened?(ad: T): Cb;
  onAdClicked?(ad: T): Cb;
  onAdSkiped?(ad: T): Cb;
  onAdReward?(ad: T, reward: RewardInfo): Cb;
  onAdVideoPlayFinished?(ad: T, error?: WMError): Cb;
  onAdClosed?(ad: T): Cb;
  onAdRenderFail?(ad: T, error: WMError): Cb;
  onAdRenderSuccess?(ad: T, size: RenderSize): Cb;
  onAdDidDislike?(ad: T, reason: string): Cb;
  onAdDetailViewOpened?(ad: T): Cb;
  onAdDetailViewClosed?(ad: T, interactionType?: string): Cb;
  onAdShowError?(ad: T, error: WMError): Cb;
}

/** Listener of a rewarded video. */
export type IWindmillRewardListener<T> = Pick<
  IWindmillListener<T>,
  | 'onAdLoaded'
  | 'onAdFailedToLoad'
  | 'onAdOpened'
  | 'onAdClicked'
  | 'onAdSkiped'
  | 'onAdReward'
  | 'onAdVideoPlayFinished'
  | 'onAdClosed'
  | 'onAdShowError'
>;

/** Listener of an interstitial. */
export type IWindmillInterstitalListener<T> = Pick<
  IWindmillListener<T>,
  | 'onAdLoaded'
  | 'onAdFailedToLoad'
  | 'onAdOpened'
  | 'onAdClicked'
  | 'onAdSkiped'
  | 'onAdVideoPlayFinished'
  | 'onAdClosed'
  | 'onAdShowError'
  | 'onAdDetailViewClosed'
>;

/** Listener of a native (feed) ad. */
export type IWindmillNativeListener<T> = Pick<
  IWindmillListener<T>,
  | 'onAdLoaded'
  | 'onAdFailedToLoad'
  | 'onAdOpened'
  | 'onAdClicked'
  | 'onAdRenderFail'
  | 'onAdRenderSuccess'
  | 'onAdDidDislike'
  | 'onAdDetailViewOpened'
  | 'onAdDetailViewClosed'
  | 'onAdShowError'
>;

/** Listener of a splash ad. */
export type IWindmillSplashListener<T> = Pick<
  IWindmillListener<T>,
  | 'onAdLoaded'
  | 'onAdFailedToLoad'
  | 'onAdOpened'
  | 'onAdClicked'
  | 'onAdSkiped'
  | 'onAdClosed'
  | 'onAdShowError'
  | 'onAdDetailViewClosed'
>;
