import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { AdManager } from '@/common/manager/ad_manager/ad_manager';
import type { AdSize } from '@/common/manager/ad_manager/model/ad_size';
import { emptyAdView, type FeedAdView } from '@/common/manager/ad_manager/model/feed_ad_view';
import { AdUtils, type FeedAdRequest } from '@/common/manager/ad_manager/ad_utils';
import { duPx } from '@/common/utils/screen_util';

/** Any class a mixin can extend (TypeScript requires the rest parameter to be any[]). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a mixin's base constructor must take any[]
export type MixinBase<T = object> = abstract new (...args: any[]) => T;

/** A size of `width` x `height` design units, both scaled by the screen-width factor. */
export function designSize(width: number, height: number): AdSize {
  return { width: duPx(width), height: duPx(height) };
}

/** The ad calls a feed ad page makes: the facade's request, the manager's release. */
export interface FeedAdPort {
  showFeedAd(request: FeedAdRequest): Promise<unknown>;
  clearFeedAd(ids: readonly number[]): Promise<unknown>;
}

/** The app's ad facade and manager, read at each call. */
export const appFeedAds: FeedAdPort = {
  showFeedAd: (request) => AdUtils.instance.showFeedAd(request),
  clearFeedAd: (ids) => AdManager.instance.clearFeedAd(ids),
};

/**
 * Gives a page logic one feed ad: `onInit` requests it at `feedAdSize`, the page shows
 * `feedAdView`, and `onClose` releases the GroMore feed ads the page received.
 *
 *   class WithdrawLogic extends FeedAdMixin(class {}) { override feedAdSize = designSize(710, 500); }
 *
 * A logic with its own `onInit`/`onClose` calls `super.onInit()` / `super.onClose()`; one that
 * is handed its ad calls overrides `feedAds()`.
 */
export function FeedAdMixin<TBase extends MixinBase>(Base: TBase) {
  abstract class FeedAdPage extends Base {
    /** the page's feed ad view; the empty 0 x 0 box until a feed ad loaded and after a dislike */
    readonly feedAdView: ShallowRef<FeedAdView> = shallowRef(emptyAdView());
    /** GroMore feed ad ids received for this page, released when the page closes */
    feedAdIds: number[] = [];
    /** the feed request is still running */
    readonly feedAdLoading: Ref<boolean> = ref(true);
    /** a feed ad view is available */
    readonly feedAdLoaded: Ref<boolean> = ref(false);
    /** the user dismissed the feed ad */
    readonly feedAdClosed: Ref<boolean> = ref(false);
    /** the size the page asks for, in CSS pixels (710 x 500 design units unless the page says otherwise) */
    feedAdSize: AdSize = designSize(710, 500);

    /** The ad calls this page makes (the app's facade and manager unless the page says otherwise). */
    protected feedAds(): FeedAdPort {
      return appFeedAds;
    }

    /** The page starts: request its feed ad. */
    onInit(): void {
      void this.showFeedAd();
    }

    /** Requests one feed ad at `feedAdSize`; refused silently while another feed request runs. */
    async showFeedAd(): Promise<void> {
      await this.feedAds().showFeedAd({
        size: this.feedAdSize,
        onDislike: () => {
          this.feedAdView.value = emptyAdView();
          this.feedAdClosed.value = true;
        },
        onError: () => {
          this.feedAdLoading.value = false;
          this.feedAdLoaded.value = false;
        },
        onLoaded: (views, ids) => {
          const first = views[0];
          if (first) this.feedAdView.value = first;
          this.feedAdIds.push(...ids);
          this.feedAdLoading.value = false;
          this.feedAdLoaded.value = true;
          this.feedAdClosed.value = false;
        },
      });
    }

    /** The page closes: release its GroMore feed ads (nothing is sent when there are none). */
    onClose(): void {
      void this.feedAds().clearFeedAd(this.feedAdIds);
    }
  }
  return FeedAdPage;
}
