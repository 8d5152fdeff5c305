import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { appInfo } from './app_info';
import { DEFAULT_PACKAGE_INFO, type PackageInfo, type PackageInfoProvider } from './package_info';
import type { AndroidDeviceInfo, DeviceInfoProvider } from './device_info';

/** The device's own package information from the app plugin (it reports no signature). */
export async function capacitorPackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return {
    appName: info.name,
    packageName: info.id,
    version: info.version,
    buildNumber: info.build,
    buildSignature: DEFAULT_PACKAGE_INFO.buildSignature,
  };
}

/** The device's own Android information from the device plugin (manufacturer for brand, no incremental). */
export async function capacitorDeviceInfo(): Promise<AndroidDeviceInfo> {
  const d = await Device.getInfo();
  return {
    brand: d.manufacturer,
    model: d.model,
    sdkInt: typeof d.androidSDKVersion === 'number' ? d.androidSDKVersion : -1,
    release: d.osVersion,
    incremental: '',
  };
}

/**
 * Package information with the signing signature from the app-info channel. When that call
 * fails (an older native side) the base provider's value stays.
 */
export function withSigningSignature(base: PackageInfoProvider): PackageInfoProvider {
  return async () => {
    const info = await base();
    try {
      return { ...info, buildSignature: await appInfo.getSigningSignature() };
    } catch (e) {
      console.debug('signing signature not available:', e);
      return info;
    }
  };
}

/**
 * Device information with brand and incremental version from the app-info channel. When that
 * call fails both are sent empty: the plugin's manufacturer is another fact than the brand
 * (a phone sold under a sub-brand names its maker there), so it must not stand in for it.
 */
export function withBuildInfo(base: DeviceInfoProvider): DeviceInfoProvider {
  return async () => {
    const info = await base();
    try {
      const build = await appInfo.getBuildInfo();
      return { ...info, brand: build.brand, incremental: build.incremental };
    } catch (e) {
      console.debug('build info not available:', e);
      return { ...info, brand: '', incremental: '' };
    }
  };
}

/** What the phone reports: the official plugins, completed by the app-info channel. */
export const nativePackageInfo: PackageInfoProvider = withSigningSignature(capacitorPackageInfo);
export const nativeDeviceInfo: DeviceInfoProvider = withBuildInfo(capacitorDeviceInfo);
