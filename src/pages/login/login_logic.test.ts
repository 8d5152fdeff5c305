import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { EventBusManager } from '@/common/manager/event_bus_manager';
import { loginWayEntry } from '@/common/manager/config_base_manager';
import { WechatResponse } from '@/common/manager/wechat_manager';
import { AlipayResult } from '@/common/manager/alipay_manager';
import { LoginLogic, type LoginDeps } from './login_logic';

let nav: RecordingNavigator;
let toasts: RecordingToastSink;
let permissionAsks: number;
let deps: LoginDeps & {
  wechatLogin: ReturnType<typeof vi.fn>;
  alipayLogin: ReturnType<typeof vi.fn>;
  loginForWechat: ReturnType<typeof vi.fn>;
  loginForAlipay: ReturnType<typeof vi.fn>;
};

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets a fired
 * event reach its listeners and the handlers they start.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // Gives work left over from the previous test a turn before the bus is reset and the recorders
  // are replaced, so it cannot show up in the new ones.
  await nextTurn();
  EventBusManager.resetForTest();
  nav = new RecordingNavigator();
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  permissionAsks = 0;
  deps = {
    appLogic: {
      // Answers "not granted" and does so synchronously. The tests that expect navigation or a
      // starter call therefore also prove that sign-in goes on without the storage permission.
      requestStoragePermission: (then) => {
        permissionAsks++;
        then(false);
      },
    },
    loginWayList: ref(['1', '2', '3', '4'].map(loginWayEntry)),
    wechatLogin: vi.fn(() => {}),
    alipayLogin: vi.fn(async () => {}),
    loginForWechat: vi.fn(async () => {}),
    loginForAlipay: vi.fn(async () => {}),
  };
});

const AGREEMENT = '请先阅读并同意《隐私协议》和《用户协议》';

describe('LoginLogic buttons', () => {
  it.each(['1', '2'])('phone way %s opens /loginMobile with its scene, ticked or not', (type) => {
    const logic = new LoginLogic(deps);
    logic.onLoginBtnPressed(type);
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/loginMobile', args: { scene: type } }]);
    expect(permissionAsks).toBe(1);
    expect(toasts.texts('error')).toEqual([]);
  });

  // The second column names the mock in deps that the way must call; "as const" keeps it a literal
  // key, so deps[starter] type-checks.
  it.each([
    ['3', 'wechatLogin'],
    ['4', 'alipayLogin'],
  ] as const)('way %s only toasts while the agreement is unticked, and asks its app once ticked', (type, starter) => {
    const logic = new LoginLogic(deps);
    logic.onLoginBtnPressed(type);
    expect(toasts.texts('error')).toEqual([AGREEMENT]);
    expect(deps[starter]).not.toHaveBeenCalled();
    // The agreement is checked before the permission is requested, so an unticked press must not
    // prompt for storage.
    expect(permissionAsks).toBe(0);

    // Ticks the box on the same logic; the second press then passes the check that stopped the
    // first.
    logic.agreement.handleNormalTextPressed();
    logic.onLoginBtnPressed(type);
    expect(deps[starter]).toHaveBeenCalledTimes(1);
    expect(permissionAsks).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  // "03" shows that types are compared as exact strings, not as numbers. The box is ticked first,
  // so the agreement check cannot be what keeps these presses quiet.
  it.each(['9', '', '03'])('an unknown way %j does nothing', (type) => {
    const logic = new LoginLogic(deps);
    logic.agreement.handleNormalTextPressed();
    logic.onLoginBtnPressed(type);
    expect(nav.calls).toEqual([]);
    expect(toasts.events).toEqual([]);
    expect(deps.wechatLogin).not.toHaveBeenCalled();
    expect(deps.alipayLogin).not.toHaveBeenCalled();
  });

  it('starts unticked', () => {
    expect(new LoginLogic(deps).agreementAccepted.value).toBe(false);
  });
});

describe('LoginLogic answers from the bus', () => {
  const bus = () => EventBusManager.instance.eventBus;

  // The second row is a refusal: it has no code, so "" is passed on, and its error text is not
  // toasted here, because an auth answer goes to the sign-in whatever its errCode.
  it.each([
    [new WechatResponse('auth', 0, undefined, 'wxcode-abc', 'state'), 'wxcode-abc'],
    [new WechatResponse('auth', -4, '用户拒绝授权', undefined, 'state'), ''],
  ])('a WeChat authorization answer signs in with its code', async (response, code) => {
    // The instance needs no variable: its constructor subscribes to the bus.
    new LoginLogic(deps);
    bus().fire(response);
    await nextTurn();
    expect(deps.loginForWechat).toHaveBeenCalledWith(code);
    expect(toasts.events).toEqual([]);
  });

  it.each([
    ['its own user text', new WechatResponse('share', -3, '发送失败', undefined, undefined), '发送失败', false],
    ['ours for no text', new WechatResponse('share', 0, undefined, undefined, undefined), '微信授权失败', true],
    ['ours for an empty text', new WechatResponse('share', -1, '', undefined, undefined), '微信授权失败', true],
    [
      "ours for the SDK's English",
      new WechatResponse('launchMiniProgram', -5, 'WeChat not supported', undefined, undefined),
      '微信授权失败',
      true,
    ],
  ])('any other WeChat answer shows an error: %s', async (_name, response, text, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new LoginLogic(deps);
    bus().fire(response);
    await nextTurn();
    expect(toasts.texts('error')).toEqual([text]);
    expect(deps.loginForWechat).not.toHaveBeenCalled();
    // the replaced text is kept in the log, with the answer it came with
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual(
      logged ? [expect.stringContaining(`${response.type} answer ${String(response.errCode)}`)] : [],
    );
    if (logged) expect(warn.mock.calls[0]![1]).toBe(JSON.stringify(response.errStr ?? null));
    warn.mockRestore();
  });

  it('an Alipay result goes to the Alipay sign-in', async () => {
    new LoginLogic(deps);
    const result = AlipayResult.fromMap({ resultStatus: 9000, result: 'result_code=200&auth_code=a' });
    bus().fire(result);
    await nextTurn();
    expect(deps.loginForAlipay).toHaveBeenCalledWith(result);
  });

  it('a screen that is gone no longer answers', async () => {
    const logic = new LoginLogic(deps);
    // Ends both subscriptions, so the two answers fired next find no listener from this screen.
    logic.dispose();
    bus().fire(new WechatResponse('auth', 0, undefined, 'c', 'state'));
    bus().fire(AlipayResult.fromMap({ resultStatus: 6001 }));
    await nextTurn();
    expect(deps.loginForWechat).not.toHaveBeenCalled();
    expect(deps.loginForAlipay).not.toHaveBeenCalled();
  });

  // Both instances share the same deps, so a subscription surviving the first dispose() would
  // raise the count to 2.
  it('a second visit signs in once per answer', async () => {
    new LoginLogic(deps).dispose();
    new LoginLogic(deps);
    bus().fire(new WechatResponse('auth', 0, undefined, 'c', 'state'));
    await nextTurn();
    expect(deps.loginForWechat).toHaveBeenCalledTimes(1);
  });
});
