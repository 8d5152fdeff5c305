import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalTransport } from '@/platform/channel';
import { DeferredSimTransport } from './deferred_transport';

afterEach(() => vi.restoreAllMocks());

/** A transport whose late side answers `late.echo` and has a stream `late.events` that greets each new listener. */
function make(fail = 0) {
  let attempts = 0;
  const registerLater = vi.fn(async (t: LocalTransport) => {
    attempts++;
    // the code arrives on a later turn, as a loaded chunk does
    await new Promise((r) => setTimeout(r, 0));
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
    const [a, b] = await Promise.all([t.invokeMethod('late', 'echo', 1), t.invokeMethod('late', 'echo', 2)]);
    expect([a, b]).toEqual(['echo:1', 'echo:2']);
    await expect(t.invokeMethod('nowhere', 'm', null)).rejects.toThrow(/No implementation found/);
    expect(registerLater).toHaveBeenCalledOnce();
  });

  it('a listener that comes before its stream is registered gets the listen hook afterwards, unless it left', async () => {
    const { t } = make();
    const early = vi.fn();
    const gone = vi.fn();
    t.listen('late.events', early);
    t.listen('late.events', gone)();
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
    await expect(t.invokeMethod('late', 'echo', 1)).rejects.toThrow(/No implementation found/);
    expect(error).toHaveBeenCalledWith('the simulated SDKs did not load', expect.any(Error));
    expect(await t.invokeMethod('late', 'echo', 2)).toBe('echo:2');
    expect(registerLater).toHaveBeenCalledTimes(2);
  });
});
