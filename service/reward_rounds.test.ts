import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test_support';

// The quiz's reward rounds as the client runs them when the answer log at a reward event is
// lost: the spent order is never credited again, and the next claim opens a fresh order for
// the question on screen, which is credited once.

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ reward: { gold_min: 100, gold_max: 100, lucky_min: 5, lucky_max: 5 } });
});
afterAll(async () => svc.close());

interface Snapshot {
  balances: { gold_money: number; lucky_money: number; commission: number };
  ledger_sums: Record<string, number>;
  ledger: Array<{ change_type: number; money_type: number; change_amount: number }>;
}

async function wallet(mobile: string): Promise<Snapshot> {
  const s = (await svc.dev<Snapshot>(`/user?mobile=${mobile}&ledger_limit=50`)).json;
  expect(s.ledger_sums).toEqual({ 1: s.balances.gold_money, 2: s.balances.lucky_money, 3: s.balances.commission });
  return s;
}

async function questionId(token: string): Promise<number> {
  const topic = await svc.get('/game_topic/index', {}, { token });
  return (topic.data as { answer: { id: number } }).answer.id;
}

async function answerLog(token: string, topicId: number): Promise<{ order_id: string; return_ad: number }> {
  const log = await svc.post('/game_answer_log/index', { correct_option: '1', topic_id: String(topicId) }, { token });
  expect(log.code).toBe(1);
  const order = log.data as { order_id: string; return_ad: number };
  // the ad of the order is watched
  await svc.watch(order.order_id);
  return order;
}

const credit = (token: string, orderId: string) =>
  svc.post('/game_config/getAdMoneyV2', { order_id: orderId, game_type: 'dt' }, { token });

describe('reward rounds after a lost answer log', () => {
  it('a spent order earns nothing again; the fresh order of the next claim is credited once', async () => {
    const mobile = '13700009001';
    const u = await svc.user(mobile);
    const q1 = await questionId(u.token);
    const spent = await answerLog(u.token, q1);
    // the video of the first round is watched; its reward event's answer log never arrives
    expect((await credit(u.token, spent.order_id)).code).toBe(1);
    const afterFirst = await wallet(mobile);

    // what the client did before: load the next ad for the spent order, watch it, ask again
    expect(await credit(u.token, spent.order_id)).toMatchObject({ code: 0, msg: '该订单奖励已领取' });
    expect((await wallet(mobile)).balances).toEqual(afterFirst.balances);

    // what it does now: the next claim opens a fresh order for the question on screen
    const q2 = await questionId(u.token);
    const fresh = await answerLog(u.token, q2);
    expect(fresh.order_id).not.toBe(spent.order_id);
    expect(fresh.return_ad).toBe(1);
    expect((await credit(u.token, fresh.order_id)).code).toBe(1);
    const afterSecond = await wallet(mobile);
    expect(afterSecond.balances).toEqual({ gold_money: 200, lucky_money: 10, commission: 0 });
    expect(afterSecond.ledger.filter((r) => r.change_type === 1)).toHaveLength(4);
  });
});
