/*
 * Loads and shows splash ads over one method channel that every instance shares, so each call
 * carries `_uniqId` to say which ad it means.
 */
import { MethodChannel } from '@/platform/channel';
import { WindmillAdObject } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillSplashListener } from './listeners';

const channel = new MethodChannel(WindmillChannels.splash);

/** One splash ad of the ToBid SDK, with its own event channel. */
export class WindmillSplashAd extends WindmillAdObject<IWindmillSplashListener<WindmillSplashAd>> {
  constructor(
    request: AdRequest,
    listener: IWindmillSplashListener<WindmillSplashAd>,
    /** width in physical pixels */
    readonly width: number,
    /** height in physical pixels */
    readonly height: number,
  ) {
    super(channel, request, listener);
  }

  async load(): Promise<void> {
    // Width and height go out unconverted, so the caller must already have physical pixels, unlike
    // the native ad, which takes CSS pixels. A failed call rejects the promise `load` returned.
    await channel.invokeMethod(WindmillMethods.load, {
      uniqId: this._uniqId,
      width: this.width,
      height: this.height,
      title: null,
      desc: null,
      request: this.request.toJson(),
    });
  }

  async showAd(): Promise<void> {
    await channel.invokeMethod(WindmillMethods.showAd, { uniqId: this._uniqId });
  }
}
