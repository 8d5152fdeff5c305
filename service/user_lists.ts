/** The user centre answers: profile, statistics and the four paged lists. */
import type { FastifyRequest } from 'fastify';
import { maskMobile, type UserRow } from './accounts';
import { absolute } from './api';
import type { ServiceContext } from './context';
import { dayBounds, dayOf, RANKED, rankedUsers, timeText } from './db';
import { real } from './json_text';
import { CHANGE, type MoneyType } from './wallet';

/** The UserData of /user/gameUserCenter. */
export function userData(ctx: ServiceContext, req: FastifyRequest, u: UserRow): Record<string, unknown> {
  // Balances go out as whole units, not yuan. `aid` repeats the id and `level_rank` the level, so
  // each pair must change together.
  return {
    id: u.id,
    sn: u.sn,
    sex: u.sex,
    nickname: u.nickname,
    avatar: absolute(req, u.avatar),
    mobile: u.mobile ?? '',
    level: u.level,
    aid: u.id,
    create_time: timeText(u.created_at),
    code: u.code,
    first_leader: u.first_leader,
    discount: real(1),
    level_rank: u.level,
    level_name: u.level_name,
    gold_money: u.gold_money,
    lucky_money: u.lucky_money,
    commission: u.commission,
    kefu: ctx.config.value.account.kefu,
    is_agent: u.is_agent,
  };
}

/**
 * Runs a query whose single result column must be named `s`. SUM over no rows is NULL in SQL,
 * which becomes 0 here, so a user without ledger rows gets figures and not nulls. COUNT queries
 * use it too.
 */
function sum(ctx: ServiceContext, sql: string, ...args: unknown[]): number {
  return (ctx.db.prepare(sql).get(...args) as { s: number | null }).s ?? 0;
}

/**
 * The statistics tab: invitations, answering income and commissions, in the units the balances
 * and the ledger count in, so they add up with the Me tab's balances, the commission log and the
 * ranking.
 * Lifetime figures are the totals and counts kept with the balances, today's are counted over
 * the day's rows only (ledger by day, today's invitees, today's answers): no history is read.
 */
export function statistics(ctx: ServiceContext, u: UserRow): Record<string, unknown> {
  const now = ctx.now();
  const day = dayOf(now);
  const todaySum = (type: MoneyType, change: number) =>
    sum(
      ctx,
      'SELECT SUM(change_amount) AS s FROM ledger WHERE user_id = ? AND money_type = ? AND change_type = ? AND day = ?',
      u.id,
      type,
      change,
      day,
    );
  const answeredToday = sum(
    ctx,
    'SELECT COUNT(*) AS s FROM (SELECT 1 FROM answer_logs WHERE user_id = ? AND day = ? GROUP BY topic_id)',
    u.id,
    day,
  );
  const [from, to] = dayBounds(now);
  const inviteCommission = u.total_commission - u.agent_commission_total;
  return {
    my_total_next_level: u.invitee_count,
    my_today_next_level: sum(
      ctx,
      'SELECT COUNT(*) AS s FROM users WHERE first_leader = ? AND deleted_at IS NULL AND created_at >= ? AND created_at < ?',
      u.id,
      from,
      to,
    ),
    my_today_income: real(todaySum(2, CHANGE.adReward)),
    my_total_income: real(u.ad_lucky_total),
    my_total_answer: u.answered_total,
    my_today_answer: answeredToday,
    my_today_commission_income: real(todaySum(3, CHANGE.inviteCommission)),
    my_total_commission_income: real(inviteCommission),
    my_agent_today_income: real(todaySum(3, CHANGE.agentCommission)),
    my_agent_total_income: real(u.agent_commission_total),
  };
}

/**
 * What paging() hands to the lists. Only pageSize and offset reach the SQL; pageNo is merely
 * echoed in the answer, so it must agree with offset.
 */
interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
}

/**
 * The rows of one page of a list of `count` rows, read through an index that gives the list's
 * order. A page in the later half is read from the other end of the index, backwards, and
 * turned round: the walk to a page is then never longer than half the list, and the last page
 * costs what the first does. `sql` gets the ORDER BY terms of the direction read and ends in
 * `LIMIT ? OFFSET ?`; `args` bind the placeholders before those two.
 */
function pageRows<R>(
  ctx: ServiceContext,
  count: number,
  p: Page,
  order: { forward: string; backward: string },
  sql: (order: string) => string,
  ...args: unknown[]
): R[] {
  const read = (dir: 'forward' | 'backward', limit: number, offset: number) =>
    ctx.db.prepare(sql(order[dir])).all(...args, limit, offset) as R[];
  if (p.offset >= count) return [];
  const limit = Math.min(p.pageSize, count - p.offset);
  if (p.offset <= count - p.offset - limit) return read('forward', limit, p.offset);
  return read('backward', limit, count - p.offset - limit).reverse();
}

/** The users this user invited, newest first. */
export function inviteTeam(ctx: ServiceContext, req: FastifyRequest, u: UserRow, p: Page): Record<string, unknown> {
  const count = u.invitee_count;
  type Row = { id: number; avatar: string; nickname: string; created_at: number };
  const rows = pageRows<Row>(
    ctx,
    count,
    p,
    { forward: 'created_at DESC, id DESC', backward: 'created_at ASC, id ASC' },
    (order) =>
      `SELECT id, avatar, nickname, created_at FROM users WHERE first_leader = ? AND deleted_at IS NULL ORDER BY ${order} LIMIT ? OFFSET ?`,
    u.id,
  );
  return {
    lists: rows.map((r) => ({
      id: r.id,
      avatar: absolute(req, r.avatar),
      nickname: r.nickname,
      create_time: timeText(r.created_at),
    })),
    count,
    page_no: p.pageNo,
    page_size: p.pageSize,
    return_ad: 0,
  };
}

/** Who is in the ranking: live users with commission earned, as the users_rank index holds them. */
const RANKED_USERS = `FROM users WHERE ${RANKED('users')}`;

/**
 * Everybody with commission, by total commission earned (ties by user id), read from the
 * totals kept with the balances through their index: the ledger is not read at all.
 */
export function commissionRanking(ctx: ServiceContext, req: FastifyRequest, p: Page): Record<string, unknown> {
  const count = rankedUsers(ctx.db);
  type Row = {
    user_id: number;
    nickname: string;
    mobile: string | null;
    avatar: string;
    total_commission: number;
    user_earnings: number;
  };
  const rows = pageRows<Row>(
    ctx,
    count,
    p,
    { forward: 'total_commission DESC, id ASC', backward: 'total_commission ASC, id DESC' },
    (order) =>
      `SELECT id AS user_id, nickname, mobile, avatar, total_commission, ad_lucky_total AS user_earnings ${RANKED_USERS} ORDER BY ${order} LIMIT ? OFFSET ?`,
  );
  return {
    lists: rows.map((r, i) => ({
      id: p.offset + i + 1,
      user_id: r.user_id,
      total_commission: r.total_commission,
      aid: r.user_id,
      nickname: r.nickname,
      mobile: maskMobile(r.mobile),
      avatar: absolute(req, r.avatar),
      user_earnings: r.user_earnings,
    })),
    count,
    page_no: p.pageNo,
    page_size: p.pageSize,
  };
}

/**
 * Log kinds: 0 every change of the commission balance but agent shares, 1 agent shares only.
 * The amounts are commission units, as the balance, the statistics tab and the ranking count.
 * Each kind has an index in id order; the page's ids are found there first and only those
 * rows are read and joined with who they came from.
 */
export function commissionLog(ctx: ServiceContext, u: UserRow, kind: 0 | 1, p: Page): Record<string, unknown> {
  // kind 0 has the terms of the partial index ledger_comm_log, which they select; kind 1 reads ledger_user
  const where =
    kind === 1
      ? `money_type = 3 AND change_type = ${CHANGE.agentCommission}`
      : `money_type = 3 AND change_type <> ${CHANGE.agentCommission}`;
  const count = kind === 1 ? u.agent_log_count : u.comm_log_count;
  type Row = {
    sn: string;
    change_amount: number;
    left_amount: number;
    change_type: number;
    association_sn: string;
    created_at: number;
    action: number;
    src_nickname: string | null;
    src_mobile: string | null;
  };
  const rows = pageRows<Row>(
    ctx,
    count,
    p,
    { forward: 'DESC', backward: 'ASC' },
    (order) =>
      `SELECT l.*, s.nickname AS src_nickname, s.mobile AS src_mobile
       FROM (SELECT id FROM ledger WHERE user_id = ? AND ${where} ORDER BY id ${order} LIMIT ? OFFSET ?) page
       JOIN ledger l ON l.id = page.id LEFT JOIN users s ON s.id = l.source_user_id
       ORDER BY l.id ${order}`,
    u.id,
  );
  return {
    lists: rows.map((r) => ({
      nickname: r.src_nickname ?? u.nickname,
      sn: r.sn,
      mobile: maskMobile(r.src_mobile ?? u.mobile),
      change_amount: r.change_amount > 0 ? `+${r.change_amount}` : String(r.change_amount),
      left_amount: String(r.left_amount),
      change_type: r.change_type,
      association_sn: r.association_sn,
      create_time: timeText(r.created_at),
      action: r.action,
    })),
    count,
    page_no: p.pageNo,
    page_size: p.pageSize,
    extend: [],
  };
}

/** The user's withdrawals of one money type, newest first. */
export function withdrawLog(ctx: ServiceContext, u: UserRow, type: MoneyType, p: Page): Record<string, unknown> {
  const count = sum(ctx, 'SELECT COUNT(*) AS s FROM withdrawals WHERE user_id = ? AND money_type = ?', u.id, type);
  const rows = ctx.db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(u.id, type, p.pageSize, p.offset) as Array<{
    id: number;
    sn: string;
    money_type: number;
    user_id: number;
    channel: number;
    units: number;
    yuan: string;
    status: number;
    created_at: number;
  }>;
  return {
    lists: rows.map((r) => ({
      id: r.id,
      sn: r.sn,
      money_type: r.money_type,
      user_id: r.user_id,
      type: r.channel,
      money: String(r.units),
      left_money: r.yuan,
      status: r.status,
      sid: 1,
      aid: r.user_id,
      create_time: timeText(r.created_at),
    })),
    count,
    page_no: p.pageNo,
    page_size: p.pageSize,
    return_ad: 0,
  };
}
