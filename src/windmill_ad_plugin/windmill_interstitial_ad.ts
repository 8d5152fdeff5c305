/*
 * Ties the shared full-screen ad base class to the interstitial method channel; only the
 * constructor is defined here, so loading, showing and event handling are whatever that base class
 * provides.
 */
import { MethodChannel } from '@/platform/channel';
import { WindmillFullScreenAd } from './ad_object';
import type { AdRequest } from './ad_request';
import { WindmillChannels } from './channels';
import type { IWindmillInterstitalListener } from './listeners';

const channel = new MethodChannel(WindmillChannels.interstitial);

/** One interstitial of the ToBid SDK, with its own event channel. */
export class WindmillInterstitialAd extends WindmillFullScreenAd<IWindmillInterstitalListener<WindmillInterstitialAd>> {
  constructor(request: AdRequest, listener: IWindmillInterstitalListener<WindmillInterstitialAd>) {
    super(channel, request, listener);
  }
}
