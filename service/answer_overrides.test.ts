/*
 * Checks what an answer override does to a call and what it leaves alone: it is set over the dev
 * route, ordinary client requests follow, and balances, ledger and withdrawals are read back.
 * Leaving out keys changes only the envelope, while a code other than 1 stops the call before the
 * endpoint. The tests share one service, so the reset before each keeps a leftover override from
 * rewriting the next test's answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());
beforeEach(async () => {
  await svc.dev('/reset', {});
});

const ali = { ali_account: '13700001111', ali_realname: '张三' };

interface Snapshot {
  balances: { gold_money: number; lucky_money: number; commission: number };
  ledger_sums: Record<string, number>;
  ledger: Array<{ change_type: number; change_amount: number }>;
  withdrawals: Array<{ id: number; status: number; units: number }>;
}

/**
 * Every read also asserts that the ledger sum of each money type equals its balance, so a test
 * that names only one balance still catches money moved without a ledger row.
 */
async function wallet(mobile: string): Promise<Snapshot> {
  const s = (await svc.dev<Snapshot>(`/user?mobile=${mobile}`)).json;
  expect(s.ledger_sums).toEqual({ 1: s.balances.gold_money, 2: s.balances.lucky_money, 3: s.balances.commission });
  return s;
}

describe('/dev/answers/override', () => {
  it('a success without msg still moves the money exactly once, and only the next answer is rewritten', async () => {
    const u = await svc.user('13720000001', { gold_money: 120000 });
    // The path has the /gameapi prefix here and lacks it below; both must end up under the key
    // endpoint() looks up, which has no prefix. Without times, one answer is rewritten.
    expect((await svc.dev('/answers/override', { path: '/gameapi/user/moneyWithdraw', omit: ['msg'] })).status).toBe(
      200,
    );
    const first = await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token });
    expect(first.code).toBe(1);
    expect('msg' in JSON.parse(first.raw)).toBe(false);
    let w = await wallet('13720000001');
    // A withdrawal of 5 costs 50000 units: 120000 - 50000 = 70000, and the second one leaves
    // 20000.
    expect(w.balances.gold_money).toBe(70000);
    expect(w.withdrawals).toHaveLength(1);

    const second = await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token });
    expect(second).toMatchObject({ code: 1, msg: '提现申请已提交，请耐心等待到账' });
    w = await wallet('13720000001');
    expect(w.balances.gold_money).toBe(20000);
    expect(w.withdrawals).toHaveLength(2);
    expect((await svc.dev<{ overrides: object }>('/answers/override')).json.overrides).toEqual({});
  });

  it('a refusal with code -1 comes before the endpoint: nothing moves and the token stays valid', async () => {
    const u = await svc.user('13720000002', { gold_money: 60000 });
    // With times 2, the first answer stores 1 and the second deletes the entry, so the third
    // request alone reaches the endpoint and takes 50000 units.
    await svc.dev('/answers/override', {
      path: '/user/moneyWithdraw',
      code: -1,
      msg: '登录已过期，请重新登录',
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      const r = await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token });
      expect(r).toMatchObject({ code: -1, msg: '登录已过期，请重新登录' });
    }
    const w = await wallet('13720000002');
    expect(w.balances.gold_money).toBe(60000);
    expect(w.withdrawals).toHaveLength(0);
    // used up: the same token works again
    expect((await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token })).code).toBe(1);
    expect((await wallet('13720000002')).balances.gold_money).toBe(10000);
  });

  it('leaves out show and msg of a list answer and is forgotten on reset', async () => {
    const u = await svc.user('13720000003');
    // One request uses one of the five, so four remain and only the reset can explain the full
    // envelope afterwards.
    await svc.dev('/answers/override', { path: '/user/withdrawLog', omit: ['show', 'msg'], times: 5 });
    const log = await svc.get('/user/withdrawLog', { type: 1, page_no: 1, page_size: 10 }, { token: u.token });
    expect(Object.keys(JSON.parse(log.raw)).sort()).toEqual(['code', 'data']);
    await svc.dev('/reset', {});
    const after = await svc.get('/user/withdrawLog', { type: 1, page_no: 1, page_size: 10 }, { token: u.token });
    expect(Object.keys(JSON.parse(after.raw)).sort()).toEqual(['code', 'data', 'msg', 'show']);
  });

  // The negative count must be refused by the route itself, as setAnswerOverride would take it for
  // a removal.
  it.each([
    ['no path', { omit: ['msg'] }],
    ['a path without a slash', { path: 'user/x' }],
    ['an unknown key to leave out', { path: '/user/x', omit: ['token'] }],
    ['a code that is no whole number', { path: '/user/x', code: '1' }],
    ['a negative count', { path: '/user/x', times: -1 }],
  ])('refuses %s', async (_name, body) => {
    const r = await svc.dev<{ error: string }>('/answers/override', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toBeTruthy();
  });
});
