import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';
import { CHANGE } from './wallet';

// One story per currency: whatever screen shows an amount, it is the same number the balance
// and the ledger count. After a few rounds of an agent's own credits, an invitee's credits
// (which earn the agent commission and an agent share) and withdrawals of each money type,
// every answer the client reads adds up with the others.

let svc: TestService;

const REWARD = { gold_min: 120, gold_max: 120, lucky_min: 300, lucky_max: 300 };
const COMMISSION = { invite_percent: 20, agent_percent: 10 };

beforeAll(async () => {
  svc = await startTestService({
    reward: { ...REWARD, daily_ad_limit: 100, interstitial_every: 0 },
    commission: COMMISSION,
  });
});
afterAll(async () => svc.close());

interface Ledger {
  money_type: number;
  change_type: number;
  change_amount: number;
}
interface Snapshot {
  balances: { gold_money: number; lucky_money: number; commission: number };
  ledger_sums: Record<string, number>;
  ledger: Ledger[];
}

const snapshot = async (mobile: string): Promise<Snapshot> =>
  (await svc.dev<Snapshot>(`/user?mobile=${mobile}&ledger_limit=500`)).json;

/** One answered question, credited: the credit answer. */
async function round(
  token: string,
): Promise<{ ad_gold_money: number; ad_lucky_money: number; gold_money: number; lucky_money: number }> {
  const topic = (await svc.get('/game_topic/index', {}, { token })).data as { answer: { id: number } };
  const log = (
    await svc.post('/game_answer_log/index', { correct_option: '1', topic_id: String(topic.answer.id) }, { token })
  ).data as { order_id: string };
  await svc.watch(log.order_id);
  const credit = await svc.post('/game_config/getAdMoneyV2', { order_id: log.order_id, game_type: 'dt' }, { token });
  expect(credit.code).toBe(1);
  return credit.data as { ad_gold_money: number; ad_lucky_money: number; gold_money: number; lucky_money: number };
}

const sumOf = (ledger: Ledger[], money: number, change: number) =>
  ledger.filter((r) => r.money_type === money && r.change_type === change).reduce((a, r) => a + r.change_amount, 0);

describe('amounts agree across every answer', () => {
  it('credits, withdrawals, statistics, the commission log, the ranking and the balances tell one story', async () => {
    const agent = await svc.user('13700021001', { gold_money: 0, lucky_money: 0, commission: 0 }, { is_agent: true });
    const invitee = await svc.user('13700021002', {}, { inviter_mobile: '13700021001' });

    // the agent's own rounds: each credit adds exactly the amounts shown to the balances
    for (let i = 0; i < 3; i++) {
      const before = (await snapshot('13700021001')).balances;
      const c = await round(agent.token);
      expect([c.ad_gold_money, c.ad_lucky_money]).toEqual([REWARD.gold_min, REWARD.lucky_min]);
      expect(c.gold_money - before.gold_money).toBe(c.ad_gold_money);
      expect(c.lucky_money - before.lucky_money).toBe(c.ad_lucky_money);
    }
    // the invitee's rounds earn the agent an invitation commission and an agent share each
    for (let i = 0; i < 4; i++) await round(invitee.token);

    // withdrawals: red packets in full (mode 2), commission a free amount (mode 3)
    const before = await snapshot('13700021001');
    const detail = (type: number) => svc.post('/user/moneyWithdrawDetail', { type }, { token: agent.token });
    const luckyRate = Number(((await detail(2)).data as { to_money_rate: string }).to_money_rate);
    const commRate = Number(((await detail(3)).data as { to_money_rate: string }).to_money_rate);
    const luckyYuan = before.balances.lucky_money / luckyRate;
    expect(
      (
        await svc.post(
          '/user/moneyWithdraw',
          { type: 2, money: luckyYuan, ali_account: '13700021001', ali_realname: '王五' },
          { token: agent.token },
        )
      ).code,
    ).toBe(1);
    expect(
      (
        await svc.post(
          '/user/moneyWithdraw',
          { type: 3, money: 1, ali_account: '13700021001', ali_realname: '王五' },
          { token: agent.token },
        )
      ).code,
    ).toBe(1);

    const s = await snapshot('13700021001');
    expect(s.ledger_sums).toEqual({ 1: s.balances.gold_money, 2: s.balances.lucky_money, 3: s.balances.commission });
    const invite = sumOf(s.ledger, 3, CHANGE.inviteCommission);
    const agentShare = sumOf(s.ledger, 3, CHANGE.agentCommission);
    expect([invite, agentShare]).toEqual([
      (4 * (REWARD.lucky_min * COMMISSION.invite_percent)) / 100,
      (4 * (REWARD.lucky_min * COMMISSION.agent_percent)) / 100,
    ]);

    // the Me tab's balances are the ledger's
    const me = (await svc.get('/user/gameUserCenter', {}, { token: agent.token })).data as {
      gold_money: number;
      lucky_money: number;
      commission: number;
    };
    expect(me).toMatchObject(s.balances);
    expect(me.lucky_money).toBe(0);
    expect(me.commission).toBe(invite + agentShare - 1 * commRate);

    // the statistics count the same units
    const stat = (await svc.get('/user/statistics', {}, { token: agent.token })).data as Record<string, number>;
    expect(stat.my_total_income).toBe(sumOf(s.ledger, 2, CHANGE.adReward));
    expect(stat.my_total_income).toBe(3 * REWARD.lucky_min);
    expect(stat.my_agent_total_income).toBe(agentShare);
    expect(stat.my_total_commission_income).toBe(invite);

    // the commission logs list those very changes; their amounts add up to the statistics
    const log = async (type: 0 | 1) =>
      (
        (await svc.get('/user/commissionLogList', { page_no: 1, page_size: 50, type }, { token: agent.token }))
          .data as { lists: Array<{ change_amount: string }> }
      ).lists.map((e) => Number(e.change_amount));
    const agentLog = await log(1);
    expect(agentLog.reduce((a, n) => a + n, 0)).toBe(stat.my_agent_total_income);
    const ownLog = await log(0);
    // invitation commissions in, the commission withdrawal out
    expect(ownLog.reduce((a, n) => a + n, 0)).toBe(invite - 1 * commRate);

    // the ranking's total is all commission earned: invitation commission plus agent shares
    const ranking = (await svc.get('/user/commissionRankList', { page_no: 1, page_size: 50 }, { token: agent.token }))
      .data as { lists: Array<{ total_commission: number; user_id?: number }> };
    expect(ranking.lists.map((r) => r.total_commission)).toContain(invite + agentShare);

    // the withdrawal records: the units taken from the balance, and the yuan they buy at the rate
    const records = (await svc.get('/user/withdrawLog', { type: 2, page_no: 1, page_size: 10 }, { token: agent.token }))
      .data as { lists: Array<{ money: number | string; left_money: string }> };
    expect(records.lists).toHaveLength(1);
    expect(Number(records.lists[0]!.money)).toBe(before.balances.lucky_money);
    expect(Number(records.lists[0]!.left_money)).toBe(before.balances.lucky_money / luckyRate);
    expect(-sumOf(s.ledger, 2, CHANGE.withdraw)).toBe(Number(records.lists[0]!.money));
  });
});
