/*
 * Runs NativeTransport against a fake plugin that records each outgoing options object as JSON
 * text, while the tests push incoming events by calling the listeners it captured. The plugin
 * object is shared by all tests: the record and the answer are reset before each one, and every
 * new transport overwrites the captured listeners. The fake has to be in place before the
 * transport module loads, since that module takes registerPlugin from the mocked package.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkEntry } from './contract/check';
import { CHANNELS_PLUGIN, NOT_IMPLEMENTED } from './contract';

/**
 * A stand-in of the channels plugin as the Capacitor bridge delivers it: every options object
 * crosses as JSON text, the way the WebView hands it to the Android side.
 */
const wire = vi.hoisted(() => {
  const sent: Array<{ method: string; text: string }> = [];
  // One listener is kept per event name, so a pushed event reaches just the transport built last.
  const listeners = new Map<string, (e: unknown) => void>();
  let answer: (options: unknown) => unknown = () => ({ result: null });
  const plugin = {
    name: '',
    invoke: async (o: unknown) => {
      sent.push({ method: 'invoke', text: JSON.stringify(o) });
      // The answer function sees a copy parsed from text, never the caller's object. When it
      // throws, this async method rejects, which is how a refusal is played.
      return answer(JSON.parse(JSON.stringify(o)));
    },
    listen: async (o: unknown) => void sent.push({ method: 'listen', text: JSON.stringify(o) }),
    cancel: async (o: unknown) => void sent.push({ method: 'cancel', text: JSON.stringify(o) }),
    reply: async (o: unknown) => void sent.push({ method: 'reply', text: JSON.stringify(o) }),
    addListener: async (name: string, l: (e: unknown) => void) => {
      listeners.set(name, l);
      return { remove: async () => {} };
    },
  };
  return {
    sent,
    listeners,
    plugin,
    answerWith(f: (options: unknown) => unknown) {
      answer = f;
    },
  };
});

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    wire.plugin.name = name;
    return wire.plugin;
  },
}));

const { NativeTransport } = await import('./native_transport');

beforeEach(() => {
  wire.sent.length = 0;
  wire.answerWith(() => ({ result: null }));
});

/**
 * Skips listen, cancel and reply records. With no invoke sent it returns null despite its type, so
 * call it after an invoke.
 */
function lastInvoke(): { channel: string; method: string; args: Record<string, unknown> } {
  const text = wire.sent.filter((s) => s.method === 'invoke').at(-1)?.text ?? 'null';
  return JSON.parse(text) as { channel: string; method: string; args: Record<string, unknown> };
}

describe('the channels plugin transport', () => {
  it('is the plugin the contract names', () => {
    new NativeTransport();
    expect(wire.plugin.name).toBe(CHANNELS_PLUGIN);
  });

  it('sends a whole real number as an integer and a fraction as it is, both still within the contract', async () => {
    const t = new NativeTransport();
    await t.invokeMethod('com.windmill/native', 'load', {
      uniqId: '8',
      width: 390.0,
      height: 163.8,
      request: { placementId: 'p' },
    });
    const sent = wire.sent.at(-1)!.text;
    // JavaScript has one number type, so 390.0 is written as 390. The comma in the expected text
    // matters: without it, 390.5 would match as well.
    expect(sent).toContain('"width":390,');
    expect(sent).toContain('"height":163.8');
    const arrived = lastInvoke();
    expect(Number.isInteger(arrived.args.width)).toBe(true);
    expect(
      checkEntry({
        kind: 'call',
        from: 'client',
        channel: arrived.channel,
        method: arrived.method,
        args: arrived.args,
      }),
    ).toEqual([]);
  });

  it('keeps the splash timeout of 3.5 seconds a real number', async () => {
    await new NativeTransport().invokeMethod('gromore_ads_bridge', 'showSplashAd', {
      posId: 'p',
      logo: null,
      timeout: 3.5,
      preload: false,
    });
    // The null logo survives the crossing, unlike an undefined value, whose key vanishes.
    expect(lastInvoke().args).toEqual({ posId: 'p', logo: null, timeout: 3.5, preload: false });
  });

  it('drops a key whose value is undefined, which is why the contract refuses undefined', async () => {
    await new NativeTransport().invokeMethod('quorvin/files', 'writeText', {
      path: '/storage/emulated/0/Download/a',
      text: undefined,
    });
    expect(lastInvoke().args).toEqual({ path: '/storage/emulated/0/Download/a' });
    // The arguments are checked as they were before serialising; afterwards the key is gone and
    // undefined could no longer be told from a key never given.
    expect(
      checkEntry({
        kind: 'call',
        from: 'client',
        channel: 'quorvin/files',
        method: 'writeText',
        args: { path: '/storage/emulated/0/Download/a', text: undefined },
      }),
    ).not.toEqual([]);
  });

  it('hands back the answer and turns a refusal into a PlatformException with its code', async () => {
    const t = new NativeTransport();
    wire.answerWith(() => ({ result: [1001] }));
    await expect(t.invokeMethod('gromore_ads_bridge', 'loadFeedAd', {})).resolves.toEqual([1001]);
    wire.answerWith(() => {
      // A plain object rather than an Error, as invokeMethod reads nothing but its code and
      // message.
      throw { code: NOT_IMPLEMENTED, message: 'no such method' };
    });
    await expect(t.invokeMethod('ostrel', 'getMac', null)).rejects.toMatchObject({
      name: 'PlatformException',
      code: NOT_IMPLEMENTED,
    });
  });

  it('delivers stream events to the listeners of their channel and stops the stream with the last one', async () => {
    const t = new NativeTransport();
    const got: unknown[] = [];
    const cancel = t.listen('ostrel/events', (e) => got.push(e));
    wire.listeners.get('event')?.({ channel: 'ostrel/events', event: { event: 'location' } });
    // Nobody listens to this second channel, so got must stay at one event.
    wire.listeners.get('event')?.({ channel: 'quorvin/alipay/results', event: { resultStatus: '9000' } });
    expect(got).toEqual([{ event: 'location' }]);
    // This was the channel's one listener, so removing it empties the set and sends the cancel.
    cancel();
    expect(wire.sent.map((s) => s.method)).toEqual(['listen', 'cancel']);
  });

  it('answers a call native starts with the reply of the same id, and an unknown channel as not implemented', async () => {
    const t = new NativeTransport();
    t.setMethodCallHandler('quorvin/update', async (method, args) => ({ method, args }));
    wire.listeners.get('call')?.({ id: 4, channel: 'quorvin/update', method: 'parse', args: { text: 'x' } });
    wire.listeners.get('call')?.({ id: 5, channel: 'com.windmill/reward.1', method: 'onAdLoaded', args: null });
    // Replies go out asynchronously and not in call order: id 5 has no handler and is answered at
    // once, while id 4 first awaits its handler. Hence the wait for two replies and the order-free
    // checks below.
    await vi.waitFor(() => expect(wire.sent.filter((s) => s.method === 'reply')).toHaveLength(2));
    const replies = wire.sent.filter((s) => s.method === 'reply').map((s) => JSON.parse(s.text) as unknown);
    expect(replies).toContainEqual({ id: 4, result: { method: 'parse', args: { text: 'x' } } });
    expect(replies).toContainEqual({ id: 5, error: { code: NOT_IMPLEMENTED } });
  });
});
