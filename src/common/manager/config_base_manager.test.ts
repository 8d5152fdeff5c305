import { describe, expect, it, vi } from 'vitest';
import { watch, nextTick } from 'vue';
import { ConfigBaseRes } from '@/common/model/network/config/config_base_res';
import type { JsonObject } from '@/net/json_value';
import { failure, success, type Result } from '@/net/result';
import {
  ConfigBaseManager,
  ConfigStatus,
  LoginWayIcons,
  loginWayEntry,
  type ConfigFetcher,
} from './config_base_manager';

/** A fetcher whose answers the test hands out one by one, in any order. */
function controlledFetcher() {
  // Resolvers in call order. They stay here after use unless a test shifts them out, so an index
  // keeps naming the same fetch.
  const pending: Array<(r: Result<ConfigBaseRes>) => void> = [];
  const calls: boolean[] = [];
  const fetcher: ConfigFetcher = (showLoading) => {
    calls.push(showLoading);
    // The promise executor runs synchronously, and `update` runs synchronously up to its first
    // await, so the resolver is already in `pending` when `update` returns. A test that awaits a
    // fetch without calling its resolver hangs until the timeout.
    return new Promise((resolve) => pending.push(resolve));
  };
  return { fetcher, pending, calls };
}

const answer = (data: JsonObject | null): Result<ConfigBaseRes> =>
  success(ConfigBaseRes.fromJson({ code: 1, show: 0, msg: '', data }));
const answerOf = (data: JsonObject) => async () => answer(data);

/**
 * Every value differs from its default, so a key that is not copied shows up. The run 2 to 10 also
 * exposes swapped fields, and the unsorted `login_way` shows that order is kept.
 */
const full: JsonObject = {
  register_way: ['1', '2'],
  login_way: ['3', '1'],
  is_mobile_register_code: 1,
  coerce_mobile: 1,
  is_register_invite_code: 1,
  h5_wechat_auth: 2,
  h5_auto_wechat_auth: 3,
  mnp_wechat_auth: 4,
  mnp_auto_wechat_auth: 5,
  toutiao_auth: 6,
  toutiao_auto_auth: 7,
  app_wechat_auth: 8,
  wx_h5_auth_domain: 'auth.example',
  app_alipay_auth: 9,
  oss_domain: 'oss.example',
  logo: 'logo.png',
  share_page: 10,
  share_title: 'title',
  share_intro: 'intro',
  share_image: 'poster.png',
  ali_app_id: 'ali-1',
  wx_app_id: 'wx-1',
  game_name: 'game',
  reward_countdown: 15,
  beian_no: 'beian',
  baidu_app_map_ak: 'ak',
  is_force_location: false,
};

/** Every observable's current value, by field name. */
function snapshot(m: ConfigBaseManager) {
  // `loginWayList` is left out because it is derived from `loginWay`; the tests that need it check
  // it separately.
  return {
    registerWay: m.registerWay.value,
    loginWay: m.loginWay.value,
    isMobileRegisterCode: m.isMobileRegisterCode.value,
    coerceMobile: m.coerceMobile.value,
    isRegisterInviteCode: m.isRegisterInviteCode.value,
    h5WechatAuth: m.h5WechatAuth.value,
    h5AutoWechatAuth: m.h5AutoWechatAuth.value,
    mnpWechatAuth: m.mnpWechatAuth.value,
    mnpAutoWechatAuth: m.mnpAutoWechatAuth.value,
    toutiaoAuth: m.toutiaoAuth.value,
    toutiaoAutoAuth: m.toutiaoAutoAuth.value,
    appWechatAuth: m.appWechatAuth.value,
    wxH5AuthDomain: m.wxH5AuthDomain.value,
    appAlipayAuth: m.appAlipayAuth.value,
    ossDomain: m.ossDomain.value,
    logo: m.logo.value,
    sharePage: m.sharePage.value,
    shareTitle: m.shareTitle.value,
    shareIntro: m.shareIntro.value,
    shareImage: m.shareImage.value,
    aliAppId: m.aliAppId.value,
    wxAppId: m.wxAppId.value,
    gameName: m.gameName.value,
    rewardCountdown: m.rewardCountdown.value,
    beianNo: m.beianNo.value,
    baiduAppMapAk: m.baiduAppMapAk.value,
    isForceLocation: m.isForceLocation.value,
  };
}

/**
 * Serves both for a manager that has not fetched and for an answer without data, so the field
 * initialisers and the fallbacks in `apply` must agree. `isForceLocation` is the one flag that
 * defaults to true.
 */
const defaults = {
  registerWay: [],
  loginWay: [],
  isMobileRegisterCode: 0,
  coerceMobile: 0,
  isRegisterInviteCode: 0,
  h5WechatAuth: 0,
  h5AutoWechatAuth: 0,
  mnpWechatAuth: 0,
  mnpAutoWechatAuth: 0,
  toutiaoAuth: 0,
  toutiaoAutoAuth: 0,
  appWechatAuth: 0,
  wxH5AuthDomain: '',
  appAlipayAuth: 0,
  ossDomain: '',
  logo: '',
  sharePage: 0,
  shareTitle: '',
  shareIntro: '',
  shareImage: '',
  aliAppId: '',
  wxAppId: '',
  gameName: '',
  rewardCountdown: 0,
  beianNo: '',
  baiduAppMapAk: '',
  isForceLocation: true,
};

const fullValues = {
  registerWay: ['1', '2'],
  loginWay: ['3', '1'],
  isMobileRegisterCode: 1,
  coerceMobile: 1,
  isRegisterInviteCode: 1,
  h5WechatAuth: 2,
  h5AutoWechatAuth: 3,
  mnpWechatAuth: 4,
  mnpAutoWechatAuth: 5,
  toutiaoAuth: 6,
  toutiaoAutoAuth: 7,
  appWechatAuth: 8,
  wxH5AuthDomain: 'auth.example',
  appAlipayAuth: 9,
  ossDomain: 'oss.example',
  logo: 'logo.png',
  sharePage: 10,
  shareTitle: 'title',
  shareIntro: 'intro',
  shareImage: 'poster.png',
  aliAppId: 'ali-1',
  wxAppId: 'wx-1',
  gameName: 'game',
  rewardCountdown: 15,
  beianNo: 'beian',
  baiduAppMapAk: 'ak',
  isForceLocation: false,
};

describe('ConfigBaseManager', () => {
  it('starts with status 0 and every default', () => {
    // The fetcher would deliver `full`, so seeing the defaults also proves that building a manager
    // fetches nothing.
    const m = ConfigBaseManager.resetForTest(answerOf(full));
    expect(m.status).toBe(ConfigStatus.notLoaded);
    expect(snapshot(m)).toEqual(defaults);
    expect(m.loginWayList.value).toEqual([]);
  });

  it('copies every key of a successful fetch, completes with 1 and calls success only', async () => {
    const m = ConfigBaseManager.resetForTest(answerOf(full));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    expect(await m.update({ success: onSuccess, failure: onFailure })).toBe(1);
    expect(m.status).toBe(1);
    expect(snapshot(m)).toEqual(fullValues);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('passes showLoading through, false by default', async () => {
    const c = controlledFetcher();
    const m = ConfigBaseManager.resetForTest(c.fetcher);
    // Neither promise is awaited, as these fetches are never answered; the flag is recorded before
    // `update` returns.
    void m.update();
    void m.update({ showLoading: true });
    expect(c.calls).toEqual([false, true]);
  });

  it('goes back to the defaults for keys a later answer lacks, and for an answer without data', async () => {
    let next: Result<ConfigBaseRes> = answer(full);
    // The closure reads `next` at call time, so reassigning it changes what the following `update`
    // receives.
    const m = ConfigBaseManager.resetForTest(async () => next);
    await m.update();
    next = answer({ wx_app_id: 'wx-2' });
    await m.update();
    expect(snapshot(m)).toEqual({ ...defaults, wxAppId: 'wx-2' });

    // `next` still holds the 'wx-2' answer here, which leaves a non-default value for the null
    // answer to clear.
    await m.update();
    next = answer(null);
    // Missing data is still a success: the status is 1 while every field falls back.
    expect(await m.update()).toBe(1);
    expect(snapshot(m)).toEqual(defaults);
  });

  it('keeps every old value after a failure, sets -1 and calls failure with the message', async () => {
    let next: Result<ConfigBaseRes> = answer(full);
    const m = ConfigBaseManager.resetForTest(async () => next);
    await m.update();
    next = failure('系统错误', -1);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    expect(await m.update({ success: onSuccess, failure: onFailure })).toBe(-1);
    expect(m.status).toBe(-1);
    expect(snapshot(m)).toEqual(fullValues);
    expect(onFailure).toHaveBeenCalledWith('系统错误', -1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('moves between 1 and -1 but never back to 0', async () => {
    const c = controlledFetcher();
    const m = ConfigBaseManager.resetForTest(c.fetcher);
    const seen: number[] = [];
    const whileRunning: number[] = [];
    // The third failure carries code -12, yet the status becomes -1: the code reaches only the
    // failure callback.
    for (const outcome of [failure('x', -1), answer(full), failure('y', -12)]) {
      const done = m.update();
      // Read after the fetch has started but before it is answered, which shows that starting a
      // fetch does not touch `status`.
      whileRunning.push(m.status);
      c.pending.shift()!(outcome);
      seen.push(await done);
    }
    expect(seen).toEqual([-1, 1, -1]);
    // a fetch in flight keeps the last outcome; only the very first one starts from 0
    expect(whileRunning).toEqual([0, -1, 1]);
  });

  it('counts a fetch that rejects as a failure instead of leaving start-up hanging', async () => {
    // The promise rejects rather than resolving to a failure, so this takes the catch branch,
    // which passes on the error's message with code -1.
    const m = ConfigBaseManager.resetForTest(() => Promise.reject(new Error('worker died')));
    const onFailure = vi.fn();
    expect(await m.update({ failure: onFailure })).toBe(-1);
    expect(onFailure).toHaveBeenCalledWith('worker died', -1);
  });

  it('lets the last fetch to finish win when fetches overlap', async () => {
    const c = controlledFetcher();
    const m = ConfigBaseManager.resetForTest(c.fetcher);
    const first = m.update();
    const second = m.update();
    const [resolveFirst, resolveSecond] = c.pending;
    resolveSecond!(answer({ ...full, wx_app_id: 'from-second' }));
    expect(await second).toBe(1);
    // The older request is answered last and replaces 'from-second': finishing order counts, not
    // starting order.
    resolveFirst!(answer({ ...full, wx_app_id: 'from-first' }));
    expect(await first).toBe(1);
    expect(m.wxAppId.value).toBe('from-first');

    // a failure finishing last leaves the values of the success but says -1
    const third = m.update();
    const fourth = m.update();
    // The first two resolvers were not removed, so index 3 is the fourth fetch and index 2 the
    // third.
    c.pending[3]!(answer({ ...full, wx_app_id: 'from-fourth' }));
    await fourth;
    c.pending[2]!(failure('late', -1));
    expect(await third).toBe(-1);
    expect(m.status).toBe(-1);
    expect(m.wxAppId.value).toBe('from-fourth');
  });

  it('builds the sign-in buttons in the configured order, unknown ways as white blanks', async () => {
    const m = ConfigBaseManager.resetForTest(answerOf({ login_way: ['2', '1', '9'] }));
    await m.update();
    expect(m.loginWayList.value).toEqual([
      { type: '2', text: '短信验证码登录', backgroundColor: '#758BFF', icon: 'assets/images/iconPhoneLogin.png' },
      { type: '1', text: '账号密码登录', backgroundColor: '#FF7391', icon: 'assets/images/iconAccountLogin.png' },
      { type: '9', text: '', backgroundColor: '#FFFFFF', icon: '' },
    ]);
  });

  it('holds isForceLocation true when the key is missing and false when the service says so', async () => {
    let data: JsonObject = {};
    const m = ConfigBaseManager.resetForTest(async () => answer(data));
    await m.update();
    expect(m.isForceLocation.value).toBe(true);
    data = { is_force_location: false };
    await m.update();
    expect(m.isForceLocation.value).toBe(false);
    // An explicit null counts as missing, whereas false must survive; a fallback with `||` instead
    // of `??` would turn false into true.
    data = { is_force_location: null };
    await m.update();
    expect(m.isForceLocation.value).toBe(true);
  });

  it('redraws watchers when a new configuration arrives', async () => {
    let data: JsonObject = { reward_countdown: 3 };
    const m = ConfigBaseManager.resetForTest(async () => answer(data));
    const seen: Array<number | bigint> = [];
    watch(m.rewardCountdown, (v) => seen.push(v));
    await m.update();
    await nextTick();
    data = { reward_countdown: 8 };
    await m.update();
    await nextTick();
    expect(seen).toEqual([3, 8]);
  });
});

describe('loginWayEntry', () => {
  // ' 1' and '01' show that the way is neither trimmed nor read as a number. 'toString' is
  // inherited by plain objects, so without the own-property check the lookup would find a function
  // and skip the blank entry.
  it.each([
    ['1', '账号密码登录', '#FF7391', LoginWayIcons.account],
    ['2', '短信验证码登录', '#758BFF', LoginWayIcons.phone],
    ['3', '微信登录', '#06CE65', LoginWayIcons.wechat],
    ['4', '支付宝登录', '#3A7FF5', LoginWayIcons.alipay],
    ['', '', '#FFFFFF', ''],
    [' 1', '', '#FFFFFF', ''],
    ['01', '', '#FFFFFF', ''],
    ['toString', '', '#FFFFFF', ''],
  ])('way %j', (type, text, backgroundColor, icon) => {
    expect(loginWayEntry(type)).toEqual({ type, text, backgroundColor, icon });
  });

  it('points every known way at an icon file that exists', async () => {
    const { existsSync } = await import('node:fs');
    const { fileURLToPath } = await import('node:url');
    for (const icon of Object.values(LoginWayIcons)) {
      // The path climbs from this folder to the one holding `src`, then into `public`, so moving
      // this test means adjusting it.
      expect(existsSync(fileURLToPath(new URL(`../../../public/${icon}`, import.meta.url)))).toBe(true);
    }
  });
});
