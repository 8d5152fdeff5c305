import { PlatformException, type LocalTransport } from '@/platform/channel';
import { getPackageInfo } from '@/platform/package_info';
import { OSTREL_CHANNEL, OSTREL_EVENT_CHANNEL, OstrelMethods } from '@/ostrel/ostrel';
import { SIM_LOCATION } from './device_sim';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

/**
 * The simulated native side of the device-tools bridge: the phone's OAID, IMEI and a hash of
 * the installed package, plus a location report on its event stream.
 *
 * Switchboard:
 * - `ostrelFail=1`: every method call fails on the native side;
 * - `ostrelNoOaid=1`: the phone offers no OAID (`supportedOAID` false, `getOAIDAsync` "");
 * - `ostrelOaid=<text>`, `ostrelImei=<text>`: the phone's identifiers;
 * - `ostrelApkHash=<text>`: the package hash, instead of the one computed from the package;
 * - `ostrelNoLocation=1`: the event stream stays silent.
 */

/** The simulated phone's identifiers when no flag says otherwise; fixed so runs repeat exactly. */
export const SIM_OSTREL = {
  oaid: '7f3c1a9e-52d4-4b8e-a61f-0c9d2e84b375',
  imei: '865321047719385',
} as const;

/** A location event as the native side sends it on the stream. */
export const SIM_LOCATION_EVENT = { event: 'location', ...SIM_LOCATION } as const;

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The hash of the "installed package file": stable for one package build. */
async function apkHash(): Promise<string> {
  const forced = sim.flag('ostrelApkHash', '');
  if (forced !== '') return forced;
  const p = await getPackageInfo();
  return sha256Hex(`${p.packageName}:${p.version}:${p.buildNumber}:${p.buildSignature}`);
}

/** Registers the bridge's native side on `transport`. */
export function registerOstrelSimulator(transport: LocalTransport): void {
  recordSession(transport);
  transport.registerNative(OSTREL_CHANNEL, async (method) => {
    if (sim.bool('ostrelFail')) throw new PlatformException('ostrel_error', `${method} failed on the device`);
    const noOaid = sim.bool('ostrelNoOaid');
    switch (method) {
      case OstrelMethods.supportedOAID:
        return !noOaid;
      case OstrelMethods.getOAIDAsync:
        return noOaid ? '' : sim.flag('ostrelOaid', SIM_OSTREL.oaid);
      case OstrelMethods.getIMEI:
        return sim.flag('ostrelImei', SIM_OSTREL.imei);
      case OstrelMethods.getApkHash:
        return apkHash();
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
  transport.registerStream(OSTREL_EVENT_CHANNEL, (emit) => {
    if (sim.bool('ostrelNoLocation')) return;
    // a real device reports once the first fix arrives, never in the middle of the listen call
    setTimeout(() => emit({ ...SIM_LOCATION_EVENT }), 0);
  });
}
