import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { createPlatformView, type PlatformView } from '@/platform/platform_view';
import { WINDMILL_NATIVE_VIEW_TYPE } from './channels';
import type { NativeAdSize, WindmillNativeAd } from './windmill_native_ad';

/**
 * The ToBid feed view: the native ad as an embedded native view in a box of the current size.
 * It starts at the size it was made with; the rendered size replaces it once known.
 */
export class NativeAdWidget {
  /** tells the feed ad views apart */
  readonly kind = 'tobid' as const;
  /** the box size in CSS pixels; starts at the requested size, then the rendered one */
  readonly sizeNotify: ShallowRef<NativeAdSize>;
  private view: PlatformView | undefined;
  private attaching: Promise<void> | undefined;

  constructor(
    /** the native ad shown */
    readonly nativeAd: WindmillNativeAd,
    width: number,
    height: number,
  ) {
    this.sizeNotify = shallowRef({ width, height });
    // the page keeps this in observable state; the ref inside must stay a ref
    markRaw(this);
  }

  /** Creation parameters of the native view. */
  get creationParams(): { uniqId: string; nativeCustomViewConfig: null } {
    return { uniqId: this.nativeAd._uniqId, nativeCustomViewConfig: null };
  }

  /** Takes the rendered size, but only a real one (both sides above 0). */
  updateAdSize(size: NativeAdSize): void {
    if (size.width > 0 && size.height > 0) this.sizeNotify.value = { width: size.width, height: size.height };
  }

  /** The host element is in the page: create the native view in it. */
  attach(host: HTMLElement): Promise<void> {
    if (this.view || this.attaching) return this.attaching ?? Promise.resolve();
    this.attaching = (async () => {
      try {
        this.view = await createPlatformView(WINDMILL_NATIVE_VIEW_TYPE, this.creationParams, host);
      } catch (e) {
        console.debug('tobid native view not created:', e);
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
    await view.dispose().catch((e: unknown) => console.debug('tobid native view not disposed:', e));
  }
}
