import { MethodChannel } from '@/platform/channel';
import { AdInfo, AdInfoDecodeError } from './ad_info';
import { WindmillFullScreenAd } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels, WindmillMethods } from './channels';
import type { IWindmillRewardListener } from './listeners';

const channel = new MethodChannel(WindmillChannels.reward);

/** One rewarded video of the ToBid SDK, with its own event channel. */
export class WindmillRewardAd extends WindmillFullScreenAd<IWindmillRewardListener<WindmillRewardAd>> {
  constructor(request: AdRequest, listener: IWindmillRewardListener<WindmillRewardAd>) {
    super(channel, request, listener);
  }

  /** What the SDK knows about the ad that filled this slot. */
  async getAdInfo(): Promise<AdInfo> {
    const text = await channel.invokeMethod<unknown>(WindmillMethods.getAdInfo, { uniqId: this._uniqId });
    if (typeof text !== 'string') throw new AdInfoDecodeError('getAdInfo did not answer text');
    return AdInfo.fromJson(JSON.parse(text));
  }
}
