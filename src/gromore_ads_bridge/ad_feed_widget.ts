import { markRaw, ref, type Ref } from 'vue';
import { MethodChannel } from '@/platform/channel';
import { createPlatformView, type PlatformView } from '@/platform/platform_view';
import { GROMORE_FEED_VIEW_AD_CLOSE, GROMORE_FEED_VIEW_TYPE, gromoreFeedViewChannel } from './gromore_ads_bridge';

/**
 * The GroMore feed view: the native feed ad `posId` as an embedded native view, centred in a
 * box of `width` x `height`. When the user closes the card the native view calls "adClose" on
 * the view's own channel and the box collapses to 0 x 0. A width or height of 0 or less always
 * shows the empty box.
 *
 * The model lives as long as the page holds it; the view component only attaches and
 * detaches the native view when its host element comes and goes (a list scrolling it out of
 * sight keeps the element, so the ad is not reloaded).
 */
export class AdFeedWidget {
  /** tells the feed ad views apart */
  readonly kind = 'gromore' as const;
  /** box width in CSS pixels; 0 once the card was closed */
  readonly width: Ref<number>;
  /** box height in CSS pixels; 0 once the card was closed */
  readonly height: Ref<number>;
  private view: PlatformView | undefined;
  private viewChannel: MethodChannel | undefined;
  private attaching: Promise<void> | undefined;

  constructor(
    /** decimal text of the native feed ad id */
    readonly posId: string,
    width = 300,
    height = 125,
  ) {
    this.width = ref(width);
    this.height = ref(height);
    // the page keeps this in observable state; the refs inside must stay refs
    markRaw(this);
  }

  /** Whether the box has a size to show the ad in. */
  get visible(): boolean {
    return this.width.value > 0 && this.height.value > 0;
  }

  /** The native view's own channel name, once it was created. */
  get channelName(): string | undefined {
    return this.view ? gromoreFeedViewChannel(this.view.id) : undefined;
  }

  /** The host element is in the page: create the native view in it. */
  attach(host: HTMLElement): Promise<void> {
    if (this.view || this.attaching) return this.attaching ?? Promise.resolve();
    this.attaching = (async () => {
      try {
        const view = await createPlatformView(GROMORE_FEED_VIEW_TYPE, { posId: this.posId }, host);
        this.view = view;
        this.viewChannel = new MethodChannel(gromoreFeedViewChannel(view.id));
        this.viewChannel.setMethodCallHandler((method) => this.onViewCall(method));
      } catch (e) {
        console.debug('gromore feed view not created:', e);
      } finally {
        this.attaching = undefined;
      }
    })();
    return this.attaching;
  }

  /** The host element left the page: let the native view go. */
  async detach(): Promise<void> {
    await this.attaching;
    const view = this.view;
    if (!view) return;
    this.view = undefined;
    this.viewChannel?.setMethodCallHandler(null);
    this.viewChannel = undefined;
    await view.dispose().catch((e: unknown) => console.debug('gromore feed view not disposed:', e));
  }

  /** Calls the native view makes on the view's own channel. */
  onViewCall(method: string): null {
    if (method === GROMORE_FEED_VIEW_AD_CLOSE) {
      this.width.value = 0;
      this.height.value = 0;
    }
    return null;
  }
}
