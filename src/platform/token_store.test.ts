import { describe, expect, it, vi } from 'vitest';
import { Routes } from '@/common/constants/routes';
import { RouteConfig } from '@/common/route/route_config';
import { LocalTransport, setTransport } from './channel';
import { KeyValueStore, MemoryBackend } from './storage';
import { channelSecrets, MemorySecrets, TokenStore, type SecretBackend } from './token_store';
import { registerSecureStoreSim, SECURE_STORE_PREFIX } from '@/simulator/secure_store_sim';

/** A key-value store as an older build left it. */
async function plainStore(
  data: Record<string, string> = {},
): Promise<{ store: KeyValueStore; backend: MemoryBackend }> {
  const backend = new MemoryBackend({ ...data });
  const store = new KeyValueStore();
  await store.open(backend);
  return { store, backend };
}

/** A secure store whose writes or reads fail. */
class FailingSecrets extends MemorySecrets {
  constructor(private readonly failing: 'set' | 'get') {
    super();
  }
  override async set(key: string, value: string): Promise<void> {
    if (this.failing === 'set') throw new Error('keystore unavailable');
    await super.set(key, value);
  }
  override async get(key: string): Promise<string | null> {
    if (this.failing === 'get') throw new Error('keystore unavailable');
    return super.get(key);
  }
}

describe('moving the token into the secure store at start-up', () => {
  it.each([
    ['a token', { token: '"tok-1"' }, {}, 'tok-1', Routes.index],
    ['an empty token (it still counts as stored)', { token: '""' }, {}, '', Routes.index],
    [
      'a token over an older value in the secure store',
      { token: '"tok-new"' },
      { token: 'tok-old' },
      'tok-new',
      Routes.index,
    ],
    ['a value that is not a text', { token: '12' }, {}, undefined, Routes.login],
    ['nothing, with a token in the secure store', {}, { token: 'tok-2' }, 'tok-2', Routes.index],
    ['nothing anywhere', {}, {}, undefined, Routes.login],
  ])(
    '%s: loads the right token, leaves none in the plain store and picks the first route',
    async (_n, plain, secure, want, route) => {
      const { store, backend } = await plainStore(plain);
      const secrets = new MemorySecrets({ ...secure });
      const tokens = new TokenStore(secrets, store);
      expect(tokens.isLoaded).toBe(false);
      await expect(tokens.load()).resolves.toBe(want);
      expect(tokens.get()).toBe(want);
      expect(secrets.data.token).toBe(want);
      expect(backend.data).toEqual({});
      expect(store.has('token')).toBe(false);
      expect(RouteConfig.getInitialRoute(tokens)).toBe(route);
    },
  );

  it('a value that does not read at all is no token, and is left alone', async () => {
    const { store, backend } = await plainStore({ token: 'not json' });
    const tokens = new TokenStore(new MemorySecrets(), store);
    await expect(tokens.load()).resolves.toBeUndefined();
    expect(RouteConfig.getInitialRoute(tokens)).toBe(Routes.login);
    expect(backend.data).toEqual({ token: 'not json' });
  });

  it('moves once: a later start reads the secure store alone, and the other store keys stay', async () => {
    const { store, backend } = await plainStore({
      token: '"tok-1"',
      isGuidelinesRead: 'true',
      correctAnswerNum: '3',
      totalAnswerNum: '5',
    });
    const secrets = new MemorySecrets();
    await new TokenStore(secrets, store).load();
    const set = vi.spyOn(secrets, 'set');
    const again = new TokenStore(secrets, store);
    await expect(again.load()).resolves.toBe('tok-1');
    expect(set).not.toHaveBeenCalled();
    expect(backend.data).toEqual({ isGuidelinesRead: 'true', correctAnswerNum: '3', totalAnswerNum: '5' });
  });

  it('a secure store that refuses the move keeps the plain token for this run, and the next start moves it', async () => {
    const { store, backend } = await plainStore({ token: '"tok-1"' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = new TokenStore(new FailingSecrets('set'), store);
    await expect(broken.load()).resolves.toBe('tok-1');
    expect(RouteConfig.getInitialRoute(broken)).toBe(Routes.index);
    expect(backend.data.token).toBe('"tok-1"');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();

    const secrets = new MemorySecrets();
    await expect(new TokenStore(secrets, store).load()).resolves.toBe('tok-1');
    expect([secrets.data.token, backend.data.token]).toEqual(['tok-1', undefined]);
  });

  it('a secure store that cannot be read starts signed out, and says why in the console', async () => {
    const { store } = await plainStore();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tokens = new TokenStore(new FailingSecrets('get'), store);
    await expect(tokens.load()).resolves.toBeUndefined();
    expect(RouteConfig.getInitialRoute(tokens)).toBe(Routes.login);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('writing the token', () => {
  it('set and remove change the value at once and write through to the secure store only', async () => {
    const { store, backend } = await plainStore();
    let release!: () => void;
    const slow: SecretBackend = {
      get: async () => null,
      set: () => new Promise<void>((r) => (release = r)),
      remove: async () => undefined,
    };
    const tokens = new TokenStore(slow, store);
    await tokens.load();
    const writing = tokens.set('tok-3');
    // the guard sees the login before the write has landed
    expect(tokens.has()).toBe(true);
    expect(tokens.get()).toBe('tok-3');
    release();
    await writing;
    await tokens.remove();
    expect(tokens.has()).toBe(false);
    expect(backend.data).toEqual({});
  });

  it('watchers hear whether a token is stored after the load, a sign-in and a sign-out, never the token', async () => {
    const { store } = await plainStore({ token: JSON.stringify('tok-old') });
    const tokens = new TokenStore(new MemorySecrets(), store);
    const heard: unknown[] = [];
    const stop = tokens.watch((stored) => heard.push(stored));
    const failing = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tokens.watch(() => {
      throw new Error('a broken watcher');
    });
    await tokens.load();
    await tokens.remove();
    await tokens.set('tok-new');
    stop();
    await tokens.remove();
    expect(heard).toEqual([true, false, true]);
    expect(failing).toHaveBeenCalledWith('[token] a watcher failed', expect.any(Error));
    failing.mockRestore();
  });
});

describe('through the secure-store channel and its browser stand-in', () => {
  it('moves a plain token into the stand-in, which keeps it under its own prefix', async () => {
    const shelf = new Map<string, string>();
    const transport = new LocalTransport();
    registerSecureStoreSim(transport, {
      getItem: (k) => shelf.get(k) ?? null,
      setItem: (k, v) => void shelf.set(k, v),
      removeItem: (k) => void shelf.delete(k),
    });
    setTransport(transport);
    const { store, backend } = await plainStore({ token: '"tok-4"' });
    const tokens = new TokenStore(channelSecrets, store);
    await expect(tokens.load()).resolves.toBe('tok-4');
    expect([...shelf]).toEqual([[`${SECURE_STORE_PREFIX}token`, '"tok-4"']]);
    expect(backend.data).toEqual({});
    await tokens.set('tok-5');
    expect(await new TokenStore(channelSecrets, store).load()).toBe('tok-5');
    await tokens.remove();
    expect(shelf.size).toBe(0);
    expect(await new TokenStore(channelSecrets, store).load()).toBeUndefined();
  });
});
