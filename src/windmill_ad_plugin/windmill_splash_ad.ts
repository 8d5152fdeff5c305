import { MethodChannel } from '@/platform/channel';
import { bindAdEvents, readyAnswer } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillSplashListener } from './listeners';
import { newUniqId } from './uniq_id';

const channel = new MethodChannel(WindmillChannels.splash);

/** One splash ad of the ToBid SDK, with its own event channel. */
export class WindmillSplashAd {
  /** identity of this object on the native side, fixed at creation */
  readonly _uniqId: string = newUniqId();
  /** the events of this ad arrive here */
  readonly eventChannel: MethodChannel;

  constructor(
    /** what this ad requests */
    readonly request: AdRequest,
    /** receives this ad's callbacks */
    readonly listener: IWindmillSplashListener<WindmillSplashAd>,
    /** width in physical pixels */
    readonly width: number,
    /** height in physical pixels */
    readonly height: number,
  ) {
    this.eventChannel = bindAdEvents(WindmillChannels.splash, this._uniqId, this, listener);
  }

  async load(): Promise<void> {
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

  async isReady(): Promise<boolean> {
    return readyAnswer(await channel.invokeMethod(WindmillMethods.isReady, { uniqId: this._uniqId }));
  }
}
