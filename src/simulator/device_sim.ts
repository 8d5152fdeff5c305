import { PlatformException, type LocalTransport } from '@/platform/channel';
import type { ConnectivityProbe } from '@/platform/connectivity';
import type { LinkPolicy } from '@/platform/link_opener';
import type { PackageInfo } from '@/platform/package_info';
import type { AndroidDeviceInfo } from '@/platform/device_info';
import { SAFE_GUARD_CHANNEL, SafeGuardMethods } from '@/common/manager/safe_manager/safe_channel';
import { APP_INFO_CHANNEL, AppInfoMethods } from '@/platform/app_info';
import { DISPLAY_CHANNEL } from '@/platform/text_scale';
import { recordSession } from './channel_log';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { sim } from './switchboard';

/**
 * The simulated phone itself: its connection, its package and device information, what it
 * can open, and the native side of the risk guard.
 *
 * Switchboard:
 * - `offline=1`: the phone reports no connection (requests fail with "网络未连接");
 * - `risk=base|ping|none`: which risk check finds the device risky (default none);
 * - `riskMsg=<text>`: the message of a risky verdict;
 * - `packageName`, `version`, `buildNumber`, `signature`: the installed package's information;
 * - `canOpenLinks=0`: no app on the phone opens outside links.
 */

/** Message of a risky verdict when `riskMsg` is not set. */
export const DEFAULT_RISK_MSG = '检测到当前设备环境异常，请在正常环境下使用';

/** Package name of the simulated installed app (the `packageName` flag overrides it). */
export const SIM_PACKAGE_NAME = 'com.quorvin.app';

/** Package information of the installed package when no flag says otherwise. */
export const SIM_PACKAGE_DEFAULTS = {
  appName: 'Quorvin',
  packageName: SIM_PACKAGE_NAME,
  version: '1.6.0',
  buildNumber: '160',
  // SHA-1 of a made-up signing certificate, as the platform reports it
  buildSignature: '3A7F09C2D4E61B8855F0A91C6D2E7B4490FA13C8',
} as const;

/** Device information of the simulated phone. */
export const SIM_DEVICE = {
  brand: 'Quorvin',
  model: 'SimPhone 7',
  sdkInt: 33,
  release: '13',
  incremental: 'SIM.20260101.1',
} as const;

/** Who made the simulated phone (the brand is what it is sold as). */
export const SIM_MANUFACTURER = 'Quorvin Devices';

/** The simulated phone's device information. */
export function simDeviceInfo(): AndroidDeviceInfo {
  return { ...SIM_DEVICE };
}

/** A coarse location the simulated phone reports to the risk guard. */
export const SIM_LOCATION = {
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  longitude: '113.93',
  latitude: '22.53',
} as const;

/** The simulated phone's connection: the browser's own state, unless `offline` says none. */
export const simConnectivityProbe: ConnectivityProbe = {
  async isConnected(): Promise<boolean> {
    if (sim.bool('offline')) return false;
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  /** the browser's online and offline events, and the `offline` flag set at run time */
  onChange(listener: (connected: boolean) => void): () => void {
    const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;
    const online = (): void => listener(!sim.bool('offline') && browserOnline());
    const offline = (): void => listener(false);
    const stopFlag = sim.onChange((name) => {
      if (name === 'offline') online();
    });
    if (typeof window === 'undefined') return stopFlag;
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      stopFlag();
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** The installed package's information. */
export function simPackageInfo(): PackageInfo {
  return {
    appName: SIM_PACKAGE_DEFAULTS.appName,
    packageName: sim.flag('packageName', SIM_PACKAGE_DEFAULTS.packageName),
    version: sim.flag('version', SIM_PACKAGE_DEFAULTS.version),
    buildNumber: sim.flag('buildNumber', SIM_PACKAGE_DEFAULTS.buildNumber),
    buildSignature: sim.flag('signature', SIM_PACKAGE_DEFAULTS.buildSignature),
  };
}

/** Links the simulated phone has opened, newest last (tests read them). */
export const openedLinks: string[] = [];

/** Whether the phone can open outside links, and opening them in a new tab. */
export const simLinkPolicy: LinkPolicy = {
  async canOpen(): Promise<boolean> {
    return sim.bool('canOpenLinks', true);
  },
  async open(url: string): Promise<boolean> {
    openedLinks.push(url);
    // only web addresses mean anything to a browser; other schemes are just recorded
    if (typeof window !== 'undefined' && /^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    return true;
  },
};

/** A verdict of the simulated guard for the check named `which`. */
function verdict(which: 'base' | 'ping'): { isRisk: boolean; msg: string } {
  const risky = sim.flag('risk', 'none') === which;
  return { isRisk: risky, msg: risky ? sim.flag('riskMsg', DEFAULT_RISK_MSG) : '' };
}

/** Registers the simulated risk guard's native side and the package and build facts. */
export function registerDeviceSim(transport: LocalTransport): void {
  recordSession(transport);
  // the phone's font scale: `textScale=1.3` is a large system font; a change is reported at once
  const textScale = (): { event: 'textScale'; scale: number } => {
    const scale = Number(sim.flag('textScale', '1'));
    return { event: 'textScale', scale: Number.isFinite(scale) ? scale : 1 };
  };
  transport.registerStream(DISPLAY_CHANNEL, (emit) => {
    setTimeout(() => emit(textScale()), 0);
  });
  sim.onChange((name) => {
    if (name === 'textScale') transport.emit(DISPLAY_CHANNEL, textScale());
  });
  transport.registerNative(SAFE_GUARD_CHANNEL, (method) => {
    switch (method) {
      case SafeGuardMethods.baseCheck:
        return verdict('base');
      case SafeGuardMethods.pingAndAppsCheck:
        return verdict('ping');
      case SafeGuardMethods.getLocation:
        return { ...SIM_LOCATION };
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
  transport.registerNative(APP_INFO_CHANNEL, (method) => {
    switch (method) {
      case AppInfoMethods.getSigningSignature:
        return sim.flag('signature', SIM_PACKAGE_DEFAULTS.buildSignature);
      case AppInfoMethods.getBuildInfo:
        return { brand: SIM_DEVICE.brand, manufacturer: SIM_MANUFACTURER, incremental: SIM_DEVICE.incremental };
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
}
