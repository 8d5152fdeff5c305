import { StoreKeys } from '@/common/constants/store_keys';
import { SERVICE_MESSAGE_CODES } from '@/net/net';
import { storage, type KeyValueStore } from '@/platform/storage';

/**
 * A fresh random request id (a version-4 UUID) for the `Idempotency-Key` of a money-moving
 * request. Built from getRandomValues because randomUUID exists only in secure contexts, and
 * the app may be served over plain http on a local network.
 */
export function newRequestId(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The money requests whose keys are kept until a definitive answer. */
export type KeptRequestKind = 'withdraw' | 'credit' | 'answerLog';

/** How long a kept key is reused: a day, then the ask counts as a new one. */
export const KEPT_KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** One kept key: what it asked for and when it was made. */
interface KeptKey {
  /** the kind of request */
  readonly kind: KeptRequestKind;
  /** what it asked for, as text (two asks for the same thing have the same text) */
  readonly what: string;
  /** the Idempotency-Key */
  readonly id: string;
  /** when the key was made, ms since the epoch */
  readonly at: number;
}

/** The parts of a request's outcome that say whether it was answered for good. */
export interface OutcomeLike {
  readonly kind: 'success' | 'failure';
  readonly code?: number;
  readonly noAnswer?: boolean;
  readonly httpStatus?: number;
}

/**
 * Whether the service answered for good: a success, a refusal in its envelope, or an HTTP 4xx.
 * No answer, a time-out, a 5xx (a gateway may send it after the service acted) or an answer we
 * could not read leave it open: the request may have been taken.
 */
export function isDefinitive(outcome: OutcomeLike): boolean {
  if (outcome.kind === 'success') return true;
  if (outcome.noAnswer) return false;
  if (outcome.httpStatus !== undefined) return outcome.httpStatus >= 400 && outcome.httpStatus < 500;
  return outcome.code !== undefined && SERVICE_MESSAGE_CODES.has(outcome.code);
}

/** What the keys need from the device: the store, the clock, a maker of fresh ids. */
export interface RequestKeyDeps {
  /** where the keys live between screens and starts */
  store: Pick<KeyValueStore, 'getString' | 'set' | 'remove'>;
  /** ms since the epoch */
  now(): number;
  /** a fresh random id */
  makeId(): string;
}

/**
 * The Idempotency-Keys of money requests, as a payment API wants them kept: one key per ask
 * (what the user asked for), kept in the key-value store until the service answers it for good,
 * so a later ask for the same thing (after "系统错误", on another visit of the screen, after a
 * restart) sends the same key and the service takes the two as one. A key of a definitive answer
 * is removed; a kept key is dropped after a day.
 */
export class RequestKeys {
  private static _instance: RequestKeys | undefined;

  static get instance(): RequestKeys {
    return (RequestKeys._instance ??= new RequestKeys());
  }

  /** Tests only: a fresh instance with the given parts (or the defaults at next use). */
  static resetForTest(deps?: Partial<RequestKeyDeps>): RequestKeys | undefined {
    RequestKeys._instance = deps ? new RequestKeys(deps) : undefined;
    return RequestKeys._instance;
  }

  private readonly deps: RequestKeyDeps;

  constructor(deps: Partial<RequestKeyDeps> = {}) {
    this.deps = { store: storage, now: () => Date.now(), makeId: () => newRequestId(), ...deps };
  }

  /**
   * The key for an ask of `kind` for `what`: the kept one when an earlier ask for the same thing
   * is still open, else a fresh one, kept (and written to the store) before the request goes out.
   */
  keyFor(kind: KeptRequestKind, what: string): string {
    const kept = this.live();
    const found = kept.find((k) => k.kind === kind && k.what === what);
    if (found) return found.id;
    const id = this.deps.makeId();
    this.write([...kept, { kind, what, id, at: this.deps.now() }]);
    return id;
  }

  /** How the request with `id` ended: a definitive answer retires its key, anything else keeps it. */
  settle(id: string, outcome: OutcomeLike): void {
    if (!isDefinitive(outcome)) return;
    this.retire(id);
  }

  /** Forgets the key `id`. */
  retire(id: string): void {
    const kept = this.live();
    const left = kept.filter((k) => k.id !== id);
    if (left.length !== kept.length) this.write(left);
  }

  /** The keys still kept (for tests and diagnostics). */
  kept(): ReadonlyArray<{ kind: KeptRequestKind; what: string; id: string }> {
    return this.live().map(({ kind, what, id }) => ({ kind, what, id }));
  }

  /** The stored keys younger than a day; a store that holds something else counts as empty. */
  private live(): KeptKey[] {
    const text = this.deps.store.getString(StoreKeys.pendingRequestKeys);
    if (text === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    const now = this.deps.now();
    const all = parsed.filter(isKeptKey);
    const live = all.filter((k) => now - k.at < KEPT_KEY_TTL_MS && k.at <= now + KEPT_KEY_TTL_MS);
    if (live.length !== parsed.length) this.write(live);
    return live;
  }

  private write(keys: KeptKey[]): void {
    const done =
      keys.length === 0
        ? this.deps.store.remove(StoreKeys.pendingRequestKeys)
        : this.deps.store.set(StoreKeys.pendingRequestKeys, JSON.stringify(keys));
    done.catch((e: unknown) => console.warn('[keys] the kept request keys were not written through', e));
  }
}

const KINDS: ReadonlySet<string> = new Set<KeptRequestKind>(['withdraw', 'credit', 'answerLog']);

function isKeptKey(v: unknown): v is KeptKey {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Record<string, unknown>;
  return (
    typeof k.kind === 'string' &&
    KINDS.has(k.kind) &&
    typeof k.what === 'string' &&
    typeof k.id === 'string' &&
    typeof k.at === 'number' &&
    Number.isFinite(k.at)
  );
}
