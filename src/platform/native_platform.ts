import { setTransport } from './channel';
import { setConnectivityProbe } from './connectivity';
import { nativeConnectivityProbe } from './connectivity_provider';
import { installNativeLifecycle } from './lifecycle';
import { installNativeBackAction } from './back_action';
import { NativeTransport } from './native_transport';
import { setPackageInfoProvider } from './package_info';
import { setDeviceInfoProvider } from './device_info';
import { nativeDeviceInfo, nativePackageInfo } from './info_providers';

/**
 * The device's facilities: the native plugins and channels. Loaded only on the device, as
 * the simulator is only in a browser, so neither build carries the other's code up front.
 */
export function installNativePlatform(): void {
  setTransport(new NativeTransport());
  setConnectivityProbe(nativeConnectivityProbe);
  installNativeLifecycle();
  installNativeBackAction();
  setPackageInfoProvider(nativePackageInfo);
  setDeviceInfoProvider(nativeDeviceInfo);
}
