import { AdEventName } from '../constant/ad_event_name';
import { AdType } from '../constant/ad_type';
import { ToolPlatform } from '../constant/tool_platform';
import type { AdCommonEvent } from '../event/ad_common_event';
import type { FeedAdView } from '../model/feed_ad_view';
import { GromoreTool } from '../gromore/gromore_tool';
import { TobidTool } from '../tobid/tobid_tool';
import { AdLoadFlag } from './ad_load_flag';

/** Called with the feed views of a loaded feed ad and the GroMore feed ad ids behind them. */
export type FeedAdLoaded = (views: FeedAdView[], ids: number[]) => void;

/** Turns feed-ad events into the feed request's callbacks and loading flag. */
export class FeedAdHandler {
  private static _instance: FeedAdHandler | undefined;

  static get instance(): FeedAdHandler {
    return (this._instance ??= new FeedAdHandler());
  }

  /** Tests only. */
  static resetForTest(): void {
    this._instance = undefined;
  }

  /** the feed request in flight, if any (storage of AdManager.isFeedAdLoading) */
  readonly loading = new AdLoadFlag();

  /** a feed request is in flight */
  get isLoading(): boolean {
    return this.loading.isLoading;
  }
  set isLoading(value: boolean) {
    this.loading.isLoading = value;
  }
  /** the views of the last loaded feed ad */
  views: FeedAdView[] = [];
  /** run when a feed ad loaded */
  onLoaded: FeedAdLoaded | undefined;
  /** run when the feed ad failed */
  onError: (() => void) | undefined;
  /** run when the user dismissed the feed ad */
  onDislike: (() => void) | undefined;
  /** placement id of the last feed request */
  posId = '';

  handleEvent(event: AdCommonEvent): void {
    if (event.type !== AdType.feed) return;
    switch (event.eventName) {
      case AdEventName.loaded: {
        this.loading.end();
        let views: FeedAdView[];
        let ids: number[];
        if (event.platform === ToolPlatform.gromore) {
          const widgets = GromoreTool.instance.getFeedAdWidget();
          views = widgets;
          ids = widgets.map((w) => Number.parseInt(w.posId, 10));
        } else {
          views = TobidTool.instance.getFeedAdWidget();
          ids = [];
        }
        this.views = views;
        this.onLoaded?.(views, ids);
        break;
      }
      case AdEventName.error:
        this.loading.end();
        this.onError?.();
        break;
      case AdEventName.dislike:
        this.onDislike?.();
        break;
      case AdEventName.renderSuccess: {
        if (event.platform !== ToolPlatform.tobid) break;
        const size = TobidTool.instance.nativeController.getAd(this.posId)?.adSize;
        const first = this.views[0];
        if (size && first && first.kind === 'tobid') first.updateAdSize(size);
        break;
      }
      default:
        break;
    }
  }
}
