/*
 * Multiplexes all channels over one plugin, routing by channel name. Outgoing calls pass straight
 * through invokeMethod, while the constructor subscribes once to the plugin's two events and
 * spreads them over two maps: stream events to every listener of a channel, native calls to its
 * single handler. A handler must be set before native calls its channel, or the call is answered
 * as not implemented.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformException, type MethodHandler, type Transport } from './channel';
import { CHANNELS_PLUGIN as PLUGIN_NAME, NOT_IMPLEMENTED } from './contract/plugin';

/**
 * The Android wrap's side of the message channels: one Capacitor plugin that carries every
 * channel by name. Method calls go out as { channel, method, args }; stream events and calls
 * native makes to us come back as plugin events carrying the channel name.
 */
interface ChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  /**
   * The id is the one from the 'call' event and pairs the reply with it.
   */
  reply(options: { id: number; result?: unknown; error?: { code: string; message?: string } }): Promise<void>;
  addListener(
    eventName: 'event',
    listener: (e: { channel: string; event?: unknown; error?: { code: string; message?: string } }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'call',
    listener: (e: { id: number; channel: string; method: string; args: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Name of the channels plugin in the Android wrap. */
export const CHANNELS_PLUGIN = PLUGIN_NAME;

export class NativeTransport implements Transport {
  private readonly plugin = registerPlugin<ChannelsPlugin>(CHANNELS_PLUGIN);
  /**
   * A channel has an entry here from its first listener until its last one leaves.
   */
  private readonly listeners = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError?: (e: unknown) => void }>
  >();
  private readonly handlers = new Map<string, MethodHandler>();

  constructor() {
    void this.plugin.addListener('event', (e) => {
      // Iterates over a copy, so a listener that cancels or adds another while handling the event
      // does not disturb this round. A channel without listeners yields an empty list.
      for (const l of [...(this.listeners.get(e.channel) ?? [])]) {
        if (e.error) l.onError?.(new PlatformException(e.error.code, e.error.message));
        else l.onEvent(e.event);
      }
    });
    void this.plugin.addListener('call', (e) => void this.answer(e));
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const { result } = await this.plugin.invoke({ channel, method, args });
      return result;
    } catch (e) {
      // Whatever was thrown leaves as a PlatformException. A code that is not a string becomes
      // 'error', so { code: 7 } gives 'error' with no message.
      const err = e as { code?: unknown; message?: unknown };
      throw new PlatformException(
        typeof err.code === 'string' ? err.code : 'error',
        typeof err.message === 'string' ? err.message : undefined,
      );
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      // Sent for the first listener only; later ones join the stream already asked for.
      void this.plugin.listen({ channel });
    }
    // A new object per call, so the same callback registered twice counts as two listeners and
    // each returned function removes its own.
    const entry = { onEvent, onError };
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0) {
        this.listeners.delete(channel);
        void this.plugin.cancel({ channel });
      }
    };
  }

  setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async answer(e: { id: number; channel: string; method: string; args: unknown }): Promise<void> {
    const h = this.handlers.get(e.channel);
    if (!h) {
      await this.plugin.reply({ id: e.id, error: { code: NOT_IMPLEMENTED } });
      return;
    }
    try {
      // The handler is awaited inside the try, so a throw and a rejection both end in the error
      // reply, with Error('x') sent as the message "Error: x".
      await this.plugin.reply({ id: e.id, result: await h(e.method, e.args) });
    } catch (err) {
      await this.plugin.reply({ id: e.id, error: { code: 'error', message: String(err) } });
    }
  }
}
