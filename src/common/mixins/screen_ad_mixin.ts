import { AnswerManager } from '@/common/manager/answer_manager';
import { loadAdStack, loadedAdStack, type AdStack } from '@/common/manager/ad_manager/ad_stack';
import type { AdUtils } from '@/common/manager/ad_manager/ad_utils';
import { LoadingOverlay } from '@/custom/widgets/toast';
import type { MixinBase } from './feed_ad_mixin';

/** Texts the interstitial step shows. */
export const ScreenAdTexts = {
  /** while an interstitial is loaded for the page */
  loading: '加载中...',
} as const;

/**
 * Gives a page logic the interstitial after an action: show the one that is ready, or (when
 * the page wants one) load one under the loading overlay and show it, and load the next one
 * as soon as one is on screen.
 *
 *   class TabHomeLogic extends ScreenAdMixin(class {}) {
 *     override wantsScreenAd(): boolean { return WalletManager.instance.adReturnAd; }
 *   }
 */
export function ScreenAdMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class ScreenAdPage extends Base {
    /** The ad stack's code, loaded with the first interstitial step; a page may hand in its own. */
    protected loadAds(): Promise<AdStack> {
      return loadAdStack();
    }

    /** The ad stack when its code is already here. */
    protected loadedAds(): AdStack | undefined {
      return loadedAdStack();
    }

    /** Calls the facade at once when its code is here (as an ad's events expect), else once it is. */
    private withAds<T>(call: (ads: AdUtils) => Promise<T>): Promise<T> {
      const stack = this.loadedAds();
      return stack ? call(stack.AdUtils.instance) : this.loadAds().then((s) => call(s.AdUtils.instance));
    }

    /** Whether this page wants an interstitial when none is ready; always, unless a page says otherwise. */
    wantsScreenAd(): boolean {
      return true;
    }

    /** Shows the ready interstitial, or goes on to load one. */
    async showScreenIfReady(): Promise<void> {
      if (await this.withAds((ads) => ads.isScreenAdReady())) await this.showScreen();
      else await this.onScreenAlreadyNot();
    }

    /** None was ready: load one when the page wants it. */
    async onScreenAlreadyNot(): Promise<void> {
      if (this.wantsScreenAd()) await this.onWillLoadScreen();
    }

    /** Loads an interstitial under the loading overlay, then shows it when it is ready. */
    async onWillLoadScreen(): Promise<void> {
      await LoadingOverlay.during(ScreenAdTexts.loading, () => this.loadScreen());
      if (await this.withAds((ads) => ads.isScreenAdReady())) await this.showScreen();
      else this.onScreenReadyNot();
    }

    /** Still none after loading: the answer in progress (if any) is over. */
    onScreenReadyNot(): void {
      AnswerManager.instance.isAnswering = false;
    }

    loadScreen(): Promise<boolean> {
      return this.withAds((ads) => ads.loadScreenAd());
    }

    showScreen(): Promise<boolean> {
      return this.withAds((ads) => ads.showScreenAdReal(() => this.onScreenShow()));
    }

    /** The interstitial is on screen: load the next one now, so that it is ready in advance. */
    onScreenShow(): void {
      if (this.wantsScreenAd()) void this.loadScreen();
    }
  }
  return ScreenAdPage;
}
