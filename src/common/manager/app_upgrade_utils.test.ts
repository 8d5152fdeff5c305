import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateCheckOptions, UpdateHandlers, UpdateInitOptions } from '@/platform/update';
import { AppUpdateErrorEvent, AppUpgradeUtils, type AppUpgradeDeps } from './app_upgrade_utils';

/** A facility that records what it was asked and keeps the handlers it was given. */
function fakeFacility(initResult: boolean | Error = true) {
  const calls = {
    inits: [] as UpdateInitOptions[],
    checks: [] as UpdateCheckOptions[],
    handlers: undefined as UpdateHandlers | undefined,
  };
  const facility: AppUpgradeDeps['facility'] = {
    setHandlers: (h) => {
      calls.handlers = h;
    },
    init: async (o) => {
      calls.inits.push(o);
      if (initResult instanceof Error) throw initResult;
      return initResult;
    },
    checkUpdate: async (o) => {
      calls.checks.push(o);
      return true;
    },
  };
  return { facility, calls };
}

function answer(version: string | null): string {
  const data =
    version === null
      ? 'null'
      : JSON.stringify({
          ios_download_url: '',
          android_download_url: 'https://dl.example/q.apk',
          android_download_description: '修复问题',
          android_version_code: version,
        });
  return `{"code":1,"show":0,"msg":"","data":${data}}`;
}

afterEach(() => AppUpgradeUtils.setDepsForTest());

describe('AppUpgradeUtils.compareVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.6.0', '1.6', 0],
    ['1.6.1', '1.6', 1],
    ['1.6', '1.6.0.2', -1],
    ['1.6.0.2', '1.6', 1],
    ['1.6.x', '1.6.0', 0],
    ['', '1.6.0', 0],
    ['1.6.0', '', 0],
    ['1.6.0', '1.6.0', 0],
    ['2', '1.99.99', 1],
    ['+1.7', '1.6', 1],
    ['1.-1', '1.0', -1],
    ['1.7.x', '1.6.0', 1],
    ['1.6', '1.6.0.x', 0],
    ['1.6', '1.6.2.x', -1],
    ['1. 6', '1.6', 0],
    ['99999999999999999999.1', '99999999999999999998.9', 1],
  ])('compareVersion(%j, %j) is %i', (a, b, expected) => {
    expect(AppUpgradeUtils.compareVersion(a, b)).toBe(expected);
  });
});

describe('the parse handler', () => {
  it.each([
    ['1.7.0', '1.6.0', true],
    ['1.6.0', '1.6.0', false],
    ['1.5.9', '1.6.0', false],
  ])(
    'server %s against installed %s: has-update %s, always forced with the answer fields',
    async (server, installed, hasUpdate) => {
      AppUpgradeUtils.setDepsForTest({ appVersion: async () => installed });
      const offer = await AppUpgradeUtils.parse(answer(server));
      expect(offer).toEqual({
        hasUpdate,
        isForce: true,
        versionCode: 1,
        versionName: server,
        updateContent: '修复问题',
        downloadUrl: 'https://dl.example/q.apk',
      });
    },
  );

  it('an answer without data offers nothing and carries no version, notes or address', async () => {
    AppUpgradeUtils.setDepsForTest({ appVersion: async () => '1.6.0' });
    expect(await AppUpgradeUtils.parse(answer(null))).toEqual({ hasUpdate: false, isForce: true, versionCode: 1 });
  });

  it('ignores a failure code in the envelope', async () => {
    AppUpgradeUtils.setDepsForTest({ appVersion: async () => '1.6.0' });
    const text = answer('2.0.0').replace('"code":1', '"code":0');
    expect((await AppUpgradeUtils.parse(text)).hasUpdate).toBe(true);
  });

  it.each([
    ['not json'],
    ['[1,2]'],
    [answer('1.7.0').replace('"android_version_code":"1.7.0"', '"android_version_code":170')],
  ])('rejects %j', async (text) => {
    AppUpgradeUtils.setDepsForTest({ appVersion: async () => '1.6.0' });
    await expect(AppUpgradeUtils.parse(text)).rejects.toThrow();
  });
});

describe('the error handler', () => {
  function capture() {
    const fired: object[] = [];
    const toasts: string[] = [];
    AppUpgradeUtils.setDepsForTest({ fire: (e) => fired.push(e), errorToast: (t) => toasts.push(t) });
    return { fired, toasts };
  }

  it.each([
    [2000, ['下载地址无法访问']],
    [4000, ['下载地址无法访问']],
    [2001, []],
    [2004, []],
  ])('code %i posts the message and shows %j', (code, shown) => {
    const { fired, toasts } = capture();
    AppUpgradeUtils.onError({ code, detailMsg: '下载地址无法访问', message: '更新出错' });
    expect(fired).toEqual([new AppUpdateErrorEvent('更新出错')]);
    expect(toasts).toEqual(shown);
  });

  it.each([
    [2000, 'Connection timed out'],
    [4000, ''],
  ])('code %i shows a detail %j that is not a user text in our words, and logs it', (code, detailMsg) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { fired, toasts } = capture();
    AppUpgradeUtils.onError({ code, detailMsg, message: 'update error' });
    // the event keeps the facility's message: the screen that shows it decides about its words
    expect(fired).toEqual([new AppUpdateErrorEvent('update error')]);
    expect(toasts).toEqual(['更新失败']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(String(code));
    expect(warn.mock.calls[0]![1]).toBe(JSON.stringify(detailMsg));
    warn.mockRestore();
  });

  it.each([
    [null],
    ['2000'],
    [{ detailMsg: 'd', message: 'm' }],
    [{ code: '2000', detailMsg: 'd', message: 'm' }],
    [{ code: 2000.5, detailMsg: 'd', message: 'm' }],
    [{ code: 2000, detailMsg: 1, message: 'm' }],
    [{ code: 2000, detailMsg: 'd' }],
  ])('ignores the report %j', (report) => {
    const { fired, toasts } = capture();
    AppUpgradeUtils.onError(report);
    expect(fired).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('set-up and check', () => {
  it('sets the facility up by GET with 25 s and nothing automatic, then checks the update address once', async () => {
    const { facility, calls } = fakeFacility(true);
    AppUpgradeUtils.setDepsForTest({ facility });
    expect(await AppUpgradeUtils.setUp()).toBe(true);
    expect(calls.inits).toEqual([
      {
        debug: true,
        isGet: true,
        timeout: 25000,
        wifiOnly: false,
        auto: false,
        silentInstall: false,
        retry: false,
        params: {},
      },
    ]);
    expect(calls.checks).toHaveLength(1);
    const check = calls.checks[0]!;
    expect(check.url).toMatch(/\/gameapi\/config\/getDownloadAppUrl$/);
    expect(check).toMatchObject({
      params: { env: 'dev' },
      supportBackgroundUpdate: false,
      auto: false,
      customParse: true,
      retry: false,
    });
  });

  it('the installed handlers are the parse and error handlers', async () => {
    const { facility, calls } = fakeFacility(true);
    const fired: object[] = [];
    AppUpgradeUtils.setDepsForTest({
      facility,
      appVersion: async () => '1.0.0',
      fire: (e) => fired.push(e),
      errorToast: () => {},
    });
    await AppUpgradeUtils.setUp();
    expect((await calls.handlers!.parse(answer('1.0.1'))).hasUpdate).toBe(true);
    calls.handlers!.error({ code: 1, detailMsg: '', message: 'm' });
    expect(fired).toEqual([new AppUpdateErrorEvent('m')]);
  });

  it.each([[false], [new Error('no facility')]])('a failed set-up (%s) skips the first check', async (outcome) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { facility, calls } = fakeFacility(outcome);
    AppUpgradeUtils.setDepsForTest({ facility });
    expect(await AppUpgradeUtils.setUp()).toBe(false);
    expect(calls.checks).toEqual([]);
    await AppUpgradeUtils.checkUpdate();
    expect(calls.checks).toHaveLength(1);
    // a facility that throws is logged; one that answers false has nothing to log
    expect(warn.mock.calls).toEqual(
      outcome instanceof Error ? [['[upgrade] the update facility did not start', outcome]] : [],
    );
    warn.mockRestore();
  });
});
