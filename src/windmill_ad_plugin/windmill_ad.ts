import { MethodChannel } from '@/platform/channel';
import { WindmillChannels, WindmillMethods } from './channels';

const sdk = new MethodChannel(WindmillChannels.sdk);

/** The ToBid SDK as a whole. */
export const WindmillAd = {
  /** Starts the SDK with the app id ("" when the service gave none). */
  async init(appId: string): Promise<void> {
    await sdk.invokeMethod(WindmillMethods.setupSdkWithAppId, { appId });
  },
};
