import { ContractChannel, EventChannel, type StreamSubscription } from '@/platform/channel';
import { OSTREL_EVENTS, OSTREL_METHODS } from '@/platform/contract/facilities';
import { namesOf } from '@/platform/contract/schema';

/** The device-tools bridge's method channel. */
export const OSTREL_CHANNEL = OSTREL_METHODS.name;
/** The device-tools bridge's event stream (location reports for the risk guard). */
export const OSTREL_EVENT_CHANNEL = OSTREL_EVENTS.name;

/** Method names the native side answers, all without arguments. */
export const OstrelMethods = namesOf(OSTREL_METHODS.methods);

const channel = new ContractChannel(OSTREL_METHODS);
const events = new EventChannel(OSTREL_EVENT_CHANNEL);

function typed<T>(method: string, value: unknown, kind: 'boolean' | 'string'): T | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== kind)
    throw new TypeError(`${OSTREL_CHANNEL}.${method} answered ${typeof value}, expected ${kind}`);
  return value as T;
}

/**
 * Client side of the device-tools bridge. Each call answers the native value, null when the
 * native side answered nothing, and rejects when the call fails or answers another type.
 */
export const Ostrel = {
  /** Whether the device offers an OAID. */
  async supportedOAID(): Promise<boolean | null> {
    return typed<boolean>(OstrelMethods.supportedOAID, await channel.call(OstrelMethods.supportedOAID), 'boolean');
  },
  /** The device's OAID. */
  async getOAIDAsync(): Promise<string | null> {
    return typed<string>(OstrelMethods.getOAIDAsync, await channel.call(OstrelMethods.getOAIDAsync), 'string');
  },
  /** The device's IMEI. */
  async getIMEI(): Promise<string | null> {
    return typed<string>(OstrelMethods.getIMEI, await channel.call(OstrelMethods.getIMEI), 'string');
  },
  /** A hash of the installed package file. */
  async getApkHash(): Promise<string | null> {
    return typed<string>(OstrelMethods.getApkHash, await channel.call(OstrelMethods.getApkHash), 'string');
  },
  /** Listens to the bridge's event stream; every event is handed over unchanged. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription {
    return events.receiveBroadcastStream().listen(onEvent, onError);
  },
};
