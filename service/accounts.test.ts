/*
 * Checks the account endpoints over HTTP: registration, password, SMS, WeChat and Alipay sign-in,
 * sign-out and the lock after wrong passwords. One service is started for the whole file, so users
 * and sent codes carry over from case to case, and the cases keep apart by using different phone
 * numbers. Requests go through the client API, while the dev API reads codes, seeds users and
 * changes settings. A case that changes settings ends with a reset, because the next one runs
 * against the same service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());

/**
 * Reads the latest code from the dev API instead of a phone. The captcha request for the same
 * number and scene has to come first, and the status check stops the case here if nothing was
 * found.
 */
async function smsCode(mobile: string, scene: 'login' | 'register'): Promise<string> {
  const r = await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=${scene}`);
  expect(r.status).toBe(200);
  return r.json.code;
}

/**
 * A complete, valid registration. The extra fields are spread last so they replace the defaults:
 * password_confirm 'pass12345' against the default 'pass1234' gives the mismatch case.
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
 * Scene 1 signs in with the password and scene 2 with the SMS code. A secret left out is sent as
 * null, not dropped, and the refusal table below relies on the service treating that null as a
 * missing parameter.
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
    // The service also writes the code to its log next to the number, which lets a developer
    // register without a real SMS.
    expect(svc.ctx.log.recent().join('\n')).toContain(`13811110001: ${code}`);
    const reg = await svc.post('/register/register', registerBody('13811110001', code));
    expect(reg).toMatchObject({ code: 1, show: 0, msg: '注册成功' });
    // Reads the row straight from the database, since no API answer would show how the password is
    // kept. The whole row is searched for the plain text, then the hash must be 64 bytes and the
    // salt 16 bytes, both in hex.
    const row = svc.ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get('13811110001') as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain('pass1234');
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/);
    expect(row.password_salt).toMatch(/^[0-9a-f]{32}$/);
    const login = await svc.post('/login/account', loginBody('13811110001', 1, { password: 'pass1234' }));
    expect(login.code).toBe(1);
    expect(login.data).toMatchObject({ mobile: '13811110001', token: expect.stringMatching(/^[0-9a-f]{48}$/), first_leader: 0, shortplay_login_info: null });
    const me = await svc.get('/user/gameUserCenter', {}, { token: (login.data as { token: string }).token });
    expect(me.data).toMatchObject({ mobile: '13811110001', gold_money: 0, lucky_money: 0, commission: 0, is_agent: 0, kefu: expect.any(String), level_name: '普通会员' });
    // The dev request log records this registration too, so the typed password must not turn up in
    // it either.
    const log = JSON.stringify((await svc.dev('/requests?path=/register/register')).json);
    expect(log).not.toContain('pass1234');
  });

  it('uses a code once', async () => {
    await svc.post('/register/captcha', { mobile: '13811110002' });
    const code = await smsCode('13811110002', 'register');
    // Picks a guess that is sure to be wrong even if the random code happens to be 000000. One
    // wrong guess does not use the code up: the next line still registers with it.
    expect((await svc.post('/register/register', registerBody('13811110002', '000000' === code ? '111111' : '000000'))).msg).toBe('验证码错误');
    expect((await svc.post('/register/register', registerBody('13811110002', code))).code).toBe(1);
    expect((await svc.post('/register/captcha', { mobile: '13811110002' })).msg).toBe('该手机号已注册，请直接登录');
  });

  // The rows also fix the order of the checks. No code was ever sent to these numbers, yet
  // mismatched or short passwords are reported before the missing code, and an empty code is
  // reported as not typed, not as never sent. The numeric passwords are equal to each other, so
  // only the type check can refuse them.
  it.each([
    ['a bad phone number', registerBody('1381111', '123456'), '请输入正确手机号'],
    ['different passwords', registerBody('13811110003', '123456', { password_confirm: 'pass12345' }), '两次密码输入不一致'],
    ['a short password', registerBody('13811110003', '123456', { password: '12', password_confirm: '12' }), '密码长度需为6-32位'],
    ['no code sent yet', registerBody('13811110003', '123456'), '请先获取验证码'],
    ['no code typed', registerBody('13811110003', ''), '请输入验证码'],
    ['a password that is not text', registerBody('13811110003', '1', { password: 123456, password_confirm: 123456 }), '参数格式不正确：密码'],
  ])('refuses %s', async (_n, body, msg) => {
    const a = await svc.post('/register/register', body);
    expect(a).toMatchObject({ code: 0, show: 1, msg });
    // Every row but the first uses this number, so a zero count also shows that no earlier refusal
    // left a user behind.
    expect(svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13811110003')).toEqual({ n: 0 });
  });

  // With the setting at 0 the empty code passes, the same input that the table above sees refused.
  it('registers without a code when the configuration asks for none', async () => {
    await svc.dev('/config', { app_config: { is_mobile_register_code: 0 } });
    expect((await svc.post('/register/register', registerBody('13811110004', ''))).code).toBe(1);
    await svc.dev('/reset', {});
  });

  it('refuses a resend inside the interval and ends a code after too many wrong guesses', async () => {
    await svc.post('/register/captcha', { mobile: '13811110005' });
    expect((await svc.post('/register/captcha', { mobile: '13811110005' })).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    const code = await smsCode('13811110005', 'register');
    // Must differ from the real code, or the first guess would register the user.
    const wrong = code === '999999' ? '888888' : '999999';
    // Four wrong guesses get the plain answer and the fifth ends the code. After that even the
    // right code is answered as if none had been sent, so a new one has to be requested.
    for (let i = 0; i < 4; i++) expect((await svc.post('/register/register', registerBody('13811110005', wrong))).msg).toBe('验证码错误');
    expect((await svc.post('/register/register', registerBody('13811110005', wrong))).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await svc.post('/register/register', registerBody('13811110005', code))).msg).toBe('请先获取验证码');
  });

  it('an expired code is refused', async () => {
    // A lifetime of 0 seconds makes the code expire as soon as it is sent, without waiting or
    // moving the clock. The answer still tells an expired code from one that was never sent.
    await svc.dev('/config', { account: { sms_code_ttl_seconds: 0 } });
    await svc.post('/register/captcha', { mobile: '13811110006' });
    const code = await smsCode('13811110006', 'register');
    expect((await svc.post('/register/register', registerBody('13811110006', code))).msg).toBe('验证码已过期，请重新获取');
    await svc.dev('/reset', {});
  });

  it('links an invitee to the user whose invitation code the invite file carried', async () => {
    // The leader's code is read from the user centre and sent as platform_agent_invite_code. The
    // link is then checked from both ends: the invitee's login carries the leader's id, and the
    // leader's team list holds one member, whose default nickname ends in the last four digits of
    // 13811110008.
    const leader = await svc.user('13811110007');
    const code = ((await svc.get('/user/gameUserCenter', {}, { token: leader.token })).data as { code: string }).code;
    expect(code).toMatch(/^\d{6}$/);
    await svc.dev('/config', { app_config: { is_mobile_register_code: 0 } });
    expect((await svc.post('/register/register', registerBody('13811110008', '', { platform_agent_invite_code: code }))).code).toBe(1);
    const login = await svc.post('/login/account', loginBody('13811110008', 1, { password: 'pass1234' }));
    expect(login.data).toMatchObject({ first_leader: leader.id });
    const team = await svc.get('/user/getMyInviteTeamList', { page_no: 1, page_size: 10 }, { token: leader.token });
    expect(team.data).toMatchObject({ count: 1, lists: [{ nickname: '用户0008' }] });
    await svc.dev('/reset', {});
  });
});

describe('password and SMS sign-in', () => {
  // The two answers have to match, otherwise a caller could find out which numbers have an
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
    const first = await svc.post('/login/account', loginBody('13822220002', 2, { code: await smsCode('13822220002', 'login') }));
    expect(first.code).toBe(1);
    // Without this the second captcha request would fall inside the resend interval and be
    // refused, leaving no fresh code for the second sign-in.
    await svc.dev('/config', { account: { sms_resend_seconds: 0 } });
    await svc.post('/login/captcha', { mobile: '13822220002' });
    const second = await svc.post('/login/account', loginBody('13822220002', 2, { code: await smsCode('13822220002', 'login') }));
    // Each token is turned into an account id through the user centre; equal ids prove that the
    // second sign-in did not open another account.
    const ids = await Promise.all([first, second].map(async (a) => ((await svc.get('/user/gameUserCenter', {}, { token: (a.data as { token: string }).token })).data as { id: number }).id));
    expect(ids[0]).toBe(ids[1]);
    await svc.dev('/reset', {});
  });

  // Type errors and missing values get different messages: scene 'one' is a wrong format, while a
  // null password or an absent account is a missing parameter.
  it.each([
    ['an unknown scene', loginBody('13822220003', 3, {}), '登录方式错误'],
    ['a missing password', loginBody('13822220003', 1, {}), '缺少参数：密码'],
    ['a missing code', loginBody('13822220003', 2, {}), '缺少参数：验证码'],
    ['a scene that is not a number', { ...loginBody('13822220003', 1, { password: 'x' }), scene: 'one' }, '参数格式不正确：登录方式'],
    ['no account', { scene: 1, password: 'x' }, '缺少参数：手机号'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await svc.post('/login/account', body)).toMatchObject({ code: 0, msg });
  });
});

describe('WeChat and Alipay sign-in with the simulator codes', () => {
  // Both providers share one test; only the path, the name of the code field and the prefix
  // differ. What follows the prefix stands for the person, so device-a twice gives one id, with
  // is_new_user going from 1 to 0, and device-b gives another id.
  it.each([
    ['/login/wxAppLogin', 'code', 'wxcode-'],
    ['/login/aliAppLogin', 'auth_code', 'alicode-'],
  ])('%s maps the same code rest to the same account and another rest to another', async (path, key, prefix) => {
    const a1 = await svc.post(path, { [key]: `${prefix}device-a`, invite_code: '', platform_agent_invite_code: '', box_package_name: '', box_name: '' });
    const a2 = await svc.post(path, { [key]: `${prefix}device-a`, invite_code: '' });
    const b = await svc.post(path, { [key]: `${prefix}device-b`, invite_code: '' });
    expect(a1.code).toBe(1);
    const d1 = a1.data as Record<string, unknown>;
    expect(d1).toMatchObject({ id: expect.any(Number), is_new_user: 1, mobile: '', token: expect.any(String), first_leader: 0, register_source: 6 });
    expect((a2.data as Record<string, unknown>).id).toBe(d1.id);
    expect((a2.data as Record<string, unknown>).is_new_user).toBe(0);
    expect((b.data as Record<string, unknown>).id).not.toBe(d1.id);
  });

  it('an Alipay account withdraws without asking for an account: its login type is "ali"', async () => {
    const a = await svc.post('/login/aliAppLogin', { auth_code: 'alicode-wallet' });
    const detail = await svc.post('/user/moneyWithdrawDetail', { type: 1 }, { token: (a.data as { token: string }).token });
    expect(detail.data).toMatchObject({ login_type: 'ali' });
  });

  // An empty code means the authorization failed, while a bare prefix, an unknown form or the
  // other provider's prefix is an invalid code. A number instead of text is refused as a format
  // error.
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
    // Seeding the same number again gives a second login to the same account, needed to show that
    // signing out leaves other logins alone.
    const other = (await svc.dev<{ token: string }>('/seed/user', { mobile: '13833330001' })).json.token;
    // Withdrawing 1 takes 10000 gold, which is why the balance read after the new sign-in is 50000
    // and not 60000. It has to happen before the sign-out, so that there is a withdrawal that
    // could be lost.
    expect((await svc.post('/user/moneyWithdraw', { type: 1, money: '1', ali_account: '13833330001', ali_realname: '王五' }, { token: u.token })).code).toBe(1);

    expect(await svc.post('/user/del', {}, { token: u.token })).toMatchObject({ code: 1, msg: '已退出登录' });
    expect((await svc.get('/user/gameUserCenter', {}, { token: u.token })).code).toBe(-1);
    // An ended token is refused with -1 here as well; signing out twice is not a second success.
    expect((await svc.post('/user/del', {}, { token: u.token })).code).toBe(-1);
    expect((await svc.get('/user/gameUserCenter', {}, { token: other })).code).toBe(1);

    const again = await svc.post('/login/account', loginBody('13833330001', 1, { password: 'secret123' }));
    expect(again).toMatchObject({ code: 1 });
    const token = (again.data as { token: string }).token;
    const me = (await svc.get('/user/gameUserCenter', {}, { token })).data as { id: number; gold_money: number; lucky_money: number };
    expect(me).toMatchObject({ id: u.id, gold_money: 50000, lucky_money: 40 });
    const log = (await svc.get('/user/withdrawLog', { type: 1 }, { token })).data as { count: number };
    expect(log.count).toBe(1);
    // the number still belongs to the same account: seeding it finds that one
    expect((await svc.user('13833330001')).id).toBe(u.id);
  });
});

describe('password sign-in throttle', () => {
  const mobile = '13844440001';
  const wrong = () => svc.post('/login/account', loginBody(mobile, 1, { password: 'wrong-guess' }));
  const right = () => svc.post('/login/account', loginBody(mobile, 1, { password: 'secret123' }));
  // The service's clock during this block. It stands still unless a case adds to it, so the
  // five-minute lock can be tested without waiting, and each case starts at the time the one
  // before it left.
  let now = Date.now();

  // The user gets the password 'secret123' from the seed, which is what the right sign-in sends.
  beforeAll(async () => {
    await svc.user(mobile);
    svc.ctx.now = () => now;
  });
  // Gives the shared service its real clock back.
  afterAll(() => {
    svc.ctx.now = () => Date.now();
  });

  // The fifth wrong password still gets the ordinary answer; the lock shows from the sixth try on.
  // At 299 seconds the right password is still refused, at 301 it passes, so the refused try in
  // between did not extend the 300-second lock.
  it('five wrong passwords lock the number for five minutes, the right one too; then it signs in and the count starts afresh', async () => {
    for (let i = 0; i < 5; i++) expect(await wrong()).toMatchObject({ code: 0, msg: '账号或密码错误' });
    expect(await wrong()).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' });
    expect(await right()).toMatchObject({ code: 0, msg: '尝试次数过多，请稍后再试' });
    // another number is not locked by this one
    expect(await svc.post('/login/account', loginBody('13844449999', 1, { password: 'x-guess' }))).toMatchObject({ msg: '账号或密码错误' });

    now += 299_000;
    expect((await right()).msg).toBe('尝试次数过多，请稍后再试');
    now += 2_000;
    expect((await right()).code).toBe(1);
    // a success clears the count: four wrong tries and the right one still work
    for (let i = 0; i < 4; i++) expect((await wrong()).msg).toBe('账号或密码错误');
    expect((await right()).code).toBe(1);
  });

  // Checking a hash takes time, so a count raised only after the check would let the whole burst
  // through. Of the 12 requests at most 5 may reach the password check, which leaves at least 7
  // refused by the lock, and the right password sent last must be among the failures.
  it('guesses sent all at once cannot get past the limit while their hashes are checked', async () => {
    // Ten minutes on, well past any lock from the case before.
    now += 600_000;
    // eleven guesses and then the right password, all in flight together
    const answers = await Promise.all([...Array.from({ length: 11 }, wrong), right()]);
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    expect(answers.filter((a) => a.msg === '账号或密码错误').length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.msg === '尝试次数过多，请稍后再试').length).toBeGreaterThanOrEqual(7);
    expect(answers.every((a) => a.msg === '账号或密码错误' || a.msg === '尝试次数过多，请稍后再试')).toBe(true);
    expect((await right()).msg).toBe('尝试次数过多，请稍后再试');
  });

  // Relies on the case before: the clock has not moved, so the number is still locked for
  // passwords when the SMS code signs in.
  it('SMS sign-in is not locked by wrong passwords', async () => {
    await svc.post('/login/captcha', { mobile });
    const code = (await svc.dev<{ code: string }>(`/sms/last?mobile=${mobile}&scene=login`)).json.code;
    expect((await svc.post('/login/account', loginBody(mobile, 2, { code }))).code).toBe(1);
  });
});
