import { StoreKeys } from '@/common/constants/store_keys';
import { Ostrel } from '@/ostrel/ostrel';
import { getDeviceInfo } from '@/platform/device_info';
import { getPackageInfo } from '@/platform/package_info';
import { storage, type KeyValueStore } from '@/platform/storage';

/** The device header's object, keys in the order they are sent. */
export interface FixedHeader {
  [key: string]: string | boolean;
  /** whether the device offers an OAID */
  isSupportOaid: boolean;
  /** the device's OAID */
  oaid: string;
  /** the device's IMEI */
  imei: string;
  /** device brand */
  brand: string;
  /** device model */
  model: string;
  /** Android API level as decimal text */
  sdkInt: string;
  /** Android release version */
  release: string;
  /** the Android build's incremental version */
  incremental: string;
  /** the package's build number */
  buildNumber: string;
  /** the package's version name */
  version: string;
  /** the package name */
  packageName: string;
  /** the package's signing signature */
  buildSignature: string;
  /** hash of the installed package file */
  apkHash: string;
}

/** Where the values come from; tests hand in their own store. */
export interface FixedInfoDeps {
  /** the device key-value store, already open */
  store: KeyValueStore;
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Runs a bridge or platform call; a failure counts as "answered nothing". */
async function attempt<T>(what: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    console.warn(`device header: ${what} failed`, e);
    return undefined;
  }
}

/**
 * Collects the device and package description sent as the `request-1` header. Device
 * identifiers are only read once the user accepted the consent dialog on an earlier run;
 * every value that cannot be read keeps its default, so start-up always goes on.
 */
export class FixedInfo {
  private static _instance: FixedInfo | undefined;

  static get instance(): FixedInfo {
    return (FixedInfo._instance ??= new FixedInfo());
  }

  /** Starts over with a fresh collector (tests). */
  static resetForTest(deps?: Partial<FixedInfoDeps>): FixedInfo {
    FixedInfo._instance = new FixedInfo(deps);
    return FixedInfo._instance;
  }

  /** whether the device offers an OAID */
  isSupportOaid = false;
  /** the device's OAID */
  oaid = '';
  /** the device's IMEI */
  imei = '';
  /** device brand */
  brand = '';
  /** device model */
  model = '';
  /** Android API level; -1 when unknown */
  sdkInt = -1;
  /** Android release version */
  release = '';
  /** the Android build's incremental version */
  incremental = '';

  private readonly store: KeyValueStore;
  private header: Promise<FixedHeader> | undefined;

  private constructor(deps: Partial<FixedInfoDeps> = {}) {
    this.store = deps.store ?? storage;
  }

  /**
   * The header object. It is collected once per process: consent given during this run
   * reaches the header on the next start.
   */
  getHeader(): Promise<FixedHeader> {
    return (this.header ??= this.collect());
  }

  private async collect(): Promise<FixedHeader> {
    if (this.store.get(StoreKeys.isGuidelinesRead) === true) {
      const support = await attempt('supportedOAID', () => Ostrel.supportedOAID());
      if (typeof support === 'boolean') this.isSupportOaid = support;
      this.oaid = str(await attempt('getOAIDAsync', () => Ostrel.getOAIDAsync())) ?? this.oaid;
      this.imei = str(await attempt('getIMEI', () => Ostrel.getIMEI())) ?? this.imei;

      const device = await attempt('device information', () => getDeviceInfo());
      if (device) {
        this.brand = str(device.brand) ?? this.brand;
        this.model = str(device.model) ?? this.model;
        if (typeof device.sdkInt === 'number' && Number.isInteger(device.sdkInt)) this.sdkInt = device.sdkInt;
        this.release = str(device.release) ?? this.release;
        this.incremental = str(device.incremental) ?? this.incremental;
      }
    }

    const pkg = await attempt('package information', () => getPackageInfo());
    const apkHash = str(await attempt('getApkHash', () => Ostrel.getApkHash())) ?? '';

    return {
      isSupportOaid: this.isSupportOaid,
      oaid: this.oaid,
      imei: this.imei,
      brand: this.brand,
      model: this.model,
      sdkInt: String(this.sdkInt),
      release: this.release,
      incremental: this.incremental,
      buildNumber: str(pkg?.buildNumber) ?? '',
      version: str(pkg?.version) ?? '',
      packageName: str(pkg?.packageName) ?? '',
      buildSignature: str(pkg?.buildSignature) ?? '',
      apkHash,
    };
  }
}
