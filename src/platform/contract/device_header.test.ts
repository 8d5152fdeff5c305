/*
 * Compares the table DEVICE_HEADER_SOURCES with the header that FixedInfo builds while simulators
 * answer for the native side. headerWith makes a fresh set-up on each call: transport, simulated
 * channels, plugin facts wrapped with additions, and a store with or without consent. The info
 * providers are installed module-wide, so they go in before the header is read and are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StoreKeys } from '@/common/constants/store_keys';
import { FixedInfo } from '@/common/manager/safe_manager/fixed_info';
import { LocalTransport, setTransport } from '@/platform/channel';
import { setDeviceInfoProvider } from '@/platform/device_info';
import { withBuildInfo, withSigningSignature } from '@/platform/info_providers';
import { setPackageInfoProvider } from '@/platform/package_info';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { registerDeviceSim, SIM_DEVICE, SIM_MANUFACTURER, SIM_PACKAGE_DEFAULTS } from '@/simulator/device_sim';
import { registerOstrelSimulator, SIM_OSTREL } from '@/simulator/ostrel_sim';
import { DEVICE_HEADER_SOURCES } from './index';

// what the official plugins report on a phone: the manufacturer for brand, nothing else
const pluginPackage = {
  appName: 'Quorvin',
  packageName: 'com.quorvin.app',
  version: '1.6.0',
  buildNumber: '160',
  buildSignature: '',
};
const pluginDevice = { brand: SIM_MANUFACTURER, model: 'P1', sdkInt: 34, release: '14', incremental: '' };

async function headerWith(consent: boolean): Promise<Record<string, unknown>> {
  const transport = new LocalTransport();
  setTransport(transport);
  registerDeviceSim(transport);
  registerOstrelSimulator(transport);
  // The spread hands out a new copy each time, so changes to a returned object cannot reach the
  // shared constant.
  setPackageInfoProvider(withSigningSignature(() => ({ ...pluginPackage })));
  setDeviceInfoProvider(withBuildInfo(() => ({ ...pluginDevice })));
  const store = new KeyValueStore();
  await store.open(new MemoryBackend(consent ? { [StoreKeys.isGuidelinesRead]: 'true' } : {}));
  return { ...(await FixedInfo.resetForTest({ store }).getHeader()) };
}

afterEach(() => {
  setPackageInfoProvider(null);
  setDeviceInfoProvider(null);
});

describe('where the device header comes from on a phone', () => {
  it('lists every key of the header, in the header order', async () => {
    // Array equality includes order, so a reordered table fails just like one with a missing key.
    expect(DEVICE_HEADER_SOURCES.map((s) => s.key)).toEqual(Object.keys(await headerWith(true)));
  });

  it('fills brand, incremental version and signing signature from the app-info channel', async () => {
    const header = await headerWith(true);
    expect(header).toMatchObject({
      brand: SIM_DEVICE.brand,
      incremental: SIM_DEVICE.incremental,
      buildSignature: SIM_PACKAGE_DEFAULTS.buildSignature,
      oaid: SIM_OSTREL.oaid,
      model: 'P1',
    });
    for (const s of DEVICE_HEADER_SOURCES)
      expect(typeof header[s.key], s.key).toBe(s.type === 'bool' ? 'boolean' : 'string');
  });

  it('reads exactly the keys marked as needing consent only after consent', async () => {
    const without = await headerWith(false);
    const withConsent = await headerWith(true);
    // A key counts as consent-bound when its value differs between the two headers. This works
    // both ways: an unmarked key that changes fails the test, and so does a marked key that stays
    // the same. The simulated values must therefore differ from what the header holds without
    // consent.
    const changed = DEVICE_HEADER_SOURCES.filter((s) => without[s.key] !== withConsent[s.key]).map((s) => s.key);
    expect(changed).toEqual(DEVICE_HEADER_SOURCES.filter((s) => s.consent).map((s) => s.key));
  });
});
