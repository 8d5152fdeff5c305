/*
 * Checks how the two wrappers lay the app-info channel's answers over a base provider's facts, and
 * what is left when that call fails. Each wrapper takes a base and returns a provider, hence the
 * double call in the expectations. Every test starts on a fresh LocalTransport, so a test that
 * registers nothing on it plays the missing channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from './channel';
import { withBuildInfo, withSigningSignature } from './info_providers';
import {
  registerDeviceSim,
  SIM_DEVICE,
  SIM_PACKAGE_DEFAULTS,
  simDeviceInfo,
  simPackageInfo,
} from '@/simulator/device_sim';
import { sim } from '@/simulator/switchboard';

const base = { appName: 'A', packageName: 'com.a', version: '1', buildNumber: '1', buildSignature: '' };
const baseDevice = { brand: 'MAKER', model: 'M1', sdkInt: 30, release: '11', incremental: '' };

let transport: LocalTransport;
beforeEach(() => {
  transport = new LocalTransport();
  setTransport(transport);
});
// The signature switch belongs to the imported simulator, not to the new transport, so it has to
// be cleared separately.
afterEach(() => {
  sim.unset('signature');
  vi.restoreAllMocks();
});

describe('the header facts the official plugins lack', () => {
  it('takes the signing signature, the brand and the incremental version from the app-info channel', async () => {
    registerDeviceSim(transport);
    sim.set('signature', 'AB:CD');
    expect(await withSigningSignature(() => base)()).toEqual({ ...base, buildSignature: 'AB:CD' });
    expect(await withBuildInfo(() => baseDevice)()).toEqual({
      ...baseDevice,
      brand: SIM_DEVICE.brand,
      incremental: SIM_DEVICE.incremental,
    });
  });

  it('keeps the plugin signature, and sends brand and incremental empty (never the manufacturer), when the channel is missing; the debug log says so', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await withSigningSignature(() => base)()).toEqual(base);
    // The base carries 'eng.1' here so that the empty result proves the fallback overwrites the
    // value; with baseDevice's own '' the test could not tell.
    expect(await withBuildInfo(() => ({ ...baseDevice, incremental: 'eng.1' }))()).toEqual({
      ...baseDevice,
      brand: '',
      incremental: '',
    });
    // Just the first argument of each call is compared, because the caught error follows as the
    // second.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
      'signing signature not available:',
      'build info not available:',
    ]);
  });

  it('sends brand and incremental empty when the channel answers the wrong kind', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The reply has a number for brand and no incremental. The single debug call shows the catch
    // branch made the empty brand.
    transport.registerNative('quorvin/app_info', () => ({ brand: 7 }));
    expect(await withBuildInfo(() => baseDevice)()).toEqual({ ...baseDevice, brand: '' });
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('gives the browser the same package and device facts as before through the channel', async () => {
    registerDeviceSim(transport);
    expect(await withSigningSignature(simPackageInfo)()).toEqual(simPackageInfo());
    expect((await withSigningSignature(simPackageInfo)()).buildSignature).toBe(SIM_PACKAGE_DEFAULTS.buildSignature);
    expect(await withBuildInfo(simDeviceInfo)()).toEqual(simDeviceInfo());
  });
});
