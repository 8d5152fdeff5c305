/**
 * The login token: the one place that reads and writes it. It lives in the platform's secure
 * store (the Android keystore on a phone, behind the `quorvin/secure_store` channel), never in
 * the plain key-value store, since the token alone can move the user's money. A token an older
 * build left in the key-value store is moved once, at start-up, and removed there.
 *
 * Start-up calls `load()` once; afterwards `get()` and `has()` answer at once from memory, and
 * `set()`/`remove()` change the value in memory at once and then write through.
 *
 * Kept small on purpose: the start-up reads it before the app frame's code has arrived.
 */
import { ContractChannel } from './channel';
import { SECURE_STORE_METHODS } from './contract/secure_store';
import { StoreKeys } from '@/common/constants/store_keys';
import { storage, type KeyValueStore } from './storage';

/** The key of the token, in the secure store and (from older builds) in the key-value store. */
export const TOKEN_KEY = StoreKeys.token;

/** A store of secret strings. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let channel: ContractChannel<typeof SECURE_STORE_METHODS.methods> | undefined;
const secureChannel = () => (channel ??= new ContractChannel(SECURE_STORE_METHODS));

/** The secure store behind its channel. */
export const channelSecrets: SecretBackend = {
  async get(key) {
    const v = await secureChannel().call('get', { key });
    return typeof v === 'string' ? v : null;
  },
  async set(key, value) {
    await secureChannel().call('set', { key, value });
  },
  async remove(key) {
    await secureChannel().call('remove', { key });
  },
};

export class TokenStore {
  private value: string | undefined;
  private loaded = false;
  private readonly watchers = new Set<(stored: boolean) => void>();

  constructor(
    private readonly secrets: SecretBackend = channelSecrets,
    /** where older builds kept the token; must be open before `load` */
    private readonly plain: KeyValueStore = storage,
  ) {}

  /**
   * Reads the token from the secure store, moving a plain one into it first; resolves with the
   * token, or undefined when none is stored. A plain token stays where it is until the secure
   * store has taken it, so a failing secure store never loses the login.
   */
  async load(): Promise<string | undefined> {
    const legacy = this.plain.has(TOKEN_KEY) ? this.plain.get(TOKEN_KEY) : undefined;
    if (this.plain.has(TOKEN_KEY)) {
      if (typeof legacy === 'string') {
        try {
          await this.secrets.set(TOKEN_KEY, legacy);
          await this.plain.remove(TOKEN_KEY);
        } catch (e) {
          console.warn('[token] moving the token into the secure store failed; it stays where it was for now', e);
          return this.done(legacy);
        }
      } else {
        // not a token at all: nothing to move
        await this.plain
          .remove(TOKEN_KEY)
          .catch((e: unknown) => console.warn('[token] removing an unreadable token failed', e));
      }
    }
    try {
      return this.done((await this.secrets.get(TOKEN_KEY)) ?? undefined);
    } catch (e) {
      console.warn('[token] reading the secure store failed', e);
      return this.done(undefined);
    }
  }

  private done(value: string | undefined): string | undefined {
    this.value = value;
    this.loaded = true;
    this.tell();
    return value;
  }

  /**
   * Calls `watcher` with whether a token is stored, each time that is known anew (after `load`,
   * `set` and `remove`); returns the way to stop. The token itself is never handed out here.
   */
  watch(watcher: (stored: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(): void {
    for (const w of this.watchers) {
      try {
        w(this.has());
      } catch (e) {
        console.warn('[token] a watcher failed', e);
      }
    }
  }

  /** Whether `load` has completed. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The stored token (any string, "" too), or undefined when none is stored. */
  get(): string | undefined {
    return this.value;
  }

  /** Whether a token is stored: any string counts, even "". */
  has(): boolean {
    return this.value !== undefined;
  }

  /** Stores a token; the value counts at once, the write follows. */
  set(token: string): Promise<void> {
    this.value = token;
    this.loaded = true;
    this.tell();
    return this.secrets.set(TOKEN_KEY, token);
  }

  /** Forgets the token; at once in memory, then in the secure store. */
  remove(): Promise<void> {
    this.value = undefined;
    this.loaded = true;
    this.tell();
    return this.secrets.remove(TOKEN_KEY);
  }
}

/** The token of the process. */
export let tokenStore = new TokenStore();

/** Tests hand in their own secure store and key-value store. */
export function resetTokenStoreForTest(secrets?: SecretBackend, plain?: KeyValueStore): TokenStore {
  tokenStore = new TokenStore(secrets, plain);
  return tokenStore;
}

/** Keeps secrets in memory: tests, and a fallback for platforms without a secure store. */
export class MemorySecrets implements SecretBackend {
  constructor(/** the kept values */ readonly data: Record<string, string> = {}) {}
  async get(key: string): Promise<string | null> {
    return this.data[key] ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}
