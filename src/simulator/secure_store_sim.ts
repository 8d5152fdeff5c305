/**
 * The phone's secure store. A browser has no keystore, so the values are kept in the
 * browser's own storage, under a prefix of their own beside the app's key-value store; in
 * memory where the browser offers none. What crosses the channel is what the phone's plugin
 * sees.
 */
import { PlatformException, type LocalTransport } from '@/platform/channel';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { SECURE_STORE_METHODS } from '@/platform/contract/secure_store';
import { namesOf } from '@/platform/contract/schema';
import { recordSession } from './channel_log';

/** Prefix of the secure store's keys in the browser's local storage. */
export const SECURE_STORE_PREFIX = 'quorvin.secure.';

const Methods = namesOf(SECURE_STORE_METHODS.methods);

/** Where the values are kept: the browser's local storage, or a map when there is none. */
export interface SecretShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserShelf(): SecretShelf {
  try {
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // storage refused (private modes): keep the values for this page only
  }
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function keyOf(args: unknown): string {
  const key = (args as { key?: unknown } | null)?.key;
  if (typeof key !== 'string' || key === '') throw new PlatformException('EINVAL', 'key missing');
  return SECURE_STORE_PREFIX + key;
}

/** Registers the secure store's native side. */
export function registerSecureStoreSim(transport: LocalTransport, shelf: SecretShelf = browserShelf()): void {
  recordSession(transport);
  transport.registerNative(SECURE_STORE_METHODS.name, async (method, args) => {
    switch (method) {
      case Methods.get: {
        const text = shelf.getItem(keyOf(args));
        if (text === null) return null;
        try {
          const v: unknown = JSON.parse(text);
          return typeof v === 'string' ? v : null;
        } catch {
          return null;
        }
      }
      case Methods.set: {
        const value = (args as { value?: unknown } | null)?.value;
        if (typeof value !== 'string') throw new PlatformException('EINVAL', 'value missing');
        shelf.setItem(keyOf(args), JSON.stringify(value));
        return null;
      }
      case Methods.remove:
        shelf.removeItem(keyOf(args));
        return null;
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
}
