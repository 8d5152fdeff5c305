/**
 * The device key-value store. It is opened once at start-up; afterwards reads are synchronous
 * from memory and every write goes through to the backing store at once.
 */
export interface StoreBackend {
  /** every stored key with its JSON text */
  loadAll(): Promise<Record<string, string>>;
  /** writes one key (JSON text) */
  write(key: string, json: string): Promise<void>;
  /** removes one key */
  remove(key: string): Promise<void>;
}

/** Keeps everything in memory: tests and the fallback when no other store exists. */
export class MemoryBackend implements StoreBackend {
  constructor(/** the stored JSON texts */ readonly data: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async write(key: string, json: string): Promise<void> {
    this.data[key] = json;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}

export class KeyValueStore {
  private values = new Map<string, unknown>();
  private opened = false;
  private backend: StoreBackend = new MemoryBackend();

  /** Opens the store with `backend`; reads work after this resolves. */
  async open(backend: StoreBackend): Promise<void> {
    this.backend = backend;
    const all = await backend.loadAll();
    this.values = new Map();
    for (const [k, text] of Object.entries(all)) {
      try {
        this.values.set(k, JSON.parse(text));
      } catch {
        // a value we cannot read counts as absent
      }
    }
    this.opened = true;
  }

  /** Whether `open` has completed. */
  get isOpen(): boolean {
    return this.opened;
  }

  /** The stored value, whatever its type, or undefined. */
  get(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored value when it is a string. */
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  /** The stored value when it is a boolean. */
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** The stored value when it is an integer. */
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  /** Writes through; the in-memory value changes at once. */
  set(key: string, value: string | number | boolean): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
}

/** The one store of the process. */
export const storage = new KeyValueStore();
