/*
 * Turns the callbacks of ToBid native ads into common feed events on the app bus. A loaded ad goes
 * into the shared state first and is announced only if it says it is ready. A render success
 * stores the ad's size before its event, and a dislike waits for the destroy before its event. A
 * failed render, an open or a click leaves just a debug line.
 */
import type { IWindmillNativeListener, RenderSize } from '@/windmill_ad_plugin/listeners';
import type { WindmillNativeAd } from '@/windmill_ad_plugin/windmill_native_ad';
import { AdEventName } from '../../constant/ad_event_name';
import { AdType } from '../../constant/ad_type';
import type { TobidState } from './tobid_state';
import { fireTobid, tobidDebug } from './fire';

/**
 * Falls back to 1 without a window or with a ratio that is not finite and above 0, so dividing by
 * it cannot give Infinity or NaN.
 */
function devicePixelRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/** Native (feed) ad callbacks: common events for the feed handler. */
export class NativeListener implements IWindmillNativeListener<WindmillNativeAd> {
  constructor(private readonly tool: TobidState) {}

  async onAdLoaded(ad: WindmillNativeAd): Promise<void> {
    tobidDebug('native', 'onAdLoaded', ad.request.placementId);
    // Stored before the await, so the state holds this ad even when it answers not ready and no
    // event fires.
    this.tool.nativeAd = ad;
    if (await ad.isReady()) fireTobid(AdEventName.loaded, AdType.feed);
  }

  onAdFailedToLoad(ad: WindmillNativeAd): void {
    tobidDebug('native', 'onAdFailedToLoad', ad.request.placementId);
    fireTobid(AdEventName.error, AdType.feed);
  }

  /** The native side reports physical pixels; the page lays out in CSS pixels. */
  onAdRenderSuccess(ad: WindmillNativeAd, size: RenderSize): void {
    tobidDebug('native', 'onAdRenderSuccess', ad.request.placementId);
    const { width, height } = size;
    // Without two positive sizes adSize keeps its old value, but the event below still fires. At
    // ratio 3, 1080 x 600 becomes 360 x 200.
    if (width !== undefined && height !== undefined && width > 0 && height > 0) {
      const ratio = devicePixelRatio();
      ad.adSize = { width: width / ratio, height: height / ratio };
    }
    fireTobid(AdEventName.renderSuccess, AdType.feed);
  }

  async onAdDidDislike(ad: WindmillNativeAd): Promise<void> {
    tobidDebug('native', 'onAdDidDislike', ad.request.placementId);
    // A rejected destroy is only logged, so the page still gets its dislike event.
    await ad.destroy().catch((e: unknown) => console.debug('tobid native destroy failed:', e));
    fireTobid(AdEventName.dislike, AdType.feed);
  }

  onAdRenderFail(ad: WindmillNativeAd): void {
    tobidDebug('native', 'onAdRenderFail', ad.request.placementId);
  }

  onAdOpened(ad: WindmillNativeAd): void {
    tobidDebug('native', 'onAdOpened', ad.request.placementId);
  }

  onAdClicked(ad: WindmillNativeAd): void {
    tobidDebug('native', 'onAdClicked', ad.request.placementId);
  }
}
