import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalTransport } from '@/platform/channel';
import { DeferredSimTransport } from './deferred_transport';

// Puts console.error back after the cases that silence it, so a later test's errors still show.
afterEach(() => vi.restoreAllMocks());

/** A transport whose late side answers `late.echo` and has a stream `late.events` that greets each new listener. */
function make(fail = 0) {
  let attempts = 0;
  const registerLater = vi.fn(async (t: LocalTransport) => {
    attempts++;
    // the code arrives on a later turn, as a loaded chunk does
    await new Promise((r) => setTimeout(r, 0));
    // With `fail` = 1 the first attempt rejects and the second registers both late sides; with 0
    // the first succeeds.
    if (attempts <= fail) throw new Error('chunk missing');
    t.registerNative('late', (method, args) => `${method}:${String(args)}`);
    t.registerStream('late.events', (emit) => emit('hello'));
  });
  const t = new DeferredSimTransport(registerLater);
  t.registerNative('early', () => 'now');
  return { t, registerLater };
}

describe('DeferredSimTransport', () => {
  it('early sides answer without loading the late ones; the first call on an unknown channel loads them once', async () => {
    const { t, registerLater } = make();
    expect(await t.invokeMethod('early', 'm', null)).toBe('now');
    expect(registerLater).not.toHaveBeenCalled();
    // Both calls start before anything is registered, so they must wait on one shared load.
    const [a, b] = await Promise.all([t.invokeMethod('late', 'echo', 1), t.invokeMethod('late', 'echo', 2)]);
    expect([a, b]).toEqual(['echo:1', 'echo:2']);
    // A finished load is kept, so this unknown channel reuses it and the loader count stays at
    // one.
    await expect(t.invokeMethod('nowhere', 'm', null)).rejects.toThrow(/No implementation found/);
    expect(registerLater).toHaveBeenCalledOnce();
  });

  it('a listener that comes before its stream is registered gets the listen hook afterwards, unless it left', async () => {
    const { t } = make();
    const early = vi.fn();
    const gone = vi.fn();
    t.listen('late.events', early);
    t.listen('late.events', gone)();
    // Joins the load that the first listen started; that listener's follow-up was attached
    // earlier, so its greeting arrives before this await ends.
    await t.loadLate();
    // the hook greets through the channel, so every listener still there hears it
    expect(early).toHaveBeenCalledWith('hello');
    expect(gone).not.toHaveBeenCalled();
    const later = vi.fn();
    t.listen('late.events', later);
    expect(later).toHaveBeenCalledWith('hello');
  });

  it('a failed load is logged and tried again by the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { t, registerLater } = make(1);
    // The load error is caught and logged inside the transport, so the caller sees the missing
    // channel, not "chunk missing".
    await expect(t.invokeMethod('late', 'echo', 1)).rejects.toThrow(/No implementation found/);
    expect(error).toHaveBeenCalledWith('the simulated SDKs did not load', expect.any(Error));
    expect(await t.invokeMethod('late', 'echo', 2)).toBe('echo:2');
    expect(registerLater).toHaveBeenCalledTimes(2);
  });

  it('a channel with a loader of its own loads only that one, once, and again after a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registerLater = vi.fn(async () => {});
    let attempts = 0;
    const own = vi.fn(async (t: LocalTransport) => {
      attempts++;
      await new Promise((r) => setTimeout(r, 0));
      if (attempts === 1) throw new Error('chunk missing');
      t.registerNative('files', (method) => `files:${method}`);
    });
    const t = new DeferredSimTransport(registerLater, new Map([['files', own]]));
    await expect(t.invokeMethod('files', 'read', null)).rejects.toThrow(/No implementation found/);
    expect(error).toHaveBeenCalledWith('the simulated side of files did not load', expect.any(Error));
    const [a, b] = await Promise.all([t.invokeMethod('files', 'read', null), t.invokeMethod('files', 'write', null)]);
    expect([a, b]).toEqual(['files:read', 'files:write']);
    // One failed attempt plus one shared by the two parallel calls.
    expect(own).toHaveBeenCalledTimes(2);
    expect(registerLater).not.toHaveBeenCalled();
  });

  it('loadAll registers the late stand-ins and those with loaders of their own', async () => {
    const registerLater = vi.fn(async (tr: LocalTransport) => tr.registerNative('late', () => 'late'));
    const own = vi.fn(async (tr: LocalTransport) => tr.registerNative('gallery', () => 'saved'));
    const t = new DeferredSimTransport(registerLater, new Map([['gallery', own]]));
    await t.loadAll();
    // Sorted because the order of registration is not part of the promise.
    expect(t.nativeChannels().sort()).toEqual(['gallery', 'late']);
    expect([registerLater.mock.calls.length, own.mock.calls.length]).toEqual([1, 1]);
  });
});
