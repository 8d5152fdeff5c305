import { MethodChannel } from '@/platform/channel';
import { bindAdEvents, readyAnswer } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillInterstitalListener } from './listeners';
import { newUniqId } from './uniq_id';

const channel = new MethodChannel(WindmillChannels.interstitial);

/** One interstitial of the ToBid SDK, with its own event channel. */
export class WindmillInterstitialAd {
  /** identity of this object on the native side, fixed at creation */
  readonly _uniqId: string = newUniqId();
  /** the events of this ad arrive here */
  readonly eventChannel: MethodChannel;

  constructor(
    /** what this ad requests */
    readonly request: AdRequest,
    /** receives this ad's callbacks */
    readonly listener: IWindmillInterstitalListener<WindmillInterstitialAd>,
  ) {
    this.eventChannel = bindAdEvents(WindmillChannels.interstitial, this._uniqId, this, listener);
  }

  async load(): Promise<void> {
    await channel.invokeMethod(WindmillMethods.load, { uniqId: this._uniqId, request: this.request.toJson() });
  }

  async showAd(options: Readonly<Record<string, unknown>> = {}): Promise<void> {
    await channel.invokeMethod(WindmillMethods.showAd, { uniqId: this._uniqId, request: this.request.toJson(), options: { ...options } });
  }

  async isReady(): Promise<boolean> {
    return readyAnswer(await channel.invokeMethod(WindmillMethods.isReady, { uniqId: this._uniqId }));
  }
}
