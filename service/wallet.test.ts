/*
 * Exercises a rewards service through its game API: ad orders that credit money, invite and agent
 * commissions, and withdrawals. Most tests share one running service, which is emptied and given
 * fixed rewards before each of them, so they must run one after another. A typical test creates a
 * user, opens an order by answering a question, credits it or withdraws money, then reads a
 * snapshot whose balances are cross-checked against the ledger and the recounted totals. The last
 * two groups start a service of their own on a real port and send plain HTTP requests, so that
 * requests overlap on the wire.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService } from './server';
import { openWithPublicKey, startTestService, type TestService } from './test_support';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let svc: TestService;

// Minimum and maximum are equal, which leaves one possible reward per credit: 100 gold and 5 lucky
// units. The exact amounts asserted below depend on this.
beforeAll(async () => {
  svc = await startTestService({ reward: { gold_min: 100, gold_max: 100, lucky_min: 5, lucky_max: 5 } });
});
afterAll(async () => svc.close());
// Several tests change the reward ranges, so the ranges are written again after the reset. Without
// this a test that needs 5 lucky units could run with the 20 or 40 set by an earlier one.
beforeEach(async () => {
  await svc.dev('/reset', {});
  await svc.dev('/config', { reward: { gold_min: 100, gold_max: 100, lucky_min: 5, lucky_max: 5 } });
});

/**
 * The development view of one user. Amounts are whole units, not yuan: with a rate of 10000, a
 * withdrawal of 5 has 50000 units. The keys of ledger_sums are money types: 1 gold, 2 lucky money,
 * 3 commission.
 */
interface Snapshot {
  balances: { gold_money: number; lucky_money: number; commission: number };
  ledger_sums: Record<string, number>;
  kept_totals: { stored: Record<string, number>; recounted: Record<string, number> };
  ranked_users: { stored: number; recounted: number };
  withdrawals: Array<{ id: number; status: number; units: number }>;
}

/**
 * Balances of a user; also checks that every balance equals the sum of its ledger, and the
 * totals and counts kept with the balances equal what their tables add up to.
 */
async function wallet(mobile: string): Promise<Snapshot> {
  const s = (await svc.dev<Snapshot>(`/user?mobile=${mobile}`)).json;
  // All three types must be present. A user without ledger rows has to report 0 for each, because
  // a missing key would not equal a balance of 0.
  expect(s.ledger_sums).toEqual({ 1: s.balances.gold_money, 2: s.balances.lucky_money, 3: s.balances.commission });
  // Stored totals are kept up to date as money moves, while recounted ones come from the tables.
  // Any test that calls this helper therefore also fails when one update path forgets a total.
  expect(s.kept_totals.stored).toEqual(s.kept_totals.recounted);
  expect(s.ranked_users.stored).toBe(s.ranked_users.recounted);
  return s;
}

/**
 * Answers the current question and returns the reward order it opened; its ad is watched
 * (the ad network reports the verified view) unless `watched` is false.
 */
async function openOrder(token: string, { watched = true } = {}): Promise<{ order_id: string; return_ad: number }> {
  const topic = await svc.get('/game_topic/index', {}, { token });
  const id = (topic.data as { answer: { id: number } }).answer.id;
  // The question must be the one just read, and its id goes out as text. Logging the answer is
  // what opens the order; no money moves until the order is credited.
  const log = await svc.post('/game_answer_log/index', { correct_option: '1', topic_id: String(id) }, { token });
  expect(log.code).toBe(1);
  const order = log.data as { order_id: string; return_ad: number };
  // This has to come before the credit, since an order whose ad was not watched is refused. It
  // runs for orders with return_ad 0 as well, and those stay impossible to credit.
  if (watched) await svc.watch(order.order_id);
  return order;
}

describe('ad credits', () => {
  it('credits an order once: gold coins and red-packet money move, a second credit moves nothing', async () => {
    const u = await svc.user('13700000001');
    const order = await openOrder(u.token);
    // In the answer to a log, return_ad 1 means that the order carries an ad. The answer to a
    // credit uses the same field for the interstitial, so the two values are unrelated.
    expect(order.return_ad).toBe(1);
    const first = await svc.post(
      '/game_config/getAdMoneyV2',
      { order_id: order.order_id, game_type: 'dt' },
      { token: u.token },
    );
    expect(first.code).toBe(1);
    // The user started from zero, so the new balances (lucky_money, gold_money) equal the amounts
    // of this credit (ad_lucky_money, ad_gold_money). A second credit would make them differ.
    expect(first.data).toEqual({
      lucky_money: 5,
      gold_money: 100,
      ad_gold_money: 100,
      ad_lucky_money: 5,
      return_ad: 0,
    });
    // the units the balance counts: the credit adds exactly the amount shown
    expect(first.plain).toContain('"ad_lucky_money":5,');
    // The raw text is compared too, because parsing hides how a number was written: 100 and 100.0
    // give the same value once parsed.
    expect(first.plain).toContain('"ad_gold_money":100,');
    const second = await svc.post(
      '/game_config/getAdMoneyV2',
      { order_id: order.order_id, game_type: 'dt' },
      { token: u.token },
    );
    expect(second).toMatchObject({ code: 0, msg: '该订单奖励已领取' });
    // Still the amounts of one credit. The refused second request added neither money nor a ledger
    // row that would upset the sums checked in wallet.
    expect((await wallet('13700000001')).balances).toEqual({ gold_money: 100, lucky_money: 5, commission: 0 });
  });

  it('the same order credited by many requests at once is credited exactly once', async () => {
    const u = await svc.user('13700000002');
    const order = await openOrder(u.token);
    // All eight requests are started before any is awaited, so they compete for the same order.
    // Checking the order and marking it as credited must act as one step, or two of them could
    // both succeed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        svc.post('/game_config/getAdMoneyV2', { order_id: order.order_id, game_type: 'dt' }, { token: u.token }),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect((await wallet('13700000002')).balances.gold_money).toBe(100);
  });

  it('asks for an interstitial on every second credit of the day', async () => {
    const u = await svc.user('13700000003');
    const flags: number[] = [];
    // The credits run one at a time because the flag depends on their position in the day: the
    // first and third return 0, the second and fourth return 1.
    for (let i = 0; i < 4; i++) {
      const o = await openOrder(u.token);
      flags.push(
        (
          (await svc.post('/game_config/getAdMoneyV2', { order_id: o.order_id }, { token: u.token })).data as {
            return_ad: number;
          }
        ).return_ad,
      );
    }
    expect(flags).toEqual([0, 1, 0, 1]);
  });

  // Both cases expect the same message, so a caller cannot tell an order that belongs to someone
  // else from one that does not exist.
  it.each([
    ["another user's order", 'other', '订单不存在'],
    ['an unknown order', 'unknown', '订单不存在'],
  ])('refuses %s and moves nothing', async (_n, which, msg) => {
    const owner = await svc.user('13700000004');
    const thief = await svc.user('13700000005');
    const o = await openOrder(owner.token);
    const orderId = which === 'other' ? o.order_id : 'AD000000';
    expect(await svc.post('/game_config/getAdMoneyV2', { order_id: orderId }, { token: thief.token })).toMatchObject({
      code: 0,
      msg,
    });
    // Both wallets are read: the caller must gain nothing, and the attempt must not credit the
    // owner either.
    expect((await wallet('13700000005')).balances.gold_money).toBe(0);
    expect((await wallet('13700000004')).balances.gold_money).toBe(0);
  });

  it('opens orders without an ad once the daily credit limit is reached, and those credit nothing', async () => {
    // Only daily_ad_limit is sent. The 100 gold asserted at the end shows that the reward range
    // set before the test stays in force, so a configuration change is merged and does not replace
    // the section.
    await svc.dev('/config', { reward: { daily_ad_limit: 1 } });
    const u = await svc.user('13700000006');
    const o1 = await openOrder(u.token);
    expect((await svc.post('/game_config/getAdMoneyV2', { order_id: o1.order_id }, { token: u.token })).code).toBe(1);
    // The first credit has used up the limit of 1, so answering still opens an order, but one
    // without an ad. Crediting it fails because of the order itself, with a different message from
    // the one for a used-up limit.
    const o2 = await openOrder(u.token);
    expect(o2.return_ad).toBe(0);
    expect(await svc.post('/game_config/getAdMoneyV2', { order_id: o2.order_id }, { token: u.token })).toMatchObject({
      code: 0,
      msg: '该订单不可领取奖励',
    });
    expect((await wallet('13700000006')).balances.gold_money).toBe(100);
  });

  it('gives the inviter a commission and the nearest agent an agent share, each in its log', async () => {
    await svc.dev('/config', {
      reward: { lucky_min: 20, lucky_max: 20 },
      commission: { invite_percent: 20, agent_percent: 10 },
    });
    // The invite chain runs agent, leader, invitee. The agent did not invite the invitee directly,
    // so what the agent receives here can only be the agent share.
    const agent = await svc.user('13700000007', {}, { is_agent: true });
    const leader = await svc.user('13700000008', {}, { inviter_mobile: '13700000007' });
    const invitee = await svc.user('13700000009', {}, { inviter_mobile: '13700000008' });
    const o = await openOrder(invitee.token);
    expect((await svc.post('/game_config/getAdMoneyV2', { order_id: o.order_id }, { token: invitee.token })).code).toBe(
      1,
    );
    // The invitee's ad pays 20 lucky units. The inviter gets 20% of that, 4 units, and the agent
    // above gets 10%, 2 units.
    expect((await wallet('13700000008')).balances.commission).toBe(4);
    expect((await wallet('13700000007')).balances.commission).toBe(2);
    const comm = await svc.get(
      '/user/commissionLogList',
      { page_no: 1, page_size: 10, type: 0 },
      { token: leader.token },
    );
    // Type 0 lists invite commissions and type 1 agent shares. The row points to the order that
    // caused it and shows the invitee's number masked.
    expect(comm.data).toMatchObject({
      count: 1,
      lists: [{ change_amount: '+4', left_amount: '4', association_sn: o.order_id, mobile: '137****0009', action: 1 }],
      extend: [],
    });
    const dist = await svc.get(
      '/user/commissionLogList',
      { page_no: 1, page_size: 10, type: 1 },
      { token: agent.token },
    );
    expect(dist.data).toMatchObject({ count: 1, lists: [{ change_amount: '+2' }] });
    // The leader is no agent, so the invite commission must not show up in the agent log as well.
    expect(
      (await svc.get('/user/commissionLogList', { page_no: 1, page_size: 10, type: 1 }, { token: leader.token })).data,
    ).toMatchObject({ count: 0, lists: [] });
  });
});

describe('the earnings totals kept with the balances', () => {
  it('follow credits, invite and agent commissions, a commission withdrawal and its refund; the ranking and statistics read them', async () => {
    await svc.dev('/config', {
      reward: { lucky_min: 40, lucky_max: 40 },
      commission: { invite_percent: 25, agent_percent: 10 },
    });
    const agent = await svc.user('13720000001', {}, { is_agent: true });
    const leader = await svc.user('13720000002', {}, { inviter_mobile: '13720000001' });
    const invitee = await svc.user('13720000003', {}, { inviter_mobile: '13720000002' });
    // With 40 lucky units per ad, each credit pays 10 to the direct inviter (25%) and 4 to the
    // nearest agent (10%). The three credits go up the chain from different places.
    for (const who of [invitee, invitee, leader]) {
      const o = await openOrder(who.token);
      expect((await svc.post('/game_config/getAdMoneyV2', { order_id: o.order_id }, { token: who.token })).code).toBe(
        1,
      );
    }
    // invitee: two ads; leader: one ad, and 25% of the invitee's two; agent: 10% of all three,
    // and 25% of the leader's ad as the leader's inviter
    expect((await wallet('13720000003')).kept_totals.stored).toMatchObject({
      total_commission: 0,
      agent_commission_total: 0,
      ad_lucky_total: 80,
      answered_total: 2,
    });
    // Two ads of the invitee at 10 units each make 20, in two log rows. The leader's own ad counts
    // under ad_lucky_total and earns the leader no commission.
    expect((await wallet('13720000002')).kept_totals.stored).toMatchObject({
      total_commission: 20,
      agent_commission_total: 0,
      ad_lucky_total: 40,
      invitee_count: 1,
      comm_log_count: 2,
    });
    // Agent shares are part of total_commission: 3 × 4 = 12 from the three ads, plus 10 as the
    // leader's inviter, gives 22. The log counts separate the two kinds, 3 rows and 1 row.
    expect((await wallet('13720000001')).kept_totals.stored).toMatchObject({
      total_commission: 22,
      agent_commission_total: 12,
      ad_lucky_total: 0,
      invitee_count: 1,
      comm_log_count: 1,
      agent_log_count: 3,
    });

    // a withdrawal of commission and its refund move the balance, not what was earned
    await svc.dev('/config', {
      withdraw: { '3': { withdraw_money_type: '3', min_money: '0.1', to_money_rate: '100' } },
    });
    // At a rate of 100, an amount of 0.1 is 10 units, half of the leader's 20. The configuration
    // above lowers the minimum so that such a small amount is accepted.
    expect(
      await svc.post(
        '/user/moneyWithdraw',
        { type: 3, money: '0.1', ali_account: '13700001111', ali_realname: '张三' },
        { token: leader.token },
      ),
    ).toMatchObject({ code: 1 });
    const taken = await wallet('13720000002');
    expect(taken.balances.commission).toBe(10);
    expect(taken.kept_totals.stored.total_commission).toBe(20);
    // Status 4 marks the payout as failed, which gives the units back to the balance.
    expect((await svc.dev('/withdrawals/status', { id: taken.withdrawals[0]!.id, status: 4 })).status).toBe(200);
    const refunded = await wallet('13720000002');
    expect(refunded.balances.commission).toBe(20);
    // Back at 20 and not 30: a refund raises the balance but is not income. Counting it would let
    // failed withdrawals lift a user in the ranking.
    expect(refunded.kept_totals.stored.total_commission).toBe(20);

    const rank = (await svc.get('/user/commissionRankList', { page_no: 1, page_size: 10 }, { token: agent.token }))
      .data as { count: number; lists: Array<{ user_id: number; total_commission: number; user_earnings: number }> };
    // The invitee earned no commission and is left out, so two of the three users are ranked. The
    // order is by total_commission, highest first; user_earnings is the lucky money from the
    // user's own ads.
    expect(rank.count).toBe(2);
    expect(rank.lists.map((r) => [r.user_id, r.total_commission, r.user_earnings])).toEqual([
      [agent.id, 22, 0],
      [leader.id, 20, 40],
    ]);
    const stat = (await svc.get('/user/statistics', {}, { token: leader.token })).data as Record<string, number>;
    expect(stat).toMatchObject({
      my_total_income: 40,
      my_today_income: 40,
      my_total_commission_income: 20,
      my_today_commission_income: 20,
      my_agent_total_income: 0,
    });
    // Statistics split what the ranking adds up: of the agent's 22 units, 12 are agent income and
    // 10 are invite commission.
    expect((await svc.get('/user/statistics', {}, { token: agent.token })).data).toMatchObject({
      my_agent_total_income: 12,
      my_agent_today_income: 12,
      my_total_commission_income: 10,
    });
  });
});

describe('ad credits: the daily limit and retried requests', () => {
  // Without a key the header is left out entirely, which is a different case from sending an
  // invalid key.
  const credit = (token: string, orderId: string, key?: string) =>
    svc.post(
      '/game_config/getAdMoneyV2',
      { order_id: orderId, game_type: 'dt' },
      { token, headers: key ? { 'idempotency-key': key } : {} },
    );

  it("orders opened ahead and credited later credit only up to the daily limit; the rest are refused in the service's words and move nothing", async () => {
    await svc.dev('/config', { reward: { daily_ad_limit: 3 } });
    const u = await svc.user('13700000011');
    const orders = [];
    // Ten orders are opened before any is credited. Nothing counts towards the limit yet, so all
    // of them still carry an ad and only the check made at credit time can stop the surplus.
    for (let i = 0; i < 10; i++) orders.push(await openOrder(u.token));
    expect(orders.every((o) => o.return_ad === 1)).toBe(true);
    const answers = [];
    for (const o of orders) answers.push(await credit(u.token, o.order_id));
    // The first three credits use up the limit. The other seven orders are valid and watched, so
    // the limit is the only reason left to refuse them.
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    expect(answers.slice(3).every((a) => a.msg === '今日奖励次数已用完')).toBe(true);
    const w = await wallet('13700000011');
    // Three credits of 100 gold and 5 lucky units. The refused ones left nothing behind.
    expect(w.balances).toEqual({ gold_money: 300, lucky_money: 15, commission: 0 });
    // and the orders opened now carry no ad
    expect((await openOrder(u.token)).return_ad).toBe(0);
  });

  it('the limit holds for credits sent all at once', async () => {
    await svc.dev('/config', { reward: { daily_ad_limit: 2 } });
    const u = await svc.user('13700000012');
    const orders = [];
    for (let i = 0; i < 6; i++) orders.push(await openOrder(u.token));
    // Each request names a different order, so protecting a single order is not enough here. The
    // day's count has to be checked and raised together per user, or more than two could pass.
    const answers = await Promise.all(orders.map((o) => credit(u.token, o.order_id)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2);
    expect((await wallet('13700000012')).balances.gold_money).toBe(200);
  });

  it('a retry with the key of the request that credited the order gets the first answer again; without it, or with another key, the order is spent', async () => {
    const u = await svc.user('13700000013');
    const o = await openOrder(u.token);
    const first = await credit(u.token, o.order_id, 'credit-key-0001');
    expect(first.code).toBe(1);
    // the answer never reached the app; its retries carry the same key, some of them at once
    const retries = await Promise.all([
      credit(u.token, o.order_id, 'credit-key-0001'),
      credit(u.token, o.order_id, 'credit-key-0001'),
    ]);
    for (const r of retries) {
      expect(r.code).toBe(1);
      expect(r.data).toEqual(first.data);
      // The text has to match to the letter, not only the parsed data. An answer built anew from
      // the current state could differ.
      expect(r.plain).toBe(first.plain);
    }
    // The order is already credited, so only the key that credited it brings back the success. No
    // key or a new key counts as a second attempt.
    expect(await credit(u.token, o.order_id)).toMatchObject({ code: 0, msg: '该订单奖励已领取' });
    expect(await credit(u.token, o.order_id, 'credit-key-0002')).toMatchObject({ code: 0, msg: '该订单奖励已领取' });
    // another user with the same key gets nothing from it
    const thief = await svc.user('13700000014');
    // The key does not get around ownership: the second user gets the same answer as for an
    // unknown order, and not the stored one.
    expect(await credit(thief.token, o.order_id, 'credit-key-0001')).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await wallet('13700000013')).balances).toEqual({ gold_money: 100, lucky_money: 5, commission: 0 });
  });

  it('many credits of one order with one key, sent at once, credit once and all get the same answer', async () => {
    const u = await svc.user('13700000015');
    const o = await openOrder(u.token);
    const answers = await Promise.all(Array.from({ length: 6 }, () => credit(u.token, o.order_id, 'credit-key-burst')));
    expect(answers.every((a) => a.code === 1)).toBe(true);
    // A set of the answer texts has one member only if all six are identical, including those that
    // arrived while the first was still being handled.
    expect(new Set(answers.map((a) => a.plain)).size).toBe(1);
    expect((await wallet('13700000015')).balances.gold_money).toBe(100);
  });

  // The longest case has 129 characters. For comparison, the shortest key accepted in these tests,
  // log-key-0001, has 12.
  it.each([
    ['too short', 'abc'],
    ['with spaces', 'a key with spaces'],
    ['too long', 'k'.repeat(129)],
  ])('a key %s is refused and moves nothing', async (_n, key) => {
    const u = await svc.user('13700000016');
    const o = await openOrder(u.token);
    // The order is watched and could be credited, so the key is the only thing wrong. An invalid
    // key is refused outright, not ignored and handled as a request without one.
    expect(await credit(u.token, o.order_id, key)).toMatchObject({ code: 0, msg: '请求标识无效' });
    expect((await wallet('13700000016')).balances.gold_money).toBe(0);
  });
});

describe('ad credits need a watched ad', () => {
  const credit = (token: string, orderId: string, key?: string) =>
    svc.post(
      '/game_config/getAdMoneyV2',
      { order_id: orderId, game_type: 'dt' },
      { token, headers: key ? { 'Idempotency-Key': key } : {} },
    );
  // Unlike openOrder, this neither fetches the question nor watches the ad. A test can therefore
  // log one question several times and decide itself when an ad is watched.
  const log = (token: string, topicId: number, key?: string) =>
    svc.post(
      '/game_answer_log/index',
      { correct_option: '1', topic_id: String(topicId) },
      { token, headers: key ? { 'Idempotency-Key': key } : {} },
    );
  const question = async (token: string) =>
    ((await svc.get('/game_topic/index', {}, { token })).data as { answer: { id: number } }).answer.id;
  // Counts the rows directly in the database, because a balance of 0 would also result from two
  // rows that cancel each other out.
  const ledgerRows = (userId: number) =>
    (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(userId) as { n: number }).n;

  it('refuses a credit of an order whose ad nobody watched and moves nothing; the reward callback makes it creditable', async () => {
    const u = await svc.user('13700000501');
    const order = await openOrder(u.token, { watched: false });
    expect(order.return_ad).toBe(1);
    expect(await credit(u.token, order.order_id)).toMatchObject({ code: 0, msg: '广告未观看完成，无法领取奖励' });
    expect((await wallet('13700000501')).balances).toEqual({ gold_money: 0, lucky_money: 0, commission: 0 });
    expect(ledgerRows(u.id)).toBe(0);
    // the callback names the user: another user's order is not marked
    expect(
      (await svc.dev('/ad/reward-verified', { order_id: order.order_id, user_id: String(u.id + 1000) })).status,
    ).toBe(404);
    // The refused credit did not spend the order: once the view is reported for the right user,
    // the same order pays out.
    await svc.watch(order.order_id);
    expect((await credit(u.token, order.order_id)).code).toBe(1);
    expect((await wallet('13700000501')).balances).toMatchObject({ gold_money: 100, lucky_money: 5 });
  });

  it('the same question logged again and again opens one creditable order: each new log replaces the unwatched one', async () => {
    const u = await svc.user('13700000502');
    const q = await question(u.token);
    const orders: string[] = [];
    // No ad is watched between the logs, so each new log replaces the order before it and only the
    // fifth stays valid.
    for (let i = 0; i < 5; i++) orders.push(((await log(u.token, q)).data as { order_id: string }).order_id);
    // The views of the replaced orders are reported as well, to show that a late view does not
    // bring them back.
    for (const o of orders) await svc.watch(o);
    const answers = await Promise.all(orders.map((o) => credit(u.token, o)));
    // Promise.all keeps the order of its input, so the single 1 in last place belongs to the
    // newest order, whichever request finished first.
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0, 1]);
    expect(answers[0]).toMatchObject({ msg: '该订单不可领取奖励' });
    expect((await wallet('13700000502')).balances).toMatchObject({ gold_money: 100, lucky_money: 5 });
  });

  it("after its watched ad a question opens one more order (the next answer's, opened at the reward), then orders without an ad", async () => {
    const u = await svc.user('13700000503');
    const q = await question(u.token);
    const own = (await log(u.token, q)).data as { order_id: string; return_ad: number };
    // Watching between the two logs matters. With the first order still unwatched, the second log
    // would replace it instead of opening one more.
    await svc.watch(own.order_id);
    const ahead = (await log(u.token, q)).data as { order_id: string; return_ad: number };
    expect([own.return_ad, ahead.return_ad]).toEqual([1, 1]);
    await svc.watch(ahead.order_id);
    const third = (await log(u.token, q)).data as { order_id: string; return_ad: number };
    // Two watched orders are the most this question gives. The log itself still succeeds, but its
    // order has no ad and cannot be credited.
    expect(third.return_ad).toBe(0);
    expect((await credit(u.token, own.order_id)).code).toBe(1);
    expect((await credit(u.token, ahead.order_id)).code).toBe(1);
    expect((await credit(u.token, third.order_id)).code).toBe(0);
    expect((await wallet('13700000503')).balances).toMatchObject({ gold_money: 200, lucky_money: 10 });
  });

  it('an answer log repeated with its key gets the same order and logs nothing; the key with another question is refused', async () => {
    const u = await svc.user('13700000504');
    const q = await question(u.token);
    const first = await log(u.token, q, 'log-key-0001');
    const again = await log(u.token, q, 'log-key-0001');
    // The same order id comes back. A second log without the key would have replaced the unwatched
    // order with a new one.
    expect(again.data).toEqual(first.data);
    expect(
      (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM answer_logs WHERE user_id = ?').get(u.id) as { n: number }).n,
    ).toBe(1);
    // A key is tied to the question it was first sent with, so reusing it for another one is an
    // error and does not return the old order.
    expect(await log(u.token, q + 1, 'log-key-0001')).toMatchObject({ code: 0, msg: '重复的请求标识，请刷新后重试' });
  });

  it('refuses a credit key reused for another order and moves nothing', async () => {
    const u = await svc.user('13700000505');
    const a = await openOrder(u.token);
    expect((await credit(u.token, a.order_id, 'credit-key-0001')).code).toBe(1);
    // a's log got its answer; the next question opens b
    await svc.post(
      '/game_answer_log/index',
      { correct_option: '1', topic_id: String(await question(u.token)) },
      { token: u.token },
    );
    const b = await openOrder(u.token);
    const before = await wallet('13700000505');
    expect(await credit(u.token, b.order_id, 'credit-key-0001')).toMatchObject({
      code: 0,
      msg: '重复的请求标识，请刷新后重试',
    });
    // Compared with the snapshot taken just before, since the first order has already paid out.
    // Returning the stored answer here would have hidden that the second order was not credited.
    expect((await wallet('13700000505')).balances).toEqual(before.balances);
    // The clash spent only the request, not the order, which can still be credited with a fresh
    // key.
    expect((await credit(u.token, b.order_id, 'credit-key-0002')).code).toBe(1);
  });
});

describe('withdrawals', () => {
  const ali = { ali_account: '13700001111', ali_realname: '张三' };

  it('mode "1": a listed amount deducts rate x amount and writes a record and a ledger row', async () => {
    const u = await svc.user('13710000001', { gold_money: 60000 });
    const detail = await svc.post('/user/moneyWithdrawDetail', { type: 1 }, { token: u.token });
    // The account is null because this user has not withdrawn yet. The check at the end of the
    // test shows that a withdrawal saves the account and name for next time.
    expect(detail.data).toMatchObject({
      money_list: ['0.3', '1', '5'],
      to_money_rate: '10000',
      withdraw_money_type: '1',
      login_type: 'mobile',
      ali_account: null,
    });
    const a = await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token });
    expect(a).toMatchObject({ code: 1, msg: '提现申请已提交，请耐心等待到账' });
    // 5 × 10000 = 50000 units are taken from 60000. In the log, money holds those units and
    // left_money the amount that was asked for, both as text.
    expect((await wallet('13710000001')).balances.gold_money).toBe(10000);
    const log = await svc.get('/user/withdrawLog', { type: 1, page_no: 1, page_size: 10 }, { token: u.token });
    expect(log.data).toMatchObject({
      count: 1,
      page_no: 1,
      page_size: 10,
      return_ad: 0,
      lists: [{ money_type: 1, money: '50000', left_money: '5', status: 1, type: 1 }],
    });
    expect((await svc.post('/user/moneyWithdrawDetail', { type: 1 }, { token: u.token })).data).toMatchObject(ali);
  });

  it('a repeated withdrawal goes through only while the balance lasts', async () => {
    const u = await svc.user('13710000002', { gold_money: 60000 });
    expect((await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token })).code).toBe(1);
    // 10000 units are left and 50000 are needed. Without a key the same request counts as a new
    // withdrawal, so only the balance stops it.
    expect(await svc.post('/user/moneyWithdraw', { type: 1, money: '5', ...ali }, { token: u.token })).toMatchObject({
      code: 0,
      msg: '余额不足',
    });
    const w = await wallet('13710000002');
    expect(w.balances.gold_money).toBe(10000);
    expect(w.withdrawals).toHaveLength(1);
  });

  it('a repeated idempotency key gets the first answer and moves nothing; a new key withdraws again; the same key for another amount is refused', async () => {
    const u = await svc.user('13710000021', { gold_money: 120000 });
    const send = (key: string, money = '5') =>
      svc.post(
        '/user/moneyWithdraw',
        { type: 1, money, ...ali },
        { token: u.token, headers: { 'idempotency-key': key } },
      );
    const first = await send('tap-0000000001');
    expect(first).toMatchObject({ code: 1, msg: '提现申请已提交，请耐心等待到账' });
    const again = await send('tap-0000000001');
    expect({ code: again.code, msg: again.msg, data: again.data }).toEqual({
      code: first.code,
      msg: first.msg,
      data: first.data,
    });
    expect((await wallet('13710000021')).balances.gold_money).toBe(70000);
    // The remaining 70000 units would cover this amount of 1, which needs 10000. The refusal comes
    // from the key, which is tied to the first amount.
    expect(await send('tap-0000000001', '1')).toMatchObject({ code: 0, msg: '重复的提现请求，请刷新后重试' });
    // A new key means a new withdrawal even with identical content: 70000 − 50000 leaves 20000.
    expect((await send('tap-0000000002')).code).toBe(1);
    // the balance is now too low for a third: the repeat of the first still answers as the first did
    expect((await send('tap-0000000001')).code).toBe(1);
    // The third withdrawal needs 50000 and finds 20000. The repeat just before it succeeded only
    // because its stored answer is returned without looking at the balance.
    expect((await send('tap-0000000003')).msg).toBe('余额不足');
    const s = await wallet('13710000021');
    expect(s.balances.gold_money).toBe(20000);
    expect(s.withdrawals).toHaveLength(2);
    // keys belong to their user: another user's same key is a new withdrawal
    const v = await svc.user('13710000022', { gold_money: 50000 });
    expect(
      (
        await svc.post(
          '/user/moneyWithdraw',
          { type: 1, money: '5', ...ali },
          { token: v.token, headers: { 'idempotency-key': 'tap-0000000001' } },
        )
      ).code,
    ).toBe(1);
    expect((await wallet('13710000022')).balances.gold_money).toBe(0);
  });

  it('a refused request stores no key: the same key goes through once the balance covers it', async () => {
    const u = await svc.user('13710000023', { gold_money: 40000 });
    const send = () =>
      svc.post(
        '/user/moneyWithdraw',
        { type: 1, money: '5', ...ali },
        { token: u.token, headers: { 'idempotency-key': 'tap-refused-01' } },
      );
    expect((await send()).msg).toBe('余额不足');
    // Seeding an existing user sets the balance and does not add to it: the withdrawal of 50000
    // below leaves 0, where 40000 + 50000 would have left 40000. The token from the first call
    // stays valid.
    await svc.dev('/seed/user', { mobile: '13710000023', gold_money: 50000 });
    expect((await send()).code).toBe(1);
    // The balance is 0 by now, so this success can only be the stored answer of the previous
    // request.
    expect((await send()).code).toBe(1);
    const s = await wallet('13710000023');
    expect(s.balances.gold_money).toBe(0);
    expect(s.withdrawals).toHaveLength(1);
  });

  it('an amount above the balance is refused and nothing changes', async () => {
    // The smallest listed amount, 0.3, needs 3000 units at a rate of 10000, so this balance is one
    // unit short.
    const u = await svc.user('13710000003', { gold_money: 2999 });
    expect(await svc.post('/user/moneyWithdraw', { type: 1, money: '0.3', ...ali }, { token: u.token })).toMatchObject({
      code: 0,
      msg: '余额不足',
    });
    const w = await wallet('13710000003');
    expect(w.balances.gold_money).toBe(2999);
    expect(w.withdrawals).toHaveLength(0);
  });

  it('mode "2" takes exactly the whole balance', async () => {
    const u = await svc.user('13710000004', { lucky_money: 12345 });
    expect((await svc.post('/user/moneyWithdrawDetail', { type: 2 }, { token: u.token })).data).toMatchObject({
      withdraw_money_type: '2',
      to_money_rate: '100',
    });
    // 100 needs only 10000 of the 12345 units and is refused all the same. At a rate of 100 the
    // whole balance is 123.45, the one amount this mode accepts.
    expect(await svc.post('/user/moneyWithdraw', { type: 2, money: '100', ...ali }, { token: u.token })).toMatchObject({
      code: 0,
      msg: '余额已变动，请刷新后重试',
    });
    expect((await svc.post('/user/moneyWithdraw', { type: 2, money: '123.45', ...ali }, { token: u.token })).code).toBe(
      1,
    );
    expect((await wallet('13710000004')).balances.lucky_money).toBe(0);
  });

  it('mode "3" takes a free amount from the minimum up', async () => {
    const u = await svc.user('13710000005', { commission: 5000 });
    expect(await svc.post('/user/moneyWithdraw', { type: 3, money: '0.5', ...ali }, { token: u.token })).toMatchObject({
      code: 0,
      msg: '最低提现1元',
    });
    // 2.0 is read as 2 and costs 200 units at a rate of 100, which leaves 4800. Unlike mode "1",
    // the amount need not be on a list.
    expect((await svc.post('/user/moneyWithdraw', { type: 3, money: '2.0', ...ali }, { token: u.token })).code).toBe(1);
    expect((await wallet('13710000005')).balances.commission).toBe(4800);
  });

  // Some rows look valid at first sight: 5e0 is 5 in JavaScript but is refused as a format, and
  // 1.001 at a rate of 100 would be 100.1 units, which is no whole number.
  it.each([
    ['a negative amount', { type: 1, money: '-5' }, '提现金额必须大于0'],
    ['a negative number', { type: 1, money: -5 }, '提现金额必须大于0'],
    ['a text that is no number', { type: 1, money: 'abc' }, '提现金额格式不正确'],
    ['an exponent', { type: 1, money: '5e0' }, '提现金额格式不正确'],
    ['no amount', { type: 1 }, '请输入提现金额'],
    ['an empty amount', { type: 1, money: '' }, '请输入提现金额'],
    ['an object as amount', { type: 1, money: { v: 5 } }, '请输入提现金额'],
    ['zero', { type: 1, money: '0' }, '提现金额必须大于0'],
    ['an amount not on the list', { type: 1, money: '2' }, '请选择有效的提现金额'],
    ['an amount finer than a unit', { type: 3, money: '1.001' }, '提现金额与兑换比例不符'],
    ['an unknown money type', { type: 4, money: '5' }, '提现类型错误'],
    ['a money type as text', { type: 'gold', money: '5' }, '参数格式不正确：提现类型'],
    ['no money type', { money: '5' }, '缺少参数：提现类型'],
    ['no real name', { type: 1, money: '5', ali_account: '13700001111' }, '请输入真实姓名'],
    ['no Alipay account', { type: 1, money: '5', ali_realname: '张三' }, '请输入支付宝账号'],
    ['a name that is not text', { type: 1, money: '5', ali_account: '1', ali_realname: 7 }, '参数格式不正确：真实姓名'],
  ])('refuses %s without touching the balance', async (_n, body, msg) => {
    // Both balances are ample, so a refusal cannot come from too little money and the expected
    // message must name the fault in the request.
    const u = await svc.user('13710000006', { gold_money: 100000, commission: 100000 });
    // A row that mentions an account field is sent exactly as written, since the missing or wrong
    // field is its subject. The other rows get a valid account, or the account check might answer
    // first.
    const withAccount = 'ali_account' in body || 'ali_realname' in body ? body : { ...ali, ...body };
    expect(await svc.post('/user/moneyWithdraw', withAccount, { token: u.token })).toMatchObject({
      code: 0,
      show: 1,
      msg,
    });
    const w = await wallet('13710000006');
    expect(w.balances).toEqual({ gold_money: 100000, lucky_money: 0, commission: 100000 });
    expect(w.withdrawals).toHaveLength(0);
  });

  it('an Alipay account may leave account and name empty', async () => {
    // The 3000 units cover 0.3 exactly. With another login type the empty fields would be refused,
    // as the table above shows.
    const u = await svc.user('13710000007', { gold_money: 3000 }, { login_type: 'ali' });
    expect(
      (
        await svc.post(
          '/user/moneyWithdraw',
          { type: 1, money: '0.3', ali_account: '', ali_realname: '' },
          { token: u.token },
        )
      ).code,
    ).toBe(1);
  });

  it('a failed payout gives the units back once; a finished record cannot change again', async () => {
    const u = await svc.user('13710000008', { gold_money: 10000 });
    await svc.post('/user/moneyWithdraw', { type: 1, money: '1', ...ali }, { token: u.token });
    const id = (await wallet('13710000008')).withdrawals[0]!.id;
    expect((await svc.dev('/withdrawals/status', { id, status: 2 })).status).toBe(200);
    // The withdrawal emptied the balance (1 × 10000). Moving from status 2 to 4 puts the 10000
    // units back.
    expect((await svc.dev('/withdrawals/status', { id, status: 4 })).status).toBe(200);
    expect((await wallet('13710000008')).balances.gold_money).toBe(10000);
    // Status 4 is final, so a different status is refused. Setting 4 once more is accepted, but
    // must not refund again, or the balance would reach 20000.
    expect((await svc.dev('/withdrawals/status', { id, status: 3 })).status).toBe(400);
    expect((await svc.dev('/withdrawals/status', { id, status: 4 })).status).toBe(200);
    const w = await wallet('13710000008');
    expect(w.balances.gold_money).toBe(10000);
    const log = await svc.get('/user/withdrawLog', { type: 1 }, { token: u.token });
    expect((log.data as { lists: Array<{ status: number }> }).lists[0]!.status).toBe(4);
  });
});

describe('idempotent withdrawals over a real port', () => {
  it('requests with one key sent at once move once; a different key moves again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvin-idem-'));
    // Port 0 lets the system pick a free port, which is then read from service.url. The separate
    // data directory keeps this service apart from the shared one, so a mobile number used
    // elsewhere does not clash.
    const service = await startDevService({ dataDir, port: 0, log: false, staticDir: join(dataDir, 'none') });
    try {
      const seeded = (await (
        await fetch(`${service.url}/dev/seed/user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '13720000002', gold_money: 175000 }),
        })
      ).json()) as { token: string };
      const one = (key: string) =>
        fetch(`${service.url}/gameapi/user/moneyWithdraw?env=dev`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            token: seeded.token,
            version: '1.6.0',
            env: 'dev',
            'Idempotency-Key': key,
          },
          body: JSON.stringify({ env: 'dev', type: 1, money: '5', ali_account: '13700001111', ali_realname: '李四' }),
        }).then(async (r) => (await r.json()) as { code: number; msg: string });
      const same = await Promise.all(Array.from({ length: 8 }, () => one('0b7f3c9e-5d2a-4e61-9a8b-1c2d3e4f5a6b')));
      // All eight report success although only one withdrawal happens: the other seven receive the
      // first one's answer.
      expect(same.every((a) => a.code === 1 && a.msg === '提现申请已提交，请耐心等待到账')).toBe(true);
      const snapshot = async () =>
        (await (await fetch(`${service.url}/dev/user?mobile=13720000002`)).json()) as Snapshot;
      let s = await snapshot();
      // 175000 − 50000 = 125000. The balance would have covered three withdrawals, so a low
      // balance cannot be what held back the repeats.
      expect(s.balances.gold_money).toBe(125000);
      expect(s.withdrawals).toHaveLength(1);
      expect((await one('7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f')).code).toBe(1);
      s = await snapshot();
      expect(s.balances.gold_money).toBe(75000);
      // These snapshots are fetched directly and skip the checks in wallet, so the ledger is
      // compared here by hand.
      expect(s.ledger_sums[1]).toBe(75000);
      expect(s.withdrawals).toHaveLength(2);
    } finally {
      // Runs even when an assertion fails, so that no port or directory is left behind. The
      // service is closed first because its data lies in the directory that is then deleted.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('concurrent withdrawals over a real port', () => {
  it('lose and double nothing: exactly as many go through as the balance covers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvin-race-'));
    const service = await startDevService({ dataDir, port: 0, log: false, staticDir: join(dataDir, 'none') });
    try {
      const seeded = (await (
        await fetch(`${service.url}/dev/seed/user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: '13720000001', gold_money: 175000 }),
        })
      ).json()) as { token: string };
      // No key is sent, so each call is a withdrawal of its own and only the balance can limit how
      // many succeed.
      const one = () =>
        fetch(`${service.url}/gameapi/user/moneyWithdraw?env=dev`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: seeded.token, version: '1.6.0', env: 'dev' },
          body: JSON.stringify({ env: 'dev', type: 1, money: '5', ali_account: '13700001111', ali_realname: '李四' }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number; msg: string } }));
      const answers = await Promise.all(Array.from({ length: 12 }, one));
      // A refused withdrawal also answers with HTTP status 200; success or refusal is told by the
      // code in the body.
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const ok = answers.filter((a) => a.body.code === 1).length;
      // 175000 units cover 50000 three times and leave 25000, so nine of the twelve requests must
      // be refused.
      expect(ok).toBe(3);
      expect(answers.filter((a) => a.body.msg === '余额不足')).toHaveLength(9);
      const s = (await (await fetch(`${service.url}/dev/user?mobile=13720000001`)).json()) as Snapshot;
      expect(s.balances.gold_money).toBe(175000 - ok * 50000);
      expect(s.ledger_sums[1]).toBe(s.balances.gold_money);
      // The records are added up as well, so a deduction without a record, or a record without a
      // deduction, would be noticed.
      expect(s.withdrawals.reduce((t, w) => t + w.units, 0)).toBe(ok * 50000);
      // Encrypted answers over the wire open with the public key too.
      const raw = (await (await fetch(`${service.url}/gameapi/game_config/getKaipingInfoV2?env=dev`)).json()) as {
        msg: string;
        data: string;
      };
      // The marker in msg says that data is encrypted text. It has to be opened with the service's
      // public key before it can be parsed as JSON.
      expect(raw.msg).toBe('encrypt');
      expect(JSON.parse(openWithPublicKey(raw.data, service.publicKeyPem))).toHaveLength(2);
    } finally {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
