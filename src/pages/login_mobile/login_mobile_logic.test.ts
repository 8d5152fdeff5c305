import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { LocalTransport, setTransport } from '@/platform/channel';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { FileUtils } from '@/custom/utils/file_utils';
import { encodeInviteInfo, registerFilesSim, type SimFileSystem } from '@/simulator/files_sim';
import { LoginMobileLogic, type LoginMobileDeps } from './login_mobile_logic';

const PKG = 'com.quorvin.app';
const PATH = '/storage/emulated/0/Download/kelpo/com_quorvin_app/gameInviteInfo.txt';
const INVITE = encodeInviteInfo(
  JSON.stringify({ platformAgentInviteCode: 'AG1', boxPackageName: 'com.box', boxName: '盒' }),
);
const PHONE = '13912345678';

let fs: SimFileSystem;
let toasts: RecordingToastSink;
let nav: RecordingNavigator;
let deps: LoginMobileDeps & { loginForAccount: ReturnType<typeof vi.fn>; getLoginCaptcha: ReturnType<typeof vi.fn> };

/**
 * Without a scene the logic gets no arguments at all, so the state's initial scene stays.
 */
function make(scene?: string): LoginMobileLogic {
  return new LoginMobileLogic(scene === undefined ? undefined : { scene }, deps);
}

/** Lets the promise chains of a sign-in attempt (file reads, request) run out. */
async function settle(): Promise<void> {
  // Each turn lets one more round of promise callbacks run. It uses no timer, so it also works
  // while the fake clock is on, where a setTimeout wait would hang.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  const t = new LocalTransport();
  setTransport(t);
  fs = registerFilesSim(t, { packageName: PKG, persist: false });
  // Written anew for each test, because a login that passes the phone check empties it.
  fs.write(PATH, INVITE);
  FileUtils.setPackageNameSource(async () => PKG);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  nav = new RecordingNavigator();
  setNavigator(nav);
  deps = {
    loginForAccount: vi.fn(async () => {}),
    getLoginCaptcha: vi.fn(async () => {}),
    loginWay: ref(['1', '2']),
    refreshConfig: vi.fn(async () => 1),
    // The real file code rather than a mock, so the tests observe the file's actual content.
    gameInviteInfo: (opts) => FileUtils.gameInviteInfo(opts),
  };
});

// Only the debounce tests fake the clock; restoring it here covers them even when one fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('scenes', () => {
  it.each([
    ['1', '短信验证码登录'],
    ['2', '手机号密码登录'],
  ])('opened with scene %s offers the other way as %s', (scene, text) => {
    const logic = make(scene);
    expect(logic.state.scene.value).toBe(scene);
    expect(logic.sceneText.value).toBe(text);
  });

  it('switches between the two ways', () => {
    const logic = make('1');
    logic.switchLoginScene();
    expect(logic.state.scene.value).toBe('2');
    logic.switchLoginScene();
    expect(logic.state.scene.value).toBe('1');
  });

  // Both "1" and "2" must be offered; their order and further ways such as "3" make no difference.
  it.each([
    [['1', '2'], true],
    [['2', '1', '3'], true],
    [['2', '3'], false],
    [['1'], false],
    [[], false],
  ])('the switch link shows for the ways %j: %s', (ways, shown) => {
    deps.loginWay.value = ways;
    expect(make('2').canSwitchScene.value).toBe(shown);
  });

  // canSwitchScene is computed from the ref, so replacing the array on the existing logic is
  // enough to change it.
  it('the switch link follows a configuration that arrives later', () => {
    deps.loginWay.value = [];
    const logic = make('1');
    expect(logic.canSwitchScene.value).toBe(false);
    deps.loginWay.value = ['1', '2'];
    expect(logic.canSwitchScene.value).toBe(true);
  });

  it('waits for the configuration refresh when ready', async () => {
    await make('1').onReady();
    expect(deps.refreshConfig).toHaveBeenCalledTimes(1);
  });

  it('"没账号，去注册" opens the registration screen on top', () => {
    make('1').toRegisterPage();
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/register', args: undefined }]);
  });
});

describe('login checks', () => {
  type Row = [
    string,
    { scene: string; agree: boolean; phone: string; pwd?: string; code?: string },
    string | null,
    boolean,
  ];
  const rows: Row[] = [
    [
      'agreement first, even with an empty phone',
      { scene: '1', agree: false, phone: '' },
      '请先阅读并同意《隐私协议》和《用户协议》',
      false,
    ],
    [
      'agreement before a full form',
      { scene: '1', agree: false, phone: PHONE, pwd: 'pw' },
      '请先阅读并同意《隐私协议》和《用户协议》',
      false,
    ],
    ['phone next', { scene: '1', agree: true, phone: '1391234567', pwd: 'pw' }, '请输入正确手机号', false],
    ['empty password', { scene: '1', agree: true, phone: PHONE }, '请输入密码', true],
    ['empty code', { scene: '2', agree: true, phone: PHONE, pwd: 'pw' }, '请输入验证码', true],
  ];
  it.each(rows)('%s', async (_name, form, toast, fileEmptied) => {
    const logic = make(form.scene);
    logic.agreementAccepted.value = form.agree;
    logic.onPhoneChange(form.phone);
    if (form.pwd) logic.onPwdChange(form.pwd);
    if (form.code) logic.onCodeChange(form.code);
    await logic.login();
    // login() starts the emptying without awaiting it, so the write may still be under way when
    // login() resolves.
    await settle();
    expect(toasts.texts('error')).toEqual([toast]);
    expect(deps.loginForAccount).not.toHaveBeenCalled();
    expect(fs.read(PATH)).toBe(fileEmptied ? '' : INVITE);
  });

  it('scene 1 signs in with the password and the invitation values, then empties the file', async () => {
    const logic = make('1');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onPwdChange('secret');
    // A code is filled in as well, to show that scene 1 sends the password alone.
    logic.onCodeChange('999');
    await logic.login();
    await settle();
    // The box name goes before the package name, although login() reads them from the file the
    // other way round. The 1 is the numeric login scene, while the screen's own scene is the
    // string "1".
    expect(deps.loginForAccount).toHaveBeenCalledWith(PHONE, '盒', 'com.box', 'AG1', 1, { password: 'secret' });
    expect(fs.read(PATH)).toBe('');
    expect(toasts.texts('error')).toEqual([]);
  });

  it('scene 2 signs in with the code', async () => {
    const logic = make('2');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onCodeChange('123456');
    await logic.login();
    expect(deps.loginForAccount).toHaveBeenCalledWith(PHONE, '盒', 'com.box', 'AG1', 2, { code: '123456' });
  });

  it('the file is emptied after a refused sign-in too', async () => {
    // a refused sign-in completes without navigating; the pipeline has shown the message
    deps.loginForAccount.mockImplementation(async () => {
      // Runs in the middle of the request: the file must still be intact then, because it is
      // emptied only once the sign-in has finished.
      expect(fs.read(PATH)).toBe(INVITE);
    });
    const logic = make('1');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onPwdChange('wrong');
    await logic.login();
    await settle();
    expect(deps.loginForAccount).toHaveBeenCalledTimes(1);
    expect(fs.read(PATH)).toBe('');
  });

  it('a password typed before switching ways is still sent', async () => {
    const logic = make('1');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onPwdChange('kept');
    // Two switches lead back to scene 1. Switching changes only the scene, so the typed password
    // survives the round trip.
    logic.switchLoginScene();
    logic.switchLoginScene();
    await logic.login();
    expect(deps.loginForAccount).toHaveBeenCalledWith(PHONE, '盒', 'com.box', 'AG1', 1, { password: 'kept' });
  });
});

describe('debounced "登录"', () => {
  // The presses fall at 0, 200 and 400 ms, and each restarts the 500 ms wait, so the request is
  // due at 900 ms. At 400 + 499 = 899 ms nothing may have been sent; one more millisecond sends
  // it.
  it('three presses 200 ms apart send one request, 500 ms after the last', async () => {
    vi.useFakeTimers();
    const logic = make('1');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onPwdChange('pw');
    logic.loginDebounced();
    vi.advanceTimersByTime(200);
    logic.loginDebounced();
    vi.advanceTimersByTime(200);
    logic.loginDebounced();
    vi.advanceTimersByTime(499);
    // Lets any sign-in already started reach the mock; without it the check below would pass even
    // if the debounce had fired early.
    await settle();
    expect(deps.loginForAccount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(deps.loginForAccount).toHaveBeenCalledTimes(1);
  });

  it('a press still waiting when the screen goes is dropped', async () => {
    vi.useFakeTimers();
    const logic = make('1');
    logic.agreementAccepted.value = true;
    logic.onPhoneChange(PHONE);
    logic.onPwdChange('pw');
    logic.loginDebounced();
    // Cancels the waiting press. The clock then moves 1000 ms, well past the 500 ms wait, so a
    // surviving timer would have fired.
    logic.dispose();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(deps.loginForAccount).not.toHaveBeenCalled();
  });
});

describe('code button', () => {
  it('refuses an invalid number: toast, no countdown, no request', async () => {
    const logic = make('2');
    const begin = vi.fn();
    // Takes the place of the countdown button, which would otherwise be told to begin.
    logic.btnCountDownController.attach(begin);
    // Ten digits, one short of PHONE, so the phone check fails before the countdown or the request
    // is reached.
    logic.onPhoneChange('1391234567');
    await logic.getMobileCaptcha();
    expect(toasts.texts('error')).toEqual(['请输入正确手机号']);
    expect(begin).not.toHaveBeenCalled();
    expect(deps.getLoginCaptcha).not.toHaveBeenCalled();
  });

  it('starts the countdown before asking for the code, which runs on when the request fails', async () => {
    const order: string[] = [];
    const logic = make('2');
    logic.btnCountDownController.attach(() => order.push('begin'));
    // The failure comes back as a value rather than a rejection, and getMobileCaptcha() does not
    // look at it, so nothing there stops the countdown.
    deps.getLoginCaptcha.mockImplementation(async () => {
      order.push('request');
      return { kind: 'failure' };
    });
    logic.onPhoneChange(PHONE);
    await logic.getMobileCaptcha();
    expect(order).toEqual(['begin', 'request']);
    expect(deps.getLoginCaptcha).toHaveBeenCalledWith(PHONE);
  });
});
