import { MethodChannel } from '@/platform/channel';
import { WindmillAdObject } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillNativeListener } from './listeners';

const channel = new MethodChannel(WindmillChannels.native);

/** A size in CSS pixels. */
export interface NativeAdSize {
  /** width in CSS pixels */
  readonly width: number;
  /** height in CSS pixels */
  readonly height: number;
}

/**
 * One native (feed) ad of the ToBid SDK, with its own event channel. Once destroyed (the user
 * disliked it) the native side has let it go, so it never loads again.
 */
export class WindmillNativeAd extends WindmillAdObject<IWindmillNativeListener<WindmillNativeAd>> {
  /** the rendered size in CSS pixels, once the native side reported it */
  adSize: NativeAdSize | undefined;
  private destroyed = false;

  constructor(
    request: AdRequest,
    listener: IWindmillNativeListener<WindmillNativeAd>,
    /** requested width in CSS pixels */
    readonly width: number,
    /** requested height in CSS pixels */
    readonly height: number,
  ) {
    super(channel, request, listener);
  }

  /** Whether `destroy` was sent for this ad. */
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(): Promise<void> {
    if (this.destroyed) throw new Error(`native ad ${this._uniqId} was destroyed`);
    await channel.invokeMethod(WindmillMethods.load, {
      uniqId: this._uniqId,
      width: this.width,
      height: this.height,
      request: this.request.toJson(),
    });
  }

  override async isReady(): Promise<boolean> {
    if (this.destroyed) return false;
    return super.isReady();
  }

  async destroy(): Promise<void> {
    this.destroyed = true;
    await channel.invokeMethod(WindmillMethods.destroy, { uniqId: this._uniqId });
  }
}
