/*
 * Drives the account endpoints of a running test service: registration, sign-in by password, SMS
 * code, WeChat and Alipay, sign-out, and the limits on wrong guesses. Requests go through the
 * service as a client would send them, while SMS codes, settings and seeded users come through its
 * dev endpoints, and some checks read the database directly. One service and its database serve
 * the whole run, so tests use phone numbers of their own and undo the settings they change. The
 * last two blocks replace the service's clock to step through waits and days without sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { aesEncrypt } from './ciphers';
import { startTestService, type TestService } from './test_support';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/**
 * Reads the last code sent to the number for one scene, so login and registration codes are not
 * mixed up. A code must have been requested before; otherwise the status check fails here, not
 * later in the test.
 */
async function smsCode(mobile: string, scene: 'login' | 'register'): Promise<string> {
  const r = await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=${scene}`);
  expect(r.status).toBe(200);
  return r.json.code;
}

/**
 * A complete, valid registration. `extra` is spread last, so a test can overwrite a single field,
 * such as `password_confirm`, and leave the rest valid.
 */
const registerBody = (mobile: string, code: string, extra: Record<string, unknown> = {}) => ({
  register_source: 6,
  mobile,
  password: 'pass1234',
  password_confirm: 'pass1234',
  platform_agent_invite_code: '',
  box_package_name: '',
  box_name: '',
  code,
  ...extra,
});

/**
 * Scene 1 signs in with the password and scene 2 with the code. The secret that is not given is
 * sent as null, which is how the refusal cases below produce a missing password or code.
 */
const loginBody = (account: string, scene: number, secret: { password?: string | null; code?: string | null }) => ({
  terminal: 6,
  scene,
  account,
  password: secret.password ?? null,
  code: secret.code ?? null,
  invite_code: '',
  platform_agent_invite_code: '',
  box_package_name: '',
  box_name: '',
});

describe('registration with an SMS code', () => {
  it('registers, then signs in with the password; the password is stored only as a salted hash', async () => {
    const sent = await svc.post('/register/captcha', { mobile: '13811110001' });
    expect(sent).toMatchObject({ code: 1, msg: '验证码已发送', status: 1 });
    const code = await smsCode('13811110001', 'register');
    expect(code).toMatch(/^\d{6}$/);
    // The dev service also writes the code to its log next to the number, where a developer can
    // read it without a real text message.
    expect(svc.ctx.log.recent().join('\n')).toContain(`13811110001: ${code}`);
    const reg = await svc.post('/register/register', registerBody('13811110001', code));
    expect(reg).toMatchObject({ code: 1, show: 0, msg: '注册成功' });
    const row = svc.ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get('13811110001') as Record<
      string,
      unknown
    >;
    // The whole row is searched as text, so the password is noticed in whatever column it might
    // end up.
    expect(JSON.stringify(row)).not.toContain('pass1234');
    // 128 hex digits are a 64-byte hash; the salt below is 32 digits, or 16 bytes.
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    const login = await svc.post('/login/account', loginBody('13811110001', 1, { password: 'pass1234' }));
    expect(login.code).toBe(1);
    expect(login.data).toMatchObject({
      mobile: '13811110001',
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      first_leader: 0,
      shortplay_login_info: null,
    });
    // Using the token on another endpoint shows that it is a working login, and that a new account
    // starts with all its balances at zero.
    const me = await svc.get('/user/gameUserCenter', {}, { token: (login.data as { token: string }).token });
    expect(me.data).toMatchObject({
      mobile: '13811110001',
      gold_money: 0,
      lucky_money: 0,
      commission: 0,
      is_agent: 0,
      kefu: expect.any(String),
      level_name: '普通会员',
    });
    // The recorded requests are a second place where the password could be kept, since the
    // registration body carried it twice.
    const log = JSON.stringify((await svc.dev('/requests?path=/register/register')).json);
    expect(log).not.toContain('pass1234');
  });

  it('uses a code once', async () => {
    await svc.post('/register/captcha', { mobile: '13811110002' });
    const code = await smsCode('13811110002', 'register');
    // The wrong code is chosen so that it cannot happen to be the right one: if the real code is
    // 000000, 111111 is sent. One wrong guess does not use the code up, as the next line registers
    // with it.
    expect(
      (await svc.post('/register/register', registerBody('13811110002', '000000' === code ? '111111' : '000000'))).msg,
    ).toBe('验证码错误');
    expect((await svc.post('/register/register', registerBody('13811110002', code))).code).toBe(1);
    // Once the number has an account, a registration code is no longer sent to it at all.
    expect((await svc.post('/register/captcha', { mobile: '13811110002' })).msg).toBe('该手机号已注册，请直接登录');
  });

  // Each row breaks one thing and expects the message for exactly that. The order of the checks
  // shows too: no code was ever sent to 13811110003, yet the password cases get the password
  // message, so passwords are checked before the code is looked up.
  it.each([
    ['a bad phone number', registerBody('1381111', '123456'), '请输入正确手机号'],
    [
      'different passwords',
      registerBody('13811110003', '123456', { password_confirm: 'pass12345' }),
      '两次密码输入不一致',
    ],
    [
      'a short password',
      registerBody('13811110003', '123456', { password: '12', password_confirm: '12' }),
      '密码长度需为6-32位',
    ],
    ['no code sent yet', registerBody('13811110003', '123456'), '请先获取验证码'],
    ['no code typed', registerBody('13811110003', ''), '请输入验证码'],
    [
      'a password that is not text',
      registerBody('13811110003', '1', { password: 123456, password_confirm: 123456 }),
      '参数格式不正确：密码',
    ],
  ])('refuses %s', async (_n, body, msg) => {
    const a = await svc.post('/register/register', body);
    expect(a).toMatchObject({ code: 0, show: 1, msg });
    // A refusal must not leave an account behind. Most of the cases share this number, so an
    // account created by one of them would also show up in those after it.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13811110003')).toEqual({ n: 0 });
  });

  it('registers without a code when the configuration asks for none', async () => {
    await svc.dev('/config', { app_config: { is_mobile_register_code: 0 } });
    expect((await svc.post('/register/register', registerBody('13811110004', ''))).code).toBe(1);
    // The setting applies to the whole service, so it is reset here; otherwise later tests could
    // register without a code.
    await svc.dev('/reset', {});
  });

  it('refuses a resend inside the interval and ends a code after too many wrong guesses', async () => {
    await svc.post('/register/captcha', { mobile: '13811110005' });
    // The seconds left depend on how fast the test runs, so any number is accepted.
    expect((await svc.post('/register/captcha', { mobile: '13811110005' })).msg).toMatch(
      /^验证码发送过于频繁，请\d+秒后再试$/,
    );
    const code = await smsCode('13811110005', 'register');
    const wrong = code === '999999' ? '888888' : '999999';
    // The first four wrong guesses leave the code usable. The fifth, below, ends it, and after
    // that even the right code is answered as if none had been sent.
    for (let i = 0; i < 4; i++)
      expect((await svc.post('/register/register', registerBody('13811110005', wrong))).msg).toBe('验证码错误');
    expect((await svc.post('/register/register', registerBody('13811110005', wrong))).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await svc.post('/register/register', registerBody('13811110005', code))).msg).toBe('请先获取验证码');
  });

  it('an expired code is refused', async () => {
    // With a lifetime of zero seconds the code has expired by the time it is used, so the clock
    // need not be moved.
    await svc.dev('/config', { account: { sms_code_ttl_seconds: 0 } });
    await svc.post('/register/captcha', { mobile: '13811110006' });
    const code = await smsCode('13811110006', 'register');
    expect((await svc.post('/register/register', registerBody('13811110006', code))).msg).toBe(
      '验证码已过期，请重新获取',
    );
    await svc.dev('/reset', {});
  });

  it('links an invitee to the user whose invitation code the invite file carried', async () => {
    const leader = await svc.user('13811110007');
    const code = ((await svc.get('/user/gameUserCenter', {}, { token: leader.token })).data as { code: string }).code;
    expect(code).toMatch(/^\d{6}$/);
    // Without the SMS step, the invitation code is the only code in the registration that follows.
    await svc.dev('/config', { app_config: { is_mobile_register_code: 0 } });
    expect(
      (await svc.post('/register/register', registerBody('13811110008', '', { platform_agent_invite_code: code })))
        .code,
    ).toBe(1);
    const login = await svc.post('/login/account', loginBody('13811110008', 1, { password: 'pass1234' }));
    // `first_leader` holds the id of the inviting user; for an account registered without an
    // invitation it is 0, as the first test shows.
    expect(login.data).toMatchObject({ first_leader: leader.id });
    const team = await svc.get('/user/getMyInviteTeamList', { page_no: 1, page_size: 10 }, { token: leader.token });
    // The invitee chose no nickname, so the default is expected: 用户 and the last four digits of
    // the number, 0008 for 13811110008.
    expect(team.data).toMatchObject({ count: 1, lists: [{ nickname: '用户0008' }] });
    await svc.dev('/reset', {});
  });
});

describe('password and SMS sign-in', () => {
  // With the same code and text for both, the answer does not reveal whether a number has an
  // account.
  it('a wrong password and an unknown number get the same answer', async () => {
    await svc.user('13822220001');
    const wrong = await svc.post('/login/account', loginBody('13822220001', 1, { password: 'nope-nope' }));
    const unknown = await svc.post('/login/account', loginBody('13822229999', 1, { password: 'nope-nope' }));
    expect(wrong).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect(unknown).toMatchObject({ code: 0, msg: '账号或密码错误' });
  });

  it('SMS sign-in opens an account for a new number and signs the same account in later', async () => {
    await svc.post('/login/captcha', { mobile: '13822220002' });
    const first = await svc.post(
      '/login/account',
      loginBody('13822220002', 2, { code: await smsCode('13822220002', 'login') }),
    );
    expect(first.code).toBe(1);
    // The second code is requested right after the first, which the resend interval would refuse,
    // so the interval is set to zero.
    await svc.dev('/config', { account: { sms_resend_seconds: 0 } });
    await svc.post('/login/captcha', { mobile: '13822220002' });
    const second = await svc.post(
      '/login/account',
      loginBody('13822220002', 2, { code: await smsCode('13822220002', 'login') }),
    );
    // Each login's id is read with its own token. Both requests have to succeed, so this also
    // shows that the second sign-in leaves the first one valid.
    const ids = await Promise.all(
      [first, second].map(
        async (a) =>
          (
            (await svc.get('/user/gameUserCenter', {}, { token: (a.data as { token: string }).token })).data as {
              id: number;
            }
          ).id,
      ),
    );
    expect(ids[0]).toBe(ids[1]);
    await svc.dev('/reset', {});
  });

  it.each([
    ['an unknown scene', loginBody('13822220003', 3, {}), '登录方式错误'],
    ['a missing password', loginBody('13822220003', 1, {}), '缺少参数：密码'],
    ['a missing code', loginBody('13822220003', 2, {}), '缺少参数：验证码'],
    [
      'a scene that is not a number',
      { ...loginBody('13822220003', 1, { password: 'x' }), scene: 'one' },
      '参数格式不正确：登录方式',
    ],
    ['no account', { scene: 1, password: 'x' }, '缺少参数：手机号'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await svc.post('/login/account', body)).toMatchObject({ code: 0, msg });
  });
});

describe('WeChat and Alipay sign-in with the simulator codes', () => {
  // WeChat and Alipay behave alike here and differ only in path, field name and code prefix, so
  // one test body serves both. The part after the prefix stands for the person signing in.
  it.each([
    ['/login/wxAppLogin', 'code', 'wxcode-'],
    ['/login/aliAppLogin', 'auth_code', 'alicode-'],
  ])('%s maps the same code rest to the same account and another rest to another', async (path, key, prefix) => {
    const a1 = await svc.post(path, {
      [key]: `${prefix}device-a`,
      invite_code: '',
      platform_agent_invite_code: '',
      box_package_name: '',
      box_name: '',
    });
    // Sends fewer fields than the first call: the package, box and agent fields may be left out.
    const a2 = await svc.post(path, { [key]: `${prefix}device-a`, invite_code: '' });
    const b = await svc.post(path, { [key]: `${prefix}device-b`, invite_code: '' });
    expect(a1.code).toBe(1);
    const d1 = a1.data as Record<string, unknown>;
    expect(d1).toMatchObject({
      id: expect.any(Number),
      is_new_user: 1,
      mobile: '',
      token: expect.any(String),
      first_leader: 0,
      register_source: 6,
    });
    expect((a2.data as Record<string, unknown>).id).toBe(d1.id);
    // Only the sign-in that created the account reports a new user; the same code a second time
    // reports 0.
    expect((a2.data as Record<string, unknown>).is_new_user).toBe(0);
    expect((b.data as Record<string, unknown>).id).not.toBe(d1.id);
  });

  it('an Alipay account withdraws without asking for an account: its login type is "ali"', async () => {
    const a = await svc.post('/login/aliAppLogin', { auth_code: 'alicode-wallet' });
    const detail = await svc.post(
      '/user/moneyWithdrawDetail',
      { type: 1 },
      { token: (a.data as { token: string }).token },
    );
    expect(detail.data).toMatchObject({ login_type: 'ali' });
  });

  // An empty code counts as a failed authorisation. A bare prefix, an unknown prefix or the other
  // provider's prefix counts as an invalid code, and a value that is not text is refused for its
  // format.
  it.each([
    ['/login/wxAppLogin', { code: '' }, '微信授权失败，请重试'],
    ['/login/wxAppLogin', { code: 'wxcode-' }, '微信授权码无效'],
    ['/login/wxAppLogin', { code: 'something-else' }, '微信授权码无效'],
    ['/login/wxAppLogin', { code: 5 }, '参数格式不正确：微信授权码'],
    ['/login/aliAppLogin', { auth_code: '' }, '支付宝授权失败，请重试'],
    ['/login/aliAppLogin', { auth_code: 'wxcode-1' }, '支付宝授权码无效'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await svc.post(path, body)).toMatchObject({ code: 0, msg });
  });
});

describe('sign-out (/user/del)', () => {
  it('ends only the login that asked: the account, its balances, withdrawals and other logins stay, and the password signs in again', async () => {
    const u = await svc.user('13833330001', { gold_money: 60000, lucky_money: 40 });
    // Seeding the same number again does not make a second account but gives another login of the
    // first one. That makes it possible to check that signing out ends only one of the two.
    const other = (await svc.dev<{ token: string }>('/seed/user', { mobile: '13833330001' })).json.token;
    expect(
      (
        await svc.post(
          '/user/moneyWithdraw',
          { type: 1, money: '1', ali_account: '13833330001', ali_realname: '王五' },
          { token: u.token },
        )
      ).code,
    ).toBe(1);

    expect(await svc.post('/user/del', {}, { token: u.token })).toMatchObject({ code: 1, msg: '已退出登录' });
    // -1 is the answer to a token that is no longer valid, unlike the 0 of an ordinary refusal.
    // Signing out a second time with the same token gets it too.
    expect((await svc.get('/user/gameUserCenter', {}, { token: u.token })).code).toBe(-1);
    expect((await svc.post('/user/del', {}, { token: u.token })).code).toBe(-1);
    expect((await svc.get('/user/gameUserCenter', {}, { token: other })).code).toBe(1);

    // `secret123` is the password of the users seeded through `svc.user`; the throttle tests below
    // rely on it as well.
    const again = await svc.post('/login/account', loginBody('13833330001', 1, { password: 'secret123' }));
    expect(again).toMatchObject({ code: 1 });
    const token = (again.data as { token: string }).token;
    const me = (await svc.get('/user/gameUserCenter', {}, { token })).data as {
      id: number;
      gold_money: number;
      lucky_money: number;
    };
    // 60000 coins less the 10000 for the 1 yuan withdrawal leave 50000, and the red-packet balance
    // is untouched.
    expect(me).toMatchObject({ id: u.id, gold_money: 50000, lucky_money: 40 });
    const log = (await svc.get('/user/withdrawLog', { type: 1 }, { token })).data as { count: number };
    expect(log.count).toBe(1);
    // the number still belongs to the same account: seeding it finds that one
    expect((await svc.user('13833330001')).id).toBe(u.id);
  });
});

describe('password sign-in throttle', () => {
  const AES = { key: 'Tq7Lm2Wx9Pz4Nc6Vb8Rk3Hy5Gd1Jf0Sa', iv: 'Ke4Wr8Zu2Xo6Yi1Q' };
  /** The device header of a phone with this OAID, as the app sends it. */
  const device = (oaid: string) =>
    aesEncrypt(
      JSON.stringify({
        isSupportOaid: true,
        oaid,
        imei: '',
        brand: 'HONOR',
        model: 'X',
        packageName: 'com.quorvin.app',
      }),
      AES,
    );
  /** One password try of a number from a device and a source address. */
  async function tryPassword(mobile: string, password: string, from: { oaid?: string; ip?: string } = {}) {
    // The request is injected directly, not sent with `svc.post`, because each try needs its own
    // source address and device header.
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      version: '1.6.0',
      env: 'dev',
      token: '',
    };
    // Without an OAID the header is left out, and the try can be counted only by its number and
    // its source address.
    if (from.oaid) headers['request-1'] = device(from.oaid);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/login/account?env=dev',
      remoteAddress: from.ip ?? '127.0.0.1',
      payload: JSON.stringify({ env: 'dev', ...loginBody(mobile, 1, { password }) }),
      headers,
    });
    return JSON.parse(res.body) as { code: number; msg: string };
  }
  const WRONG = '账号或密码错误';
  const SLOW = '尝试次数过多，请稍后再试';
  // The time the service sees during this block. The tests share it and only move it forward, so
  // each one starts at the time the one before it reached.
  let now = Date.parse('2027-01-04T10:00:00');
  let ipNo = 0;
  /** A source address of its own, so one test's counts do not reach the next. */
  const freshIp = () => `10.0.${Math.floor(++ipNo / 200)}.${ipNo % 200}`;

  // The service gets a function that reads `now` on each call, so a later `now += ...` in a test
  // takes effect with the next request.
  beforeAll(() => {
    svc.ctx.now = () => now;
  });
  // Gives the service the real clock back, so the blocks that follow do not run on this one's
  // time.
  afterAll(() => {
    svc.ctx.now = () => Date.now();
  });

  it('six wrong passwords from device X do not stop the right password from device Y', async () => {
    const mobile = '13844440001';
    await svc.user(mobile);
    const ip = freshIp();
    const fromX = await Promise.all(
      Array.from({ length: 6 }, () => tryPassword(mobile, 'wrong-guess', { oaid: 'device-X', ip })),
    );
    // Three wrong tries are free and the fourth, still answered as wrong, starts the wait. Of six
    // tries, four are therefore checked and two are told to wait, even though they arrive
    // together.
    expect([fromX.filter((a) => a.msg === WRONG).length, fromX.filter((a) => a.msg === SLOW).length]).toEqual([4, 2]);
    // X must wait now, the right password too
    expect((await tryPassword(mobile, 'secret123', { oaid: 'device-X', ip })).msg).toBe(SLOW);
    // the owner's phone, on the same network
    expect((await tryPassword(mobile, 'secret123', { oaid: 'device-Y', ip })).code).toBe(1);
    // and so does a phone whose header names no device: it counts as its source
    expect((await tryPassword(mobile, 'secret123', { ip: freshIp() })).code).toBe(1);
  });

  it('a burst slows its device with a doubling wait and recovers by itself', async () => {
    const mobile = '13844440002';
    await svc.user(mobile);
    const from = { oaid: 'burst', ip: freshIp() };
    for (let i = 0; i < 4; i++) expect((await tryPassword(mobile, 'wrong-guess', from)).msg).toBe(WRONG);
    // 3 free, then 2 s, 4 s, 8 s...
    const waits: number[] = [];
    for (let round = 0; round < 3; round++) {
      let waited = 0;
      // Moves the clock one second at a time until a try is checked again. That try is wrong too,
      // so it starts the next, doubled wait. Tries refused meanwhile do not lengthen the wait, or
      // the rounds would not come out at exactly 2, 4 and 8 seconds.
      while ((await tryPassword(mobile, 'wrong-guess', from)).msg === SLOW) {
        now += 1000;
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2, 4, 8]);
    // after the wait the right password signs in, and the count starts afresh
    now += 16_000;
    // The last guess of the third round started a wait of 16 seconds, which the step above has
    // just covered.
    expect((await tryPassword(mobile, 'secret123', from)).code).toBe(1);
    for (let i = 0; i < 3; i++) expect((await tryPassword(mobile, 'wrong-guess', from)).msg).toBe(WRONG);
    // a quiet hour forgets the count without any success
    for (let i = 0; i < 2; i++) await tryPassword(mobile, 'wrong-guess', from);
    // After the three wrong tries since the sign-in, the first of the two above is the fourth and
    // starts a wait. The second is already refused, and so is this one.
    expect((await tryPassword(mobile, 'wrong-guess', from)).msg).toBe(SLOW);
    now += 3_600_000;
    // Four checked tries in a row are the full allowance of a device with no history: three free
    // ones and the one that starts the wait.
    for (let i = 0; i < 4; i++) expect((await tryPassword(mobile, 'wrong-guess', from)).msg).toBe(WRONG);
  });

  it('the daily cap over all devices and sources ends password sign-in of the number for the day; SMS sign-in stays open', async () => {
    const mobile = '13844440003';
    await svc.user(mobile);
    // 30 wrong tries from 15 devices on 15 networks: no device or source ever waits
    for (let d = 0; d < 15; d++) {
      // Two tries per device and address stay below the three free ones, so nothing but the
      // number's own total grows: 15 times 2 makes 30.
      const from = { oaid: `cap-${d}`, ip: freshIp() };
      for (let i = 0; i < 2; i++) expect((await tryPassword(mobile, 'wrong-guess', from)).msg).toBe(WRONG);
    }
    // Device and address are new and the password is right, so only the total of the number can be
    // the cause of this refusal.
    expect((await tryPassword(mobile, 'secret123', { oaid: 'owner', ip: freshIp() })).msg).toBe(SLOW);
    // The same device is still answered normally for another number: the cap belongs to the
    // number, not to the phone.
    expect((await tryPassword('13844449998', 'x-guess', { oaid: 'owner', ip: freshIp() })).msg).toBe(WRONG);
    await svc.post('/login/captcha', { mobile });
    const code = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=login`)).json.code;
    expect((await svc.post('/login/account', loginBody(mobile, 2, { code }))).code).toBe(1);
    // 24 hours on, the day's total no longer counts and the password works again.
    now += 86_400_000;
    expect((await tryPassword(mobile, 'secret123', { oaid: 'owner', ip: freshIp() })).code).toBe(1);
  });

  it('one password tried on many numbers from one source slows that source, not the others', async () => {
    const ip = freshIp();
    // a new device for every number: only the source ties them together
    for (let n = 0; n < 10; n++)
      expect(
        (await tryPassword(`1384445${String(n).padStart(4, '0')}`, 'common123', { oaid: `spray-${n}`, ip })).msg,
      ).toBe(WRONG);
    // The eleventh wrong try from this address. A source has ten free tries where a device has
    // three, and here too the first try beyond them is still checked and starts the wait, so the
    // next one is refused.
    expect((await tryPassword('13844450010', 'common123', { oaid: 'spray-10', ip })).msg).toBe(WRONG);
    expect((await tryPassword('13844450011', 'common123', { oaid: 'spray-11', ip })).msg).toBe(SLOW);
    const mobile = '13844440004';
    await svc.user(mobile);
    expect((await tryPassword(mobile, 'secret123', { oaid: 'elsewhere', ip: freshIp() })).code).toBe(1);
    // The first wait of a source is 2 seconds, like that of a device, so this step is just enough.
    now += 2000;
    expect((await tryPassword('13844450012', 'common123', { oaid: 'spray-12', ip })).msg).toBe(WRONG);
  });

  it('guesses sent all at once cannot get past the limit while their hashes are checked', async () => {
    const mobile = '13844440005';
    await svc.user(mobile);
    const from = { oaid: 'flood', ip: freshIp() };
    // All twelve tries are under way before any has been answered. The limit holds only if a try
    // is counted before its slow password hash is checked; otherwise every one of them would find
    // an empty count.
    const answers = await Promise.all([
      ...Array.from({ length: 11 }, () => tryPassword(mobile, 'wrong-guess', from)),
      tryPassword(mobile, 'secret123', from),
    ]);
    // At most four of the eleven wrong guesses may be checked, which leaves at least seven to be
    // told to wait. The right password may be answered either way, depending on when its turn
    // comes, hence bounds and not exact counts.
    expect(answers.filter((a) => a.msg === WRONG).length).toBeLessThanOrEqual(4);
    expect(answers.filter((a) => a.msg === SLOW).length).toBeGreaterThanOrEqual(7);
    // No other answer is allowed, so an error caused by the simultaneous requests would fail here.
    expect(answers.every((a) => a.msg === WRONG || a.msg === SLOW || a.code === 1)).toBe(true);
  });

  it('an unknown number counts the same way, so nothing tells it apart', async () => {
    const from = { oaid: 'probe', ip: freshIp() };
    const known = '13844440006';
    await svc.user(known);
    const unknown = '13844449997';
    // Each number is tried from a device of its own, so the first run does not slow the second.
    // They share the address, but the four checked tries of each make eight, below the ten a
    // source has free.
    const seq = async (m: string) => {
      const out: string[] = [];
      for (let i = 0; i < 6; i++)
        out.push((await tryPassword(m, 'wrong-guess', { ...from, oaid: `${from.oaid}-${m}` })).msg);
      return out;
    };
    // The whole series of messages is compared, so the wait also has to begin at the same try for
    // both numbers.
    expect(await seq(unknown)).toEqual(await seq(known));
  });
});

describe('SMS code guesses', () => {
  // A clock for this block alone, used to pass the resend interval and to reach the next day.
  let now = Date.parse('2027-02-01T09:00:00');
  beforeAll(() => {
    svc.ctx.now = () => now;
  });
  afterAll(() => {
    svc.ctx.now = () => Date.now();
  });

  it('wrong codes count per number over all its codes: past the daily cap even the right code waits for the next day', async () => {
    const mobile = '13855550001';
    const wrongs: string[] = [];
    // three fresh codes, five wrong guesses each
    for (let c = 0; c < 3; c++) {
      expect((await svc.post('/login/captcha', { mobile })).code).toBe(1);
      // The guesses run from x00000 to x00004. The leading letter keeps them from ever matching a
      // code, which consists of six digits.
      for (let i = 0; i < 5; i++)
        wrongs.push(
          (await svc.post('/login/account', loginBody(mobile, 2, { code: 'x' + String(i).padStart(5, '0') }))).msg,
        );
      // 61 seconds take the clock past the resend interval, so the next round can request a new
      // code.
      now += 61_000;
    }
    // Each code gives four plain refusals and a fifth that ends it: 3 times 4 makes 12, and 3
    // times 1 makes 3.
    expect(wrongs.filter((m) => m === '验证码错误').length).toBe(12);
    expect(wrongs.filter((m) => m === '验证码错误次数过多，请重新获取').length).toBe(3);
    await svc.post('/login/captcha', { mobile });
    const code = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=login`)).json.code;
    // A new code starts its own five guesses afresh but not the total of the number. The 15 wrong
    // guesses have used that up, so even the right code is refused.
    expect(await svc.post('/login/account', loginBody(mobile, 2, { code }))).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请稍后再试',
    });
    // registration codes of the number count in the same total
    expect(await svc.post('/register/register', registerBody(mobile, '000000'))).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请稍后再试',
    });
    now += 86_400_000;
    await svc.post('/login/captcha', { mobile });
    const next = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=login`)).json.code;
    expect((await svc.post('/login/account', loginBody(mobile, 2, { code: next }))).code).toBe(1);
  });

  it('SMS sign-in is not slowed by wrong passwords', async () => {
    const mobile = '13855550002';
    await svc.user(mobile);
    // Eight wrong passwords are enough to make password sign-in wait, yet the code below is
    // accepted: the two ways of signing in are counted apart.
    for (let i = 0; i < 8; i++) await svc.post('/login/account', loginBody(mobile, 1, { password: 'wrong-guess' }));
    await svc.post('/login/captcha', { mobile });
    const code = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=login`)).json.code;
    expect((await svc.post('/login/account', loginBody(mobile, 2, { code }))).code).toBe(1);
  });

  it('codes are kept only as keyed hashes; the dev endpoint still tells the code', async () => {
    const mobile = '13855550003';
    await svc.post('/register/captcha', { mobile });
    const code = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=register`)).json.code;
    expect(code).toMatch(/^\d{6}$/);
    const rows = svc.ctx.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').all(mobile) as Array<{
      code: string;
    }>;
    expect(rows).toHaveLength(1);
    // 64 hex digits are a 32-byte digest, so the column does not hold the six digits themselves.
    expect(rows[0]!.code).toMatch(/^[0-9a-f]{64}$/);
    // A plain SHA-256 would not be enough: there are only a million six-digit codes, so hashing
    // them all would find the right one. With a key in the hash, the table alone does not give the
    // code away.
    expect(rows[0]!.code).not.toBe(createHash('sha256').update(code).digest('hex'));
    // Searches every column of every row, so a readable copy of this code beside its hash would be
    // found as well.
    expect(JSON.stringify(svc.ctx.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code);
  });
});
