import { ContractChannel, PlatformException } from './channel';
import { APP_INFO_METHODS } from './contract/facilities';
import { namesOf } from './contract/schema';

/**
 * Package and build facts the official device and app plugins do not report: the signing
 * signature, the brand (the device plugin only knows the manufacturer) and the build's
 * incremental version. They complete the device header `request-1`.
 */
export const APP_INFO_CHANNEL = APP_INFO_METHODS.name;
export const AppInfoMethods = namesOf(APP_INFO_METHODS.methods);

/** What getBuildInfo answers. */
export interface BuildInfo {
  /** Build.BRAND */
  brand: string;
  /** Build.MANUFACTURER */
  manufacturer: string;
  /** Build.VERSION.INCREMENTAL */
  incremental: string;
}

const channel = new ContractChannel(APP_INFO_METHODS);

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new PlatformException('bad-answer', `${what} is not text`);
  return v;
}

export const appInfo = {
  /** The package's signing signature as the platform reports it. */
  async getSigningSignature(): Promise<string> {
    return str(await channel.call(AppInfoMethods.getSigningSignature), 'signing signature');
  },
  /** Brand, manufacturer and incremental version of the device's build. */
  async getBuildInfo(): Promise<BuildInfo> {
    const m = await channel.call(AppInfoMethods.getBuildInfo);
    if (typeof m !== 'object' || m === null) throw new PlatformException('bad-answer', 'build info is not a map');
    const r = m as Record<string, unknown>;
    return {
      brand: str(r.brand, 'brand'),
      manufacturer: str(r.manufacturer, 'manufacturer'),
      incremental: str(r.incremental, 'incremental'),
    };
  },
};
