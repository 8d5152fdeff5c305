import { markRaw } from 'vue';
import type { AdFeedWidget } from '@/gromore_ads_bridge/ad_feed_widget';
import type { NativeAdWidget } from '@/windmill_ad_plugin/native_ad_widget';

/** The empty 0 x 0 box a page shows where no feed ad is. */
export class EmptyAdView {
  /** tells the feed ad views apart */
  readonly kind = 'empty' as const;
  /** always 0 */
  readonly width = 0;
  /** always 0 */
  readonly height = 0;

  constructor() {
    markRaw(this);
  }
}

/** A feed ad view a page can show: GroMore's, ToBid's, or the empty box. */
export type FeedAdView = AdFeedWidget | NativeAdWidget | EmptyAdView;

/** A fresh empty box. */
export function emptyAdView(): EmptyAdView {
  return new EmptyAdView();
}
