/*
 * Drives LoginManager through its three ways of signing in with faked surroundings: a simulated
 * file system holding an invitation file, an in-memory secret store, a recording navigator and
 * toast sink, and a fake service. Everything is rebuilt before each test, since a successful
 * sign-in changes the token, the file and the route. The token holder, the store, the navigator
 * and the event listener write to one `order` list, so their steps can be compared in sequence.
 * `calls` keeps what reached the service, and `answer`, read at request time, decides what it
 * returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from '@/platform/channel';
import { MemoryBackend, storage } from '@/platform/storage';
import { MemorySecrets, resetTokenStoreForTest } from '@/platform/token_store';
import { failure, success } from '@/net/result';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { FileUtils } from '@/custom/utils/file_utils';
import { encodeInviteInfo, registerFilesSim, type SimFileSystem } from '@/simulator/files_sim';
import { EventBusManager } from './event_bus_manager';
import { LoginManager, LoginSuccessEvent, type LoginApi } from './login_manager';
import { AlipayResult } from './alipay_manager';

const PKG = 'com.quorvin.test';
/**
 * The folder is PKG with its dots turned into underscores (com.quorvin.test gives
 * com_quorvin_test), so the two constants must change together.
 */
const PATH = '/storage/emulated/0/Download/kelpo/com_quorvin_test/gameInviteInfo.txt';
/**
 * Three distinct values, so a swapped argument shows: they are read as code, package, name but
 * sent as name, package, code.
 */
const INVITE = { platformAgentInviteCode: 'AG7', boxPackageName: 'com.box.host', boxName: '乐盒' };

/** One call of the fake service. */
type Call = { op: string; args: unknown[] };

/**
 * With 'none' the whole `data` is null and `token` is ignored, which is a different case from an
 * object whose token is null.
 */
function signInAnswer(token: string | null, data: 'object' | 'none' = 'object') {
  return success({
    code: 1,
    show: 0,
    msg: '登录成功',
    data: data === 'none' ? null : { token, mobile: '13800000000', first_leader: 5 },
  });
}

let fs: SimFileSystem;
let nav: RecordingNavigator;
let toasts: RecordingToastSink;
let calls: Call[];
let order: string[];
let answer: ReturnType<typeof signInAnswer> | ReturnType<typeof failure>;
let manager: LoginManager;

/** A secure store that notes each write in the shared order list. */
class NotingSecrets extends MemorySecrets {
  override async set(key: string, value: string): Promise<void> {
    order.push(`store ${key}=${JSON.stringify(value)}`);
    await super.set(key, value);
  }
}
let secrets: NotingSecrets;

/**
 * `fire` uses a zero-delay timer as well; timers of equal delay run in the order they were set, so
 * an event fired before this call has been delivered once it resolves.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // let events fired by the previous test reach their listeners before the bus is replaced
  await nextTurn();
  EventBusManager.resetForTest();
  const t = new LocalTransport();
  setTransport(t);
  fs = registerFilesSim(t, { packageName: PKG, persist: false });
  fs.write(PATH, encodeInviteInfo(JSON.stringify(INVITE)));
  FileUtils.setPackageNameSource(async () => PKG);
  order = [];
  await storage.open(new MemoryBackend());
  secrets = new NotingSecrets();
  await resetTokenStoreForTest(secrets).load();
  nav = new RecordingNavigator();
  // Bound because the method is called bare below; the wrapper adds its note to `order` and still
  // lets the navigator record the call.
  const offAll = nav.offAllNamed.bind(nav);
  nav.offAllNamed = async (route, args) => {
    order.push(`offAllNamed ${route}`);
    await offAll(route, args);
  };
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
  calls = [];
  answer = signInAnswer('tok-1');
  const api: LoginApi = {
    // The comma expression records the call and then yields `answer`; `as never` lets the one
    // value fit all three return types.
    loginAccount: async (...args) => (calls.push({ op: 'loginAccount', args }), answer as never),
    loginWechatApp: async (...args) => (calls.push({ op: 'loginWechatApp', args }), answer as never),
    loginAlipayApp: async (...args) => (calls.push({ op: 'loginAlipayApp', args }), answer as never),
  };
  manager = LoginManager.resetForTest(api, () => ({ setToken: (t: string) => order.push(`setToken ${t}`) }));
  EventBusManager.instance.eventBus.on(LoginSuccessEvent, () => order.push('LoginSuccessEvent'));
});

describe('LoginManager success path', () => {
  it('installs the token, stores it, empties the invite file, replaces the stack by /index, then fires the event', async () => {
    await manager.loginForAccount('13800000000', 'box', 'com.box', 'AG', 1, { password: 'pw' });
    await nextTurn();
    // Emptying the file leaves no entry here, so this list says nothing about when it happens;
    // only the result is checked below.
    expect(order).toEqual(['setToken tok-1', 'store token="tok-1"', 'offAllNamed /index', 'LoginSuccessEvent']);
    expect(secrets.data.token).toBe('tok-1');
    // the token never reaches the plain key-value store
    expect(storage.has('token')).toBe(false);
    expect(fs.read(PATH)).toBe('');
    expect(nav.currentRoute()).toBe('/index');
    expect(nav.calls.filter((c) => c.op === 'offAllNamed')).toHaveLength(1);
  });

  it('runs with the token "" when the answer has no data', async () => {
    answer = signInAnswer(null, 'none');
    await manager.loginForWechat('wx');
    // No turn is awaited, so the comparison stops before the event. The trailing space in
    // `setToken ` is followed by the empty token.
    expect(order.slice(0, 3)).toEqual(['setToken ', 'store token=""', 'offAllNamed /index']);
  });

  it('leaves token, store, file and route alone when the request fails', async () => {
    answer = failure('账号或密码错误', -12);
    await manager.loginForAccount('13800000000', 'b', 'p', 'a', 1, { password: 'x' });
    // Waiting a turn gives a wrongly fired event the chance to show up in `order`.
    await nextTurn();
    expect(order).toEqual([]);
    expect(secrets.data.token).toBeUndefined();
    expect(fs.read(PATH)).toBe(encodeInviteInfo(JSON.stringify(INVITE)));
    expect(nav.calls).toEqual([]);
  });
});

describe('LoginManager.loginForAccount', () => {
  it.each([
    [1, { password: 'secret' }, { password: 'secret' }],
    [2, { code: '1234' }, { code: '1234' }],
  ])('scene %i sends its key only', async (scene, opts, sent) => {
    await manager.loginForAccount('13800000000', 'box', 'com.box', 'AG', scene, opts);
    expect(calls).toEqual([{ op: 'loginAccount', args: ['13800000000', 'box', 'com.box', 'AG', scene, sent] }]);
  });

  it('sends nothing for a scene other than 1 or 2', async () => {
    await manager.loginForAccount('13800000000', 'b', 'p', 'a', 3, { password: 'x' });
    expect(calls).toEqual([]);
  });
});

describe('LoginManager.loginForWechat', () => {
  it('reads the three invitation values in order and sends them with the code', async () => {
    // The spy has no replacement body and calls through, so the real file values still reach the
    // request checked at the end.
    const spy = vi.spyOn(FileUtils, 'gameInviteInfo');
    await manager.loginForWechat('wx-code');
    expect(spy.mock.calls.slice(0, 3).map((c) => c[0])).toEqual([
      { key: 'platformAgentInviteCode' },
      { key: 'boxPackageName' },
      { key: 'boxName' },
    ]);
    spy.mockRestore();
    expect(calls[0]).toEqual({ op: 'loginWechatApp', args: ['wx-code', '乐盒', 'com.box.host', 'AG7'] });
  });

  it('sends "" for the invitation values when there is no file', async () => {
    fs.remove(PATH);
    await manager.loginForWechat('c');
    expect(calls[0]?.args).toEqual(['c', '', '', '']);
  });

  // The first success emptied the file, so this covers an existing but empty file, where the test
  // above covers a missing one.
  it('a second sign-in after a success sends "" for the invitation values', async () => {
    await manager.loginForWechat('first');
    await manager.loginForWechat('second');
    expect(calls[1]).toEqual({ op: 'loginWechatApp', args: ['second', '', '', ''] });
  });
});

describe('LoginManager.loginForAlipay', () => {
  const ok = (result: string, status: number | string = 9000) =>
    AlipayResult.fromMap({ resultStatus: status, result, memo: '' });
  // Each row expects one of three outcomes: `authCode` means a request is sent, `toast` means a
  // message and no request, and {} means neither. In the encoded row %2F gives /, %2B gives + and
  // a bare + gives a space. The 8000 row carries code 200 and an auth code yet still ends in a
  // message, because the status is judged before the result text.
  const rows: Array<[string, AlipayResult, { toast?: string; authCode?: string }]> = [
    ['9000 with 200 and an auth code', ok('success=true&result_code=200&auth_code=abc&user_id=1'), { authCode: 'abc' }],
    ['9000 with a percent-encoded auth code', ok('result_code=200&auth_code=a%2Fb%2Bc+d'), { authCode: 'a/b+c d' }],
    [
      '9000 with 1005 among other keys',
      ok('success=true&result_code=1005&app_id=9'),
      { toast: '账户已冻结，如有疑问，请联系支付宝技术支持' },
    ],
    ['9000 with 202', ok('result_code=202'), { toast: '系统异常，请稍后再试或联系支付宝技术支持' }],
    ['9000 with another result code', ok('result_code=300'), { toast: '账户未知错误' }],
    ['9000 with an empty result code', ok('result_code='), { toast: '账户未知错误' }],
    ['9000 without result code', ok('success=true&auth_code=abc'), {}],
    ['9000 with 200 but no auth code', ok('result_code=200'), {}],
    ['status sent as text "9000"', ok('result_code=200&auth_code=t', '9000'), { authCode: 't' }],
    ['4000', ok('', 4000), { toast: '系统异常' }],
    ['6001', ok('', 6001), { toast: '用户中途取消' }],
    ['6002', ok('', 6002), { toast: '网络连接出错' }],
    ['8000', ok('result_code=200&auth_code=x', 8000), { toast: '授权未知错误' }],
    ['no status', AlipayResult.fromMap({ result: 'result_code=200&auth_code=x' }), { toast: '授权未知错误' }],
  ];
  it.each(rows)('%s', async (_name, result, expected) => {
    await manager.loginForAlipay(result);
    expect(toasts.texts('error')).toEqual(expected.toast ? [expected.toast] : []);
    if (expected.authCode !== undefined) {
      expect(calls).toEqual([{ op: 'loginAlipayApp', args: [expected.authCode, '乐盒', 'com.box.host', 'AG7'] }]);
      expect(nav.currentRoute()).toBe('/index');
    } else {
      expect(calls).toEqual([]);
      // Without a request the success path never runs, so the invitation stays available for the
      // next attempt.
      expect(fs.read(PATH)).not.toBe('');
    }
  });
});
