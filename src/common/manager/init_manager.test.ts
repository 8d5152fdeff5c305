/*
 * Checks in which order InitManager starts the app's services and what a repeated, failed or
 * overlapping start does. The fakes append to one shared log, so comparing it with an array proves
 * both which services ran and their order. Each test hands its fakes to resetForTest, which
 * replaces the shared manager, so no started state carries over from the test before.
 */
import { describe, expect, it, vi } from 'vitest';
import { InitManager, type InitManagerDeps } from './init_manager';

/** Fakes that write every call into one ordered log. */
function fakes(adResults: Array<boolean | Error>, appId = 'wx-app') {
  const log: string[] = [];
  const deps: InitManagerDeps = {
    wxAppId: () => appId,
    registerWechat: async (id) => {
      log.push(`wechat:${id}`);
      return id !== '';
    },
    initAdSdk: async () => {
      log.push('adSdk');
      // Every ad start uses up one entry of adResults; once the list is empty a start reports
      // false. An Error entry is thrown, which makes the async fake reject.
      const next = adResults.shift() ?? false;
      if (next instanceof Error) throw next;
      return next;
    },
    showSplashAd: async () => {
      log.push('splash');
    },
    openNotice: () => {
      log.push('notice');
    },
    followLinks: () => {
      log.push('links');
    },
  };
  return { log, deps };
}

describe('InitManager', () => {
  it('registers WeChat with the configured id', async () => {
    const { log, deps } = fakes([], 'wx123');
    await InitManager.resetForTest(deps).initWechat();
    expect(log).toEqual(['wechat:wx123']);
  });

  it('registers WeChat with an empty id when the configuration failed', async () => {
    const { log, deps } = fakes([], '');
    await InitManager.resetForTest(deps).initWechat();
    expect(log).toEqual(['wechat:']);
  });

  it('starts the ads, then the splash and the notice; after a good start a second call does nothing', async () => {
    const { log, deps } = fakes([true]);
    const m = InitManager.resetForTest(deps);
    await m.initAll();
    expect(m.initialized).toBe(true);
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice']);
    await m.initAll();
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice']);
  });

  it('when the ad ids cannot be fetched the notice still opens, and the next call tries the ads again', async () => {
    const { log, deps } = fakes([false, true]);
    const m = InitManager.resetForTest(deps);
    await m.initAll();
    expect(m.initialized).toBe(false);
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice']);
    await m.initAll();
    expect(m.initialized).toBe(true);
    // links are followed once; the rest runs again
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice', 'adSdk', 'splash', 'notice']);
    // The first run logs four entries and the second three, because links are not followed again.
    // A third call after the good start must leave the count at 7.
    await m.initAll();
    expect(log).toHaveLength(7);
  });

  it('an ad start that throws counts as failed and still opens the notice', async () => {
    // Replacing console.warn records the expected warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, deps } = fakes([new Error('sdk gone')]);
    const m = InitManager.resetForTest(deps);
    await m.initAll();
    expect(m.initialized).toBe(false);
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice']);
    expect(warn.mock.calls).toEqual([['[init] ad start-up failed', expect.objectContaining({ message: 'sdk gone' })]]);
    warn.mockRestore();
  });

  it('overlapping calls share one start: one splash, one notice', async () => {
    const { log, deps } = fakes([true]);
    const m = InitManager.resetForTest(deps);
    // The second call comes while the first is still pending, so it has to receive the same
    // promise instead of starting again.
    await Promise.all([m.initAll(), m.initAll()]);
    expect(log.filter((e) => e === 'notice')).toHaveLength(1);
    expect(log.filter((e) => e === 'adSdk')).toHaveLength(1);
  });

  it('does not wait for the splash ad before opening the notice', async () => {
    const { log, deps } = fakes([true]);
    deps.showSplashAd = () => {
      log.push('splash');
      // This promise never settles. If the start awaited the splash ad, initAll would hang and the
      // test would time out.
      return new Promise<void>(() => {});
    };
    await InitManager.resetForTest(deps).initAll();
    expect(log).toEqual(['links', 'adSdk', 'splash', 'notice']);
  });
});
