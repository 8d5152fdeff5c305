import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { DEFAULT_PACKAGE_INFO, type PackageInfo } from './package_info';
import type { AndroidDeviceInfo } from './device_info';

/**
 * The device's own package information. The signing signature is not reported by the
 * platform plugins we use, so it stays "" until the wrap's channels plugin answers it.
 */
export async function nativePackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return {
    appName: info.name,
    packageName: info.id,
    version: info.version,
    buildNumber: info.build,
    buildSignature: DEFAULT_PACKAGE_INFO.buildSignature,
  };
}

/** The device's own Android information; the build's incremental version is not reported. */
export async function nativeDeviceInfo(): Promise<AndroidDeviceInfo> {
  const d = await Device.getInfo();
  return {
    brand: d.manufacturer,
    model: d.model,
    sdkInt: typeof d.androidSDKVersion === 'number' ? d.androidSDKVersion : -1,
    release: d.osVersion,
    incremental: '',
  };
}
