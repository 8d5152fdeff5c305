import { Preferences } from '@capacitor/preferences';
import { MemoryBackend, storage, type StoreBackend } from './storage';
import { isNativePlatform } from './runtime';

/** Preferences group of the app's keys on the device. */
export const PREFERENCES_GROUP = 'QuorvinStore';

/** Prefix of the app's keys in the browser's localStorage (other stand-ins share it). */
export const LOCAL_STORAGE_PREFIX = 'quorvin.store.';

/** The device's own key-value store (SharedPreferences on Android). */
export class PreferencesBackend implements StoreBackend {
  private configured = false;

  private async ready(): Promise<void> {
    if (this.configured) return;
    await Preferences.configure({ group: PREFERENCES_GROUP });
    this.configured = true;
  }

  async loadAll(): Promise<Record<string, string>> {
    await this.ready();
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async write(key: string, json: string): Promise<void> {
    await this.ready();
    await Preferences.set({ key, value: json });
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await Preferences.remove({ key });
  }
}

/** Something shaped like window.localStorage (tests hand in their own). */
export interface WebStorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The browser's localStorage, under our own prefix so the simulator's mirrors and other
 * pages of the same origin never collide with the app's keys.
 */
export class LocalStorageBackend implements StoreBackend {
  constructor(
    private readonly ls: WebStorageLike,
    private readonly prefix = LOCAL_STORAGE_PREFIX,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < this.ls.length; i++) {
      const k = this.ls.key(i);
      if (k === null || !k.startsWith(this.prefix)) continue;
      const v = this.ls.getItem(k);
      if (v !== null) out[k.slice(this.prefix.length)] = v;
    }
    return out;
  }

  async write(key: string, json: string): Promise<void> {
    this.ls.setItem(this.prefix + key, json);
  }

  async remove(key: string): Promise<void> {
    this.ls.removeItem(this.prefix + key);
  }
}

function browserStorage(): WebStorageLike | undefined {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return undefined;
    // private modes can expose localStorage yet refuse writes
    const probe = `${LOCAL_STORAGE_PREFIX}__probe`;
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return ls;
  } catch {
    return undefined;
  }
}

/** The backend for this platform: Preferences on the device, localStorage in a browser. */
export function platformStoreBackend(): StoreBackend {
  if (isNativePlatform()) return new PreferencesBackend();
  const ls = browserStorage();
  // without any persistent storage the app still runs; it just forgets on reload
  return ls ? new LocalStorageBackend(ls) : new MemoryBackend();
}

/** Opens the process's store on this platform's backend. */
export async function openStorage(backend: StoreBackend = platformStoreBackend()): Promise<void> {
  await storage.open(backend);
}
