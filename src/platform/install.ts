import { setConnectivityProbe } from './connectivity';
import { installWebLifecycle } from './lifecycle';
import { installEscapeKey, installWebBackAction } from './back_action';
import { setLinkPolicy } from './link_opener';
import { isNativePlatform } from './runtime';
import { setPackageInfoProvider } from './package_info';
import { setDeviceInfoProvider } from './device_info';
import { withBuildInfo, withSigningSignature } from './info_providers';
import { followTextScale } from './text_scale';

/**
 * Installs every platform facility for where the app runs: on the device the native plugins
 * and channels, in a browser the simulator. Nothing outside this folder knows which.
 */
let installed = false;

export async function installPlatform(): Promise<void> {
  if (installed) return;
  installed = true;
  if (isNativePlatform()) {
    (await import('./native_platform')).installNativePlatform();
    followTextScale();
    return;
  }
  // the simulator is only loaded in a browser, so the device build does not carry it
  const simulator = await import('@/simulator');
  simulator.installSimulator();
  setConnectivityProbe(simulator.simConnectivityProbe);
  setLinkPolicy(simulator.simLinkPolicy);
  // the same channels as on the phone complete what the simulated plugins report
  setPackageInfoProvider(withSigningSignature(simulator.simPackageInfo));
  setDeviceInfoProvider(withBuildInfo(simulator.simDeviceInfo));
  installWebLifecycle();
  installWebBackAction();
  installEscapeKey();
  followTextScale();
}
