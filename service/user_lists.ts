/** The user centre answers: profile, statistics and the four paged lists, all read from the ledger. */
import type { FastifyRequest } from 'fastify';
import { maskMobile, type UserRow } from './accounts';
import { absolute } from './api';
import type { ServiceContext } from './context';
import { dayOf, timeText } from './db';
import { real } from './json_text';
import { CHANGE, type MoneyType } from './wallet';

/** The UserData of /user/gameUserCenter. */
export function userData(ctx: ServiceContext, req: FastifyRequest, u: UserRow): Record<string, unknown> {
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

function sum(ctx: ServiceContext, sql: string, ...args: unknown[]): number {
  return (ctx.db.prepare(sql).get(...args) as { s: number | null }).s ?? 0;
}

/**
 * The statistics tab: invitations, answering income and commissions. The amounts count in the
 * units the balances and the ledger count in (red-packet units, commission units), so they add
 * up with the Me tab's balances, the commission log and the ranking.
 */
export function statistics(ctx: ServiceContext, u: UserRow): Record<string, unknown> {
  const day = dayOf(ctx.now());
  const ledgerSum = (type: MoneyType, change: number, onlyToday: boolean) =>
    sum(ctx, `SELECT SUM(change_amount) AS s FROM ledger WHERE user_id = ? AND money_type = ? AND change_type = ?${onlyToday ? ' AND day = ?' : ''}`, ...(onlyToday ? [u.id, type, change, day] : [u.id, type, change]));
  const answered = (onlyToday: boolean) => sum(ctx, `SELECT COUNT(*) AS s FROM (SELECT 1 FROM answer_logs WHERE user_id = ?${onlyToday ? ' AND day = ?' : ''} GROUP BY day, topic_id)`, ...(onlyToday ? [u.id, day] : [u.id]));
  const invited = (onlyToday: boolean) => {
    const rows = ctx.db.prepare('SELECT created_at FROM users WHERE first_leader = ? AND deleted_at IS NULL').all(u.id) as Array<{ created_at: number }>;
    return onlyToday ? rows.filter((r) => dayOf(r.created_at) === day).length : rows.length;
  };
  return {
    my_total_next_level: invited(false),
    my_today_next_level: invited(true),
    my_today_income: real(ledgerSum(2, CHANGE.adReward, true)),
    my_total_income: real(ledgerSum(2, CHANGE.adReward, false)),
    my_total_answer: answered(false),
    my_today_answer: answered(true),
    my_today_commission_income: real(ledgerSum(3, CHANGE.inviteCommission, true)),
    my_total_commission_income: real(ledgerSum(3, CHANGE.inviteCommission, false)),
    my_agent_today_income: real(ledgerSum(3, CHANGE.agentCommission, true)),
    my_agent_total_income: real(ledgerSum(3, CHANGE.agentCommission, false)),
  };
}

interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
}

/** The users this user invited, newest first. */
export function inviteTeam(ctx: ServiceContext, req: FastifyRequest, u: UserRow, p: Page): Record<string, unknown> {
  const count = sum(ctx, 'SELECT COUNT(*) AS s FROM users WHERE first_leader = ? AND deleted_at IS NULL', u.id);
  const rows = ctx.db.prepare('SELECT id, avatar, nickname, created_at FROM users WHERE first_leader = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(u.id, p.pageSize, p.offset) as Array<{ id: number; avatar: string; nickname: string; created_at: number }>;
  return {
    lists: rows.map((r) => ({ id: r.id, avatar: absolute(req, r.avatar), nickname: r.nickname, create_time: timeText(r.created_at) })),
    count,
    page_no: p.pageNo,
    page_size: p.pageSize,
    return_ad: 0,
  };
}

const RANK_FROM = `FROM users u JOIN ledger l ON l.user_id = u.id
  WHERE u.deleted_at IS NULL AND l.money_type = 3 AND l.change_type IN (${CHANGE.inviteCommission}, ${CHANGE.agentCommission})
  GROUP BY u.id`;

/** Everybody with commission, by total commission earned (ties by user id). */
export function commissionRanking(ctx: ServiceContext, req: FastifyRequest, p: Page): Record<string, unknown> {
  const count = sum(ctx, `SELECT COUNT(*) AS s FROM (SELECT u.id ${RANK_FROM})`);
  const rows = ctx.db
    .prepare(
      `SELECT u.id AS user_id, u.nickname, u.mobile, u.avatar, SUM(l.change_amount) AS total_commission,
        (SELECT COALESCE(SUM(change_amount), 0) FROM ledger e WHERE e.user_id = u.id AND e.money_type = 2 AND e.change_type = ${CHANGE.adReward}) AS user_earnings
       ${RANK_FROM} ORDER BY total_commission DESC, u.id ASC LIMIT ? OFFSET ?`,
    )
    .all(p.pageSize, p.offset) as Array<{ user_id: number; nickname: string; mobile: string | null; avatar: string; total_commission: number; user_earnings: number }>;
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
 */
export function commissionLog(ctx: ServiceContext, u: UserRow, kind: 0 | 1, p: Page): Record<string, unknown> {
  const where = kind === 1 ? `l.change_type = ${CHANGE.agentCommission}` : `l.change_type <> ${CHANGE.agentCommission}`;
  const count = sum(ctx, `SELECT COUNT(*) AS s FROM ledger l WHERE l.user_id = ? AND l.money_type = 3 AND ${where}`, u.id);
  const rows = ctx.db
    .prepare(
      `SELECT l.*, s.nickname AS src_nickname, s.mobile AS src_mobile FROM ledger l LEFT JOIN users s ON s.id = l.source_user_id
       WHERE l.user_id = ? AND l.money_type = 3 AND ${where} ORDER BY l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(u.id, p.pageSize, p.offset) as Array<{ sn: string; change_amount: number; left_amount: number; change_type: number; association_sn: string; created_at: number; action: number; src_nickname: string | null; src_mobile: string | null }>;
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
  const rows = ctx.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? AND money_type = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(u.id, type, p.pageSize, p.offset) as Array<{ id: number; sn: string; money_type: number; user_id: number; channel: number; units: number; yuan: string; status: number; created_at: number }>;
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
