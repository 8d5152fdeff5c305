/**
 * The phone's Android device information. The platform start-up installs the provider that
 * asks the real platform; until then (and in tests) a fixed simulated phone is reported.
 */
export interface AndroidDeviceInfo {
  /** the device brand */
  brand: string;
  /** the device model */
  model: string;
  /** the Android API level */
  sdkInt: number;
  /** the Android release version text */
  release: string;
  /** the build's incremental version */
  incremental: string;
}

export type DeviceInfoProvider = () => Promise<AndroidDeviceInfo> | AndroidDeviceInfo;

/** What is reported when no platform provider is installed. */
export const DEFAULT_DEVICE_INFO: Readonly<AndroidDeviceInfo> = Object.freeze({
  brand: 'Quorvin',
  model: 'SimPhone',
  sdkInt: 33,
  release: '13',
  incremental: 'SIM.1',
});

const defaultProvider: DeviceInfoProvider = () => ({ ...DEFAULT_DEVICE_INFO });
let provider: DeviceInfoProvider = defaultProvider;

/** Installs the provider (platform start-up, tests); null puts the default back. */
export function setDeviceInfoProvider(p: DeviceInfoProvider | null): void {
  provider = p ?? defaultProvider;
}

/** The phone's device information; rejects when the provider fails. */
export async function getDeviceInfo(): Promise<AndroidDeviceInfo> {
  return await provider();
}
