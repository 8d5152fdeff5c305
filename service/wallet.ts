/**
 * Balances and the ledger: every change of a balance is one guarded UPDATE plus one ledger row,
 * inside a transaction, so a balance always equals the sum of its ledger and never goes below 0.
 * Ad credits, commissions and withdrawals are built on it.
 */
import { createHash, randomInt } from 'node:crypto';
import type { UserRow } from './accounts';
import { userById } from './accounts';
import type { ServiceContext } from './context';
import { CHANGE, dayBounds, dayOf } from './db';
import { ApiError } from './errors';
import { compareDecimal, parseDecimal, unitsFor, yuanText } from './money';

/** Money types: 1 gold coins, 2 red-packet money, 3 commission. */
export type MoneyType = 1 | 2 | 3;
export const MONEY_TYPES: readonly MoneyType[] = [1, 2, 3];
export const MONEY_NAME: Record<MoneyType, string> = { 1: '金币', 2: '红包', 3: '佣金' };
const COLUMN: Record<MoneyType, 'gold_money' | 'lucky_money' | 'commission'> = {
  1: 'gold_money',
  2: 'lucky_money',
  3: 'commission',
};

/** Why a balance changed: defined with the ledger's schema, whose kept totals follow it. */
export { CHANGE };

/** The kept earnings totals a balance change adds to, by money type and kind of change. */
function keptTotalsOf(type: MoneyType, changeType: number): string[] {
  if (type === 3 && changeType === CHANGE.inviteCommission) return ['total_commission'];
  if (type === 3 && changeType === CHANGE.agentCommission) return ['total_commission', 'agent_commission_total'];
  if (type === 2 && changeType === CHANGE.adReward) return ['ad_lucky_total'];
  return [];
}

/** Withdrawal states as the records show them. */
export const WITHDRAW_STATUS = { pending: 1, paying: 2, paid: 3, failed: 4 } as const;

function serial(prefix: string, ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(randomInt(0, 1000000), 6)}`;
}

/** A fresh, unique serial number for orders, ledger rows and withdrawals. */
export function newSerial(
  ctx: ServiceContext,
  prefix: string,
  table: 'reward_orders' | 'ledger' | 'withdrawals',
): string {
  const col = table === 'reward_orders' ? 'order_sn' : 'sn';
  const probe = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE ${col} = ?`);
  for (;;) {
    const sn = serial(prefix, ctx.now());
    if (!probe.get(sn)) return sn;
  }
}

/** One balance change; call inside a transaction. A debit larger than the balance raises "余额不足". */
export function moveBalance(
  ctx: ServiceContext,
  userId: number,
  type: MoneyType,
  delta: number,
  changeType: number,
  opts: { association?: string; sourceUserId?: number; remark?: string; at?: number } = {},
): number {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`bad balance change ${delta}`);
  const col = COLUMN[type];
  const now = opts.at ?? ctx.now();
  // the earnings totals move with the balance, in the same statement, so they never drift from the ledger
  const totals = keptTotalsOf(type, changeType)
    .map((c) => `, ${c} = ${c} + ${delta}`)
    .join('');
  // the new balance comes back from the UPDATE itself: no second read of the row
  const moved = ctx.db
    .prepare(
      `UPDATE users SET ${col} = ${col} + ?${totals}, updated_at = ? WHERE id = ? AND ${col} + ? >= 0 RETURNING ${col} AS v`,
    )
    .get(delta, now, userId, delta) as { v: number } | undefined;
  if (!moved) throw new ApiError('余额不足');
  const left = moved.v;
  ctx.db
    .prepare(
      'INSERT INTO ledger (sn, user_id, money_type, change_amount, left_amount, change_type, action, association_sn, source_user_id, remark, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      newSerial(ctx, 'L', 'ledger'),
      userId,
      type,
      delta,
      left,
      changeType,
      delta > 0 ? 1 : 2,
      opts.association ?? '',
      opts.sourceUserId ?? 0,
      opts.remark ?? '',
      dayOf(now),
      now,
    );
  return left;
}

/** The reward answer of one credited ad. */
export interface CreditResult {
  lucky_money: number;
  gold_money: number;
  ad_gold_money: number;
  /** red-packet units, as the balance counts them: the credit adds exactly this to lucky_money */
  ad_lucky_money: number;
  return_ad: number;
}

function pick(min: number, max: number): number {
  return min === max ? min : randomInt(min, max + 1);
}

/** The nearest agent above a user, at most two levels up. */
function nearestAgent(ctx: ServiceContext, leader: UserRow | null): UserRow | null {
  if (!leader) return null;
  if (leader.is_agent === 1) return leader;
  const up = leader.first_leader ? userById(ctx, leader.first_leader) : null;
  return up && up.deleted_at === null && up.is_agent === 1 ? up : null;
}

/** How many ads were credited to a user on the local day of `ms`: the count the daily limit reads. */
export function creditsOnDay(ctx: ServiceContext, userId: number, ms: number): number {
  const [from, to] = dayBounds(ms);
  // over orders_user_credited: the day's credited orders only, however long the user's history
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM reward_orders WHERE user_id = ? AND credited_at >= ? AND credited_at < ?')
      .get(userId, from, to) as { n: number }
  ).n;
}

/** The refusal of a credit once the day's credited ads reach the limit. */
export const DAILY_LIMIT_REACHED = '今日奖励次数已用完';

/** The refusal of a credit for an order whose ad the ad network has not reported watched. */
export const AD_NOT_WATCHED = '广告未观看完成，无法领取奖励';

/** The refusal of a key that already named another request. */
export const KEY_REUSED = '重复的请求标识，请刷新后重试';

/**
 * Marks the order `orderSn` of user `userId` as watched: the ad network's server reports a
 * completed, verified view of it (its reward callback). Repeats change nothing. False when the
 * user has no such order.
 */
export function markAdVerified(ctx: ServiceContext, userId: number, orderSn: string): boolean {
  const res = ctx.db
    .prepare('UPDATE reward_orders SET verified_at = COALESCE(verified_at, ?) WHERE order_sn = ? AND user_id = ?')
    .run(ctx.now(), orderSn, userId);
  if (res.changes === 1) ctx.log.info(`ad network: order ${orderSn} user ${userId} watched`);
  return res.changes === 1;
}

/** The credit answer as stored with its order, so a retry of that request gets it again. */
function storedCredit(answer: CreditResult): string {
  return JSON.stringify(answer);
}

function revivedCredit(text: string): CreditResult {
  return JSON.parse(text) as CreditResult;
}

/**
 * Credits the reward of a watched ad once per order: gold coins and red-packet money to the
 * viewer, a commission share to the inviter and to the nearest agent. The daily limit is
 * checked here, where money moves, and not only when the order opened: orders opened early
 * and credited later count on the day they are credited.
 *
 * Only an order whose ad the ad network reported watched (`markAdVerified`) is credited.
 *
 * A second credit of the same order is refused and moves nothing, with one exception: a
 * request with the idempotency key of the request that credited it is a retry of that request
 * (its answer was lost on the way), and gets the first answer again. A key that credited
 * another order is refused.
 */
export function creditOrder(ctx: ServiceContext, user: UserRow, orderSn: string, idempotencyKey = ''): CreditResult {
  const cfg = ctx.config.value;
  return ctx.db.transaction((): CreditResult => {
    const order = ctx.db
      .prepare(
        'SELECT id, user_id, return_ad, credited_at, verified_at, credit_key, credit_answer FROM reward_orders WHERE order_sn = ?',
      )
      .get(orderSn) as
      | {
          id: number;
          user_id: number;
          return_ad: number;
          credited_at: number | null;
          verified_at: number | null;
          credit_key: string | null;
          credit_answer: string | null;
        }
      | undefined;
    if (!order || order.user_id !== user.id) throw new ApiError('订单不存在');
    if (idempotencyKey !== '') {
      const other = ctx.db
        .prepare('SELECT order_sn FROM reward_orders WHERE user_id = ? AND credit_key = ? AND id <> ?')
        .get(user.id, idempotencyKey, order.id);
      if (other) throw new ApiError(KEY_REUSED);
    }
    if (order.return_ad !== 1) throw new ApiError('该订单不可领取奖励');
    if (order.credited_at !== null) {
      if (idempotencyKey !== '' && order.credit_key === idempotencyKey && order.credit_answer) {
        ctx.log.info(`credit order ${orderSn} user ${user.id}: repeated request, nothing moved`);
        return revivedCredit(order.credit_answer);
      }
      throw new ApiError('该订单奖励已领取');
    }
    if (order.verified_at === null) throw new ApiError(AD_NOT_WATCHED);
    const now = ctx.now();
    if (creditsOnDay(ctx, user.id, now) >= cfg.reward.daily_ad_limit) throw new ApiError(DAILY_LIMIT_REACHED);
    const gold = pick(cfg.reward.gold_min, cfg.reward.gold_max);
    const lucky = pick(cfg.reward.lucky_min, cfg.reward.lucky_max);
    const mark = ctx.db
      .prepare(
        'UPDATE reward_orders SET credited_at = ?, gold = ?, lucky = ?, credit_key = ? WHERE id = ? AND credited_at IS NULL',
      )
      .run(now, gold, lucky, idempotencyKey || null, order.id);
    if (mark.changes !== 1) throw new ApiError('该订单奖励已领取');
    if (gold > 0) moveBalance(ctx, user.id, 1, gold, CHANGE.adReward, { association: orderSn, remark: '看广告奖励' });
    if (lucky > 0) moveBalance(ctx, user.id, 2, lucky, CHANGE.adReward, { association: orderSn, remark: '看广告奖励' });
    const leader = user.first_leader ? userById(ctx, user.first_leader) : null;
    const liveLeader = leader && leader.deleted_at === null ? leader : null;
    const invite = Math.round((lucky * cfg.commission.invite_percent) / 100);
    if (liveLeader && invite > 0)
      moveBalance(ctx, liveLeader.id, 3, invite, CHANGE.inviteCommission, {
        association: orderSn,
        sourceUserId: user.id,
        remark: '好友答题佣金',
      });
    const agent = nearestAgent(ctx, liveLeader);
    const agentShare = Math.round((lucky * cfg.commission.agent_percent) / 100);
    if (agent && agentShare > 0)
      moveBalance(ctx, agent.id, 3, agentShare, CHANGE.agentCommission, {
        association: orderSn,
        sourceUserId: user.id,
        remark: '团队代理佣金',
      });
    const creditedToday = creditsOnDay(ctx, user.id, now);
    const every = cfg.reward.interstitial_every;
    const fresh = userById(ctx, user.id)!;
    ctx.log.info(`credit order ${orderSn} user ${user.id}: +${gold} gold, +${lucky} red-packet units`);
    const answer: CreditResult = {
      lucky_money: fresh.lucky_money,
      gold_money: fresh.gold_money,
      ad_gold_money: gold,
      ad_lucky_money: lucky,
      return_ad: every > 0 && creditedToday % every === 0 ? 1 : 0,
    };
    ctx.db.prepare('UPDATE reward_orders SET credit_answer = ? WHERE id = ?').run(storedCredit(answer), order.id);
    return answer;
  })();
}

/** The money type of a request, 1 to 3. */
export function moneyTypeOf(n: number): MoneyType {
  if (n === 1 || n === 2 || n === 3) return n;
  throw new ApiError('提现类型错误');
}

/** Balance of one money type. */
export function balanceOf(user: UserRow, type: MoneyType): number {
  return user[COLUMN[type]];
}

/** A withdrawal request as it arrives. */
export interface WithdrawInput {
  type: MoneyType;
  money: unknown;
  aliAccount: string;
  aliRealname: string;
  /** the client's `Idempotency-Key`: one per tap, the same on every retry of it; "" when none came */
  idempotencyKey?: string;
}

/** A taken withdrawal; `repeated` when the request repeated one taken before and moved nothing. */
export interface WithdrawResult {
  id: number;
  sn: string;
  units: number;
  yuan: string;
  repeated: boolean;
}

/** What a repeated key must match: the same money type, amount and account. */
function requestDigest(input: WithdrawInput): string {
  const money = typeof input.money === 'string' ? input.money.trim() : String(input.money);
  return createHash('sha256')
    .update(JSON.stringify([input.type, money, input.aliAccount, input.aliRealname]))
    .digest('hex');
}

/**
 * The withdrawal a key already took for this user, or null. The same key with another amount
 * or account is refused: it is not a retry of that request.
 */
function withdrawalOfKey(ctx: ServiceContext, userId: number, key: string, digest: string): WithdrawResult | null {
  const row = ctx.db
    .prepare('SELECT id, sn, units, yuan, request_digest FROM withdrawals WHERE user_id = ? AND idempotency_key = ?')
    .get(userId, key) as
    { id: number; sn: string; units: number; yuan: string; request_digest: string | null } | undefined;
  if (!row) return null;
  if (row.request_digest !== digest) throw new ApiError('重复的提现请求，请刷新后重试');
  return { id: row.id, sn: row.sn, units: row.units, yuan: row.yuan, repeated: true };
}

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Reads the amount text of a withdrawal. */
function moneyText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v);
  if (typeof v !== 'string' || v.trim() === '') throw new ApiError('请输入提现金额');
  const t = v.trim();
  if (t.startsWith('-')) throw new ApiError('提现金额必须大于0');
  if (!parseDecimal(t)) throw new ApiError('提现金额格式不正确');
  return t;
}

/**
 * Takes a withdrawal: checks it against the money type's mode, then deducts the balance,
 * writes the ledger row and the withdrawal record in one transaction. A request whose
 * idempotency key already took a withdrawal (a resent POST, a retry) gets that withdrawal
 * back and moves nothing; the key is stored with the record under a unique index.
 */
export function withdraw(ctx: ServiceContext, user: UserRow, input: WithdrawInput): WithdrawResult {
  const key = input.idempotencyKey ?? '';
  const digest = requestDigest(input);
  // before any check: the first request has changed the balance the checks look at
  if (key) {
    const earlier = withdrawalOfKey(ctx, user.id, key, digest);
    if (earlier) {
      ctx.log.info(`withdrawal ${earlier.sn} user ${user.id}: repeated request, nothing moved`);
      return earlier;
    }
  }
  const setting = ctx.config.value.withdraw[String(input.type) as '1' | '2' | '3'];
  const text = moneyText(input.money);
  const yuan = parseDecimal(text)!;
  const rate = BigInt(setting.to_money_rate);
  const unitsBig = unitsFor(yuan, rate);
  if (unitsBig === null) throw new ApiError('提现金额与兑换比例不符');
  if (unitsBig <= 0n) throw new ApiError('提现金额必须大于0');
  if (unitsBig > BigInt(Number.MAX_SAFE_INTEGER)) throw new ApiError('余额不足');
  const units = Number(unitsBig);
  const min = parseDecimal(setting.min_money)!;
  if (compareDecimal(yuan, min) < 0) throw new ApiError(`最低提现${setting.min_money}元`);
  if (
    setting.withdraw_money_type === '1' &&
    !setting.money_list.some((m) => compareDecimal(parseDecimal(m)!, yuan) === 0)
  )
    throw new ApiError('请选择有效的提现金额');
  if (user.login_type !== 'ali') {
    if (!input.aliRealname.trim()) throw new ApiError('请输入真实姓名');
    if (!input.aliAccount.trim()) throw new ApiError('请输入支付宝账号');
  }
  const take = ctx.db.transaction((): WithdrawResult => {
    if (key) {
      const earlier = withdrawalOfKey(ctx, user.id, key, digest);
      if (earlier) return earlier;
    }
    const fresh = userById(ctx, user.id)!;
    const balance = balanceOf(fresh, input.type);
    if (units > balance) throw new ApiError('余额不足');
    if (setting.withdraw_money_type === '2' && units !== balance) throw new ApiError('余额已变动，请刷新后重试');
    const now = ctx.now();
    const sn = newSerial(ctx, 'W', 'withdrawals');
    moveBalance(ctx, user.id, input.type, -units, CHANGE.withdraw, {
      association: sn,
      remark: `${MONEY_NAME[input.type]}提现`,
    });
    const yuanOut = yuanText(units, rate);
    const info = ctx.db
      .prepare(
        'INSERT INTO withdrawals (sn, user_id, money_type, channel, units, yuan, status, ali_account, ali_realname, idempotency_key, request_digest, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        sn,
        user.id,
        input.type,
        units,
        yuanOut,
        WITHDRAW_STATUS.pending,
        input.aliAccount,
        input.aliRealname,
        key || null,
        key ? digest : null,
        now,
        now,
      );
    if (input.aliAccount || input.aliRealname)
      ctx.db
        .prepare('UPDATE users SET ali_account = ?, ali_realname = ? WHERE id = ?')
        .run(input.aliAccount || null, input.aliRealname || null, user.id);
    return { id: Number(info.lastInsertRowid), sn, units, yuan: yuanOut, repeated: false };
  });
  let result: WithdrawResult;
  try {
    result = take();
  } catch (e) {
    // another writer of the same file took the key first: the transaction rolled back whole
    const earlier = key && isUniqueViolation(e) ? withdrawalOfKey(ctx, user.id, key, digest) : null;
    if (!earlier) throw e;
    return earlier;
  }
  if (result.repeated) return result;
  ctx.log.info(
    `withdrawal ${result.sn} user ${user.id}: ${result.units} ${MONEY_NAME[input.type]} units = ${result.yuan} yuan`,
  );
  return result;
}

/** Moves a withdrawal to a new state; a failed payout gives the units back. Paid and failed are final. */
export function setWithdrawStatus(ctx: ServiceContext, id: number, status: number): void {
  if (!Object.values(WITHDRAW_STATUS).includes(status as 1)) throw new ApiError('状态错误');
  ctx.db.transaction(() => {
    const w = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
      { id: number; sn: string; user_id: number; money_type: MoneyType; units: number; status: number } | undefined;
    if (!w) throw new ApiError('提现记录不存在');
    if (w.status === status) return;
    if (w.status === WITHDRAW_STATUS.paid || w.status === WITHDRAW_STATUS.failed)
      throw new ApiError('提现记录已结束，不能再改状态');
    ctx.db.prepare('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now(), id);
    if (status === WITHDRAW_STATUS.failed)
      moveBalance(ctx, w.user_id, w.money_type, w.units, CHANGE.withdrawRefund, {
        association: w.sn,
        remark: '提现失败退回',
      });
  })();
}

/** The ledger of a user, newest first. */
export function ledgerOf(ctx: ServiceContext, userId: number, limit: number): unknown[] {
  return ctx.db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit);
}

/** Sum of the ledger per money type; always equal to the balances. */
export function ledgerSums(ctx: ServiceContext, userId: number): Record<MoneyType, number> {
  const rows = ctx.db
    .prepare(
      'SELECT money_type, COALESCE(SUM(change_amount), 0) AS s FROM ledger WHERE user_id = ? GROUP BY money_type',
    )
    .all(userId) as Array<{ money_type: MoneyType; s: number }>;
  const out: Record<MoneyType, number> = { 1: 0, 2: 0, 3: 0 };
  for (const r of rows) out[r.money_type] = r.s;
  return out;
}
