/**
 * Information about the installed package. The platform start-up installs the provider that
 * asks the real platform; until then (and in tests) the values of this build are reported.
 */
export interface PackageInfo {
  /** the app's display name */
  appName: string;
  /** the package name */
  packageName: string;
  /** the version name */
  version: string;
  /** the build number */
  buildNumber: string;
  /** the signing signature as the platform reports it; "" when it reports none */
  buildSignature: string;
}

export type PackageInfoProvider = () => Promise<PackageInfo> | PackageInfo;

/** What this build reports when no platform provider is installed. */
export const DEFAULT_PACKAGE_INFO: Readonly<PackageInfo> = Object.freeze({
  appName: 'Quorvin',
  packageName: 'com.quorvin.app',
  version: '1.6.0',
  buildNumber: '160',
  buildSignature: '',
});

const defaultProvider: PackageInfoProvider = () => ({ ...DEFAULT_PACKAGE_INFO });
let provider: PackageInfoProvider = defaultProvider;

/** Installs the provider (platform start-up, tests); null puts the build's defaults back. */
export function setPackageInfoProvider(p: PackageInfoProvider | null): void {
  provider = p ?? defaultProvider;
}

/** The installed package's information; rejects when the provider fails. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return await provider();
}
