/*
 * Runs the registration logic without its view: the requests and the configuration flags are
 * fakes, while the invite-info file goes through the real file utility onto a simulated file
 * system. Each test starts on the register screen with a filled invite file, fills the form
 * through the logic's own change handlers, and then looks at the toasts, the recorded request
 * arguments, the route and the file. The fixtures are module variables rebuilt before each test,
 * so a test changes the flags or the answer before it calls the action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { LocalTransport, setTransport } from '@/platform/channel';
import { failure, success } from '@/net/result';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { FileUtils } from '@/custom/utils/file_utils';
import { encodeInviteInfo, registerFilesSim, type SimFileSystem } from '@/simulator/files_sim';
import { RegisterLogic, type RegisterDeps } from './register_logic';

const PKG = 'com.quorvin.app';
const PATH = '/storage/emulated/0/Download/kelpo/com_quorvin_app/gameInviteInfo.txt';
const INVITE = encodeInviteInfo(
  JSON.stringify({ platformAgentInviteCode: 'AG1', boxPackageName: 'com.box', boxName: '盒' }),
);
const PHONE = '15012345678';

let fs: SimFileSystem;
let toasts: RecordingToastSink;
let nav: RecordingNavigator;
let registerCalls: unknown[][];
let answer: ReturnType<typeof success> | ReturnType<typeof failure>;
let deps: RegisterDeps & { getCaptcha: ReturnType<typeof vi.fn>; refreshConfig: ReturnType<typeof vi.fn> };

/**
 * Lets pending promise chains run on by giving up twenty microtask turns. It uses no timer, so it
 * also works while the fake clock is installed.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  const t = new LocalTransport();
  setTransport(t);
  fs = registerFilesSim(t, { packageName: PKG, persist: false });
  fs.write(PATH, INVITE);
  FileUtils.setPackageNameSource(async () => PKG);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  nav = new RecordingNavigator();
  // Two screens are stacked, so that the pop after a successful registration has the phone login
  // screen to land on.
  await nav.toNamed('/loginMobile', { scene: '1' });
  await nav.toNamed('/register');
  setNavigator(nav);
  registerCalls = [];
  answer = success({ code: 1, show: 1, msg: '注册成功' });
  deps = {
    getCaptcha: vi.fn(async () => {}),
    // The comma expression records the arguments first and then returns the answer. The answer is
    // read at the time of the call, so a test may replace it after this setup and still get its
    // own.
    register: async (...args) => (registerCalls.push(args), answer as never),
    isMobileRegisterCode: ref(0),
    isRegisterInviteCode: ref(0),
    refreshConfig: vi.fn(async () => 1),
    // The real read and write path, so the tests see the actual content of the simulated file and
    // not just a call to a mock.
    gameInviteInfo: (opts) => FileUtils.gameInviteInfo(opts),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

interface Form {
  agree?: boolean;
  mobile?: string;
  password?: string;
  passwordConfirm?: string;
  code?: string;
}

/**
 * Builds a logic whose form passes all the checks unless a field is overridden. An empty string
 * counts as an override, because ?? replaces only null and undefined. The confirmation follows an
 * overridden password unless it is given itself. The code stays empty if not given, so a test with
 * withCode = 1 has to pass one to get through register().
 */
function filled(form: Form, withCode = 0): RegisterLogic {
  deps.isMobileRegisterCode.value = withCode;
  const logic = new RegisterLogic(deps);
  logic.agreementAccepted.value = form.agree ?? true;
  logic.onMobileChange(form.mobile ?? PHONE);
  logic.onPasswordChange(form.password ?? 'abc123');
  logic.onPasswordConfirmChange(form.passwordConfirm ?? form.password ?? 'abc123');
  if (form.code !== undefined) logic.onCodeChange(form.code);
  return logic;
}

describe('RegisterLogic checks, in order', () => {
  // Each row passes the checks before its own and fails at the one it names. The first two rows
  // also break later checks, which proves the order: with nothing ticked and nothing typed, only
  // the agreement is reported.
  const rows: Array<[string, Form, number, string]> = [
    [
      'agreement first',
      { agree: false, mobile: '', password: '', passwordConfirm: '' },
      0,
      '请先阅读并同意《隐私协议》和《用户协议》',
    ],
    [
      'then the phone, with every field empty',
      { mobile: '', password: '', passwordConfirm: '' },
      0,
      '请输入正确手机号',
    ],
    ['then the password', { password: '', passwordConfirm: 'x' }, 0, '请输入密码'],
    ['then the confirmation', { password: 'x', passwordConfirm: '' }, 0, '请输入确认密码'],
    [
      'then equality, a trailing blank counts',
      { password: 'abc123', passwordConfirm: 'abc123 ' },
      0,
      '两次密码输入不一致',
    ],
    ['then the code, when one is asked for', { code: '' }, 1, '请输入验证码'],
  ];
  it.each(rows)('%s', async (_name, form, withCode, toast) => {
    const logic = filled(form, withCode);
    await logic.register();
    // Comparing the whole list proves that a single toast is shown, so checking stops at the first
    // problem.
    expect(toasts.texts('error')).toEqual([toast]);
    expect(registerCalls).toEqual([]);
    expect(fs.read(PATH)).toBe(INVITE);
    expect(nav.currentRoute()).toBe('/register');
  });
});

describe('RegisterLogic.register', () => {
  it('without a code asked for, sends code "" with the invitation values, goes back, then empties the file', async () => {
    const logic = filled({});
    await logic.register();
    // register() does not wait for the file to be emptied after the pop, so the write needs these
    // turns before the file is read.
    await settle();
    // In order: box name, box package, SMS code, phone, password, confirmation, agent code from
    // the file, typed invitation code. The last is undefined because the invitation field is not
    // shown.
    expect(registerCalls).toEqual([['盒', 'com.box', '', PHONE, 'abc123', 'abc123', 'AG1', undefined]]);
    expect(nav.calls.at(-1)).toEqual({ op: 'pop' });
    expect(nav.currentRoute()).toBe('/loginMobile');
    expect(fs.read(PATH)).toBe('');
  });

  // The typed code is sent only when the field is shown and not empty. In the last case a code was
  // typed but the flag is 0, so it is left out.
  it.each([
    [1, '8899', '8899'],
    [1, '', undefined],
    [0, '8899', undefined],
  ])('with the invitation field %i and %j typed, sends the invitation code %j', async (shown, typed, sent) => {
    deps.isRegisterInviteCode.value = shown;
    const logic = filled({});
    logic.onInviteCodeChange(typed);
    await logic.register();
    expect(registerCalls[0]?.[7]).toBe(sent);
  });

  it('with a code asked for, sends the code typed', async () => {
    const logic = filled({ code: '654321' }, 1);
    await logic.register();
    expect(registerCalls[0]?.[2]).toBe('654321');
  });

  it('a refused registration keeps the screen, the form and the file', async () => {
    // Replaces the success set up before the test. On a failure register() returns before both the
    // pop and the emptying of the file, so the invitation is still there for another try.
    answer = failure('手机号已注册', -12);
    const logic = filled({});
    await logic.register();
    await settle();
    expect(nav.currentRoute()).toBe('/register');
    expect(logic.state.mobile.value).toBe(PHONE);
    expect(fs.read(PATH)).toBe(INVITE);
  });

  it('refreshes the configuration when created, without waiting', () => {
    new RegisterLogic(deps);
    expect(deps.refreshConfig).toHaveBeenCalledTimes(1);
  });

  it('several presses within 500 ms send one request', async () => {
    vi.useFakeTimers();
    const logic = filled({});
    // The presses fall at 0, 100, 200 and 300 ms and the loop ends at 400. The further 400 ms
    // bring the clock to 800, which is 500 ms after the last press.
    for (let i = 0; i < 4; i++) {
      logic.registerDebounced();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(400);
    // The debounced action reads the file three times before it sends the request, so the promise
    // chain has to run on after the timer has fired.
    await settle();
    expect(registerCalls).toHaveLength(1);
  });
});

describe('RegisterLogic.getRegisterCaptcha', () => {
  it('refuses a ten-digit number: toast, no countdown, no request', async () => {
    const logic = filled({ mobile: '1501234567' }, 1);
    const begin = vi.fn();
    // The mock stands in for the button's countdown. It is attached after construction because
    // onInit makes a new controller, and an earlier one would no longer be used.
    logic.btnCountDownController.attach(begin);
    await logic.getRegisterCaptcha();
    expect(toasts.texts('error')).toEqual(['请输入正确手机号']);
    expect(begin).not.toHaveBeenCalled();
    expect(deps.getCaptcha).not.toHaveBeenCalled();
  });

  it('starts the countdown and asks for the code', async () => {
    const logic = filled({}, 1);
    const begin = vi.fn();
    logic.btnCountDownController.attach(begin);
    await logic.getRegisterCaptcha();
    expect(begin).toHaveBeenCalledTimes(1);
    expect(deps.getCaptcha).toHaveBeenCalledWith(PHONE);
  });
});
