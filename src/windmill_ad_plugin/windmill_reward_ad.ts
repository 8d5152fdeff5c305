import { MethodChannel } from '@/platform/channel';
import { AdInfo, AdInfoDecodeError } from './ad_info';
import { bindAdEvents, readyAnswer } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillRewardListener } from './listeners';
import { newUniqId } from './uniq_id';

const channel = new MethodChannel(WindmillChannels.reward);

/** One rewarded video of the ToBid SDK, with its own event channel. */
export class WindmillRewardAd {
  /** identity of this object on the native side, fixed at creation */
  readonly _uniqId: string = newUniqId();
  /** the events of this ad arrive here */
  readonly eventChannel: MethodChannel;

  constructor(
    /** what this ad requests */
    readonly request: AdRequest,
    /** receives this ad's callbacks */
    readonly listener: IWindmillRewardListener<WindmillRewardAd>,
  ) {
    this.eventChannel = bindAdEvents(WindmillChannels.reward, this._uniqId, this, listener);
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

  /** What the SDK knows about the ad that filled this slot. */
  async getAdInfo(): Promise<AdInfo> {
    const text = await channel.invokeMethod<unknown>(WindmillMethods.getAdInfo, { uniqId: this._uniqId });
    if (typeof text !== 'string') throw new AdInfoDecodeError('getAdInfo did not answer text');
    return AdInfo.fromJson(JSON.parse(text));
  }
}
