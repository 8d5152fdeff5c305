/**
 * Message channels to "native". Channel names, method names and argument keys are the ones
 * the native sides speak. Behind the channels sits one swappable transport: in the browser
 * and in tests it routes to the simulator; on Android it will route to native code.
 */
import type { ChannelLogEntry } from './contract/check';
import type { ArgsOf, ClientMethods, MethodChannelDef, MethodDef } from './contract/schema';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** Sees every crossing of an in-process transport (the contract checks record with it). */
export type ChannelObserver = (entry: ChannelLogEntry) => void;

/** A copy of a value as it was when it crossed, so later changes do not rewrite the record. */
function snapshot(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}

export interface Transport {
  /** Calls `method` on the native side of `channel`; rejects with a PlatformException. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts listening to an event channel; returns the cancel function. */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
  /** Installs (or with null removes) the handler for calls native makes to us on `channel`. */
  setMethodCallHandler(channel: string, handler: MethodHandler | null): void;
}

/** An error answered by the native side of a method call. */
export class PlatformException extends Error {
  constructor(
    /** error code of the native side */
    readonly code: string,
    message?: string,
    /** optional details */
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Raised when nothing on the native side answers the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

let transport: Transport | undefined;

/** Installs the transport; done once at start-up (and by tests). */
export function setTransport(t: Transport): void {
  transport = t;
}

export function getTransport(): Transport {
  if (!transport) throw new MissingPluginException('no platform transport installed');
  return transport;
}

export class MethodChannel {
  constructor(/** the channel's name */ readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return getTransport().invokeMethod(this.name, method, args ?? null) as Promise<T>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Native calls us on this channel (per-object channels of the ad SDKs). */
  setMethodCallHandler(handler: MethodHandler | null): void {
    getTransport().setMethodCallHandler(this.name, handler);
  }
}

/**
 * A method channel typed by its contract: `call` takes only the contract's methods, with
 * their argument maps, so a misspelt method or key does not compile.
 */
export class ContractChannel<M extends Readonly<Record<string, MethodDef>>> extends MethodChannel {
  constructor(/** the channel's contract */ readonly def: MethodChannelDef<M>) {
    super(def.name);
  }

  /** Calls `method` with its arguments; the answer is still to be checked by the caller. */
  call<K extends ClientMethods<M>>(
    method: K,
    ...args: ArgsOf<M[K]> extends undefined ? [] : [ArgsOf<M[K]>]
  ): Promise<unknown> {
    return this.invokeMethod<unknown>(method, args[0]);
  }
}

export interface StreamSubscription {
  /** stops the stream for this listener */
  cancel(): void;
}

export class EventChannel {
  constructor(/** the channel's name */ readonly name: string) {}

  receiveBroadcastStream(): {
    listen(onEvent: (event: unknown) => void, onError?: (e: unknown) => void): StreamSubscription;
  } {
    return {
      listen: (onEvent, onError) => {
        const cancel = getTransport().listen(this.name, onEvent, onError);
        return { cancel };
      },
    };
  }
}

/**
 * An in-process transport: the native sides register handlers by channel name. The simulator
 * installs one of these in the browser; tests install their own to fake a native side.
 */
export class LocalTransport implements Transport {
  private readonly natives = new Map<string, MethodHandler>();
  private readonly dartHandlers = new Map<string, MethodHandler>();
  private readonly streams = new Map<string, Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>>();
  private readonly onListen = new Map<string, (emit: (e: unknown) => void) => void>();
  private readonly observers = new Set<ChannelObserver>();

  /** Adds an observer of every call, answer, listen and event; returns the remover. */
  observe(observer: ChannelObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private note(entry: ChannelLogEntry): void {
    for (const o of this.observers) o(entry);
  }

  /** Whether a native side is registered on `channel`. */
  hasNative(channel: string): boolean {
    return this.natives.has(channel);
  }

  /** The channels native sides are registered on. */
  nativeChannels(): string[] {
    return [...this.natives.keys()];
  }

  /** Registers the native side of a method channel. */
  registerNative(channel: string, handler: MethodHandler): void {
    this.natives.set(channel, handler);
  }

  /** Registers a hook called when the client starts listening to an event channel. */
  registerStream(channel: string, onListen: (emit: (e: unknown) => void) => void): void {
    this.onListen.set(channel, onListen);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const h = this.natives.get(channel);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    if (this.observers.size > 0) this.note({ kind: 'call', from: 'client', channel, method, args: snapshot(args) });
    const answer = await h(method, args);
    if (this.observers.size > 0)
      this.note({ kind: 'answer', from: 'client', channel, method, answer: snapshot(answer) });
    return answer;
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    let set = this.streams.get(channel);
    if (!set) {
      set = new Set();
      this.streams.set(channel, set);
    }
    const entry = { onEvent, onError };
    set.add(entry);
    if (this.observers.size > 0) this.note({ kind: 'listen', channel });
    this.onListen.get(channel)?.((e) => this.emit(channel, e));
    return () => set.delete(entry);
  }

  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.dartHandlers.set(channel, handler);
    else this.dartHandlers.delete(channel);
  }

  /** Native side: sends an event to every listener of `channel`. */
  emit(channel: string, event: unknown): void {
    if (this.observers.size > 0) this.note({ kind: 'event', channel, event: snapshot(event) });
    for (const s of [...(this.streams.get(channel) ?? [])]) s.onEvent(event);
  }

  /** Native side: calls the client's handler on `channel`; undefined when none is set. */
  async callClient(channel: string, method: string, args: unknown): Promise<unknown> {
    const h = this.dartHandlers.get(channel);
    if (this.observers.size > 0) this.note({ kind: 'call', from: 'native', channel, method, args: snapshot(args) });
    if (!h) return undefined;
    const answer = await h(method, args);
    if (this.observers.size > 0)
      this.note({ kind: 'answer', from: 'native', channel, method, answer: snapshot(answer) });
    return answer;
  }

  /** Whether the client has a handler on `channel`. */
  hasClientHandler(channel: string): boolean {
    return this.dartHandlers.has(channel);
  }
}
