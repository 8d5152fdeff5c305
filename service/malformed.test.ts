/*
 * Sends broken, mistyped, oversized and odd-looking requests to the service and checks that it
 * answers with a message in its usual envelope and that refused input leaves the user's balances
 * alone. Requests that must stay malformed go through app.inject with a raw body, while the svc
 * helpers send well-formed ones and read the state back. One signed-in user, made once, is shared
 * with no reset between tests, so the exact balance expected late in the file relies on the
 * earlier tests having moved nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

let svc: TestService;
let token = '';

/**
 * Each of the two endpoint tables serves twice: with its own method for bad input, and with the
 * other method for the 404 test.
 */
const POSTS = [
  '/config/fuck',
  '/user/del',
  '/user/moneyWithdrawDetail',
  '/user/moneyWithdraw',
  '/login/account',
  '/login/wxAppLogin',
  '/login/aliAppLogin',
  '/login/captcha',
  '/register/captcha',
  '/register/register',
  '/game_answer_log/index',
  '/game_config/getAdMoneyV2',
];
const GETS = [
  '/config/getconfig',
  '/config/getNotice',
  '/config/getPolicyAgreement',
  '/config/getAdAppIdV2',
  '/user/gameUserCenter',
  '/user/statistics',
  '/user/commissionLogList',
  '/user/withdrawLog',
  '/user/getMyInviteTeamList',
  '/user/commissionRankList',
  '/game_topic/index',
  '/game_config/getAdPositionInfoV2',
  '/game_config/getKaipingInfoV2',
];

/** Bodies no client should send; /user/del is left out of the ones that could succeed. */
const BAD_BODIES: Array<[string, string, string]> = [
  ['broken JSON', '{"type": 1,', 'application/json'],
  ['a JSON array', '[1,2,3]', 'application/json'],
  ['a JSON string', '"hello"', 'application/json'],
  ['a JSON number', '42', 'application/json'],
  ['null', 'null', 'application/json'],
  [
    'wrong types everywhere',
    JSON.stringify({
      type: [1],
      money: { a: 1 },
      mobile: 13800138000,
      code: true,
      scene: '1.5',
      order_id: 5,
      topic_id: [],
      info: { a: 1 },
      auth_code: 1,
      account: null,
      page_no: 'x',
      correct_option: {},
    }),
    'application/json',
  ],
  ['an XML body', '<xml><type>1</type></xml>', 'application/xml'],
  ['plain garbage text', 'type=1&money=', 'text/plain'],
  ['a prototype key', '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}', 'application/json'],
];

beforeAll(async () => {
  svc = await startTestService();
  // The balances are well above zero so that a withdrawal let through by mistake would show.
  token = (await svc.user('13500000001', { gold_money: 90000, lucky_money: 500, commission: 900 })).token;
});
afterAll(async () => svc.close());

/**
 * Returns the whole user answer, withdrawals included, so comparing two of them also catches a new
 * withdrawal that left the balances alone.
 */
async function balances() {
  return (await svc.dev<{ balances: Record<string, number>; withdrawals: unknown[] }>('/user?mobile=13500000001')).json;
}

const chinese = /[\u4e00-\u9fa5]/;

describe('malformed input never crashes and never moves money', () => {
  // Pairs 11 endpoints with 9 bodies, which makes 99 tests. Account deletion is left out, as it
  // could take away the user that the later tests share.
  const cases = POSTS.filter((p) => p !== '/user/del').flatMap((path) =>
    BAD_BODIES.map(([name, body, type]) => [path, name, body, type] as const),
  );
  it.each(cases)('POST %s with %s', async (path, _name, body, type) => {
    const before = await balances();
    const res = await svc.app.inject({
      method: 'POST',
      url: `/gameapi${path}?env=dev`,
      payload: body,
      headers: { 'content-type': type, token, version: '1.6.0', env: 'dev' },
    });
    // only JSON bodies are read at all
    expect(res.statusCode).toBe(type === 'application/json' ? 200 : 415);
    const a = JSON.parse(res.body);
    // A refused JSON body has answered HTTP 200 above, so code 0 is what marks the failure; show 1
    // goes with a message for the user.
    expect(a.code).toBe(0);
    expect(a.show).toBe(1);
    expect(a.msg).toMatch(chinese);
    expect(await balances()).toEqual(before);
    // Reading the profile with the same token shows that the service is still up and the user
    // still there.
    expect(((await svc.get('/user/gameUserCenter', {}, { token })).data as { id: number }).id).toBeGreaterThan(0);
  });

  it.each(GETS)('GET %s with mistyped and oversized parameters', async (path) => {
    // With the encrypt header set, payload must open as sealed parameters. Five thousand x do not,
    // so even endpoints that need no parameters, like /config/getconfig, answer a failure.
    const query = { type: 'abc', page_no: '-1', page_size: '1e3', payload: 'x'.repeat(5000) };
    const res = await svc.app.inject({
      method: 'GET',
      url: `/gameapi${path}`,
      query,
      headers: { token, encrypt: 'true' },
    });
    expect(res.statusCode).toBe(200);
    const a = JSON.parse(res.body);
    expect(a.code).toBe(0);
    expect(a.msg).toMatch(chinese);
  });

  it.each([...POSTS.map((p) => ['GET', p] as const), ...GETS.map((p) => ['POST', p] as const)])(
    '%s on %s (the wrong method) answers 404 in the envelope',
    async (method, path) => {
      const res = await svc.app.inject({ method, url: `/gameapi${path}`, headers: { token } });
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '接口不存在' });
    },
  );

  it('an oversized body is refused with a message', async () => {
    // The body is a little over 3 MiB. The limit is reported like a refused parameter, by HTTP 200
    // and code 0, not by status 413.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/config/fuck',
      payload: JSON.stringify({ info: 'x'.repeat(3 * 1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请求数据过大' });
  });

  it('an empty JSON body is read as no parameters', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/login/captcha',
      payload: '',
      headers: { 'content-type': 'application/json' },
    });
    // The message names the missing mobile number, which shows that the empty body passed the JSON
    // step.
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '缺少参数：手机号' });
  });

  it('a form body is not read', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/gameapi/login/captcha',
      payload: 'mobile=13500000009',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '不支持的请求格式' });
  });

  it('SQL-looking input is only data', async () => {
    const a = await svc.post('/login/account', { scene: 1, account: "1' OR '1'='1", password: "' OR 1=1 --" });
    expect(a).toMatchObject({ code: 0, msg: '请输入正确手机号' });
    const b = await svc.post('/game_config/getAdMoneyV2', { order_id: "x' OR '1'='1" }, { token });
    expect(b).toMatchObject({ code: 0, msg: '订单不存在' });
    // The odd account text is taken as a plain value, so this request succeeds; 5 yuan are 50000
    // units, which takes the gold from 90000 to 40000.
    const c = await svc.post(
      '/user/moneyWithdraw',
      { type: 1, money: '5', ali_account: "'); DROP TABLE users; --", ali_realname: 'Robert' },
      { token },
    );
    expect(c.code).toBe(1);
    expect((await balances()).balances.gold_money).toBe(40000);
  });

  it('the ad log stores what it is given and refuses what is not an event', async () => {
    const ok = await svc.post(
      '/config/fuck',
      {
        info: JSON.stringify({
          action: 'onAdShow',
          adId: '102000001',
          platform: 0,
          ecmp: '12.5',
          sdkName: 'pangle',
          scene: '',
        }),
        order_id: 'AD1',
        game_type: 'dt',
      },
      { token },
    );
    expect(ok).toMatchObject({ code: 1, status: 1, msg: 'ok' });
    const ev = (await svc.dev<{ events: Array<Record<string, unknown>> }>('/ad-events?order_id=AD1')).json.events;
    expect(ev).toHaveLength(1);
    // adId comes back as ad_id in a field of its own, while ecmp stays inside info as the text it
    // was sent.
    expect(ev[0]).toMatchObject({
      action: 'onAdShow',
      platform: 0,
      ad_id: '102000001',
      game_type: 'dt',
      info: { ecmp: '12.5' },
    });
    expect(await svc.post('/config/fuck', { info: 'not json', order_id: 'AD1' })).toMatchObject({
      code: 0,
      msg: '广告日志格式错误',
    });
    // Valid JSON is not enough: info must hold an object, and an array is refused with the same
    // message.
    expect(await svc.post('/config/fuck', { info: '[1]', order_id: 'AD1' })).toMatchObject({
      code: 0,
      msg: '广告日志格式错误',
    });
  });
});

describe('dev endpoints', () => {
  it('refuse bad input with 400 and unknown users with 404', async () => {
    // The dev endpoints answer with real HTTP statuses instead of the envelope: 400 for a bad or
    // missing value, 404 for a well-formed mobile that no user has.
    expect((await svc.dev('/seed/invitees', { mobile: '13500000001', count: 0 })).status).toBe(400);
    expect((await svc.dev('/seed/invitees', { mobile: '13599999999', count: 2 })).status).toBe(404);
    expect((await svc.dev('/sms/last?mobile=13599999999')).status).toBe(404);
    expect((await svc.dev('/user')).status).toBe(400);
    expect((await svc.dev('/seed/user', { mobile: '123' })).status).toBe(400);
    expect((await svc.dev('/withdrawals/status', { id: 99999, status: 3 })).status).toBe(400);
  });

  it('answer only on the loopback interface', async () => {
    // inject can set the caller's address, so a remote one can be tried without a network.
    const res = await svc.app.inject({ method: 'GET', url: '/dev/config', remoteAddress: '10.1.2.3' });
    expect(res.statusCode).toBe(403);
  });

  it('list themselves', async () => {
    const r = await svc.dev<{ endpoints: string[] }>('/');
    expect(r.json.endpoints.some((e) => e.includes('/dev/reset'))).toBe(true);
  });
});
