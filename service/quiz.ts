/**
 * The day's questions, answer logs and the reward orders they open. Each user walks the bank in
 * an order of their own that changes every day; a question counts as answered today once an
 * answer log names it.
 */
import { createHash } from 'node:crypto';
import type { UserRow } from './accounts';
import type { ServiceContext } from './context';
import { dayOf } from './db';
import { ApiError } from './errors';
import { creditsOnDay, KEY_REUSED, newSerial } from './wallet';

interface QuestionRow {
  id: number;
  title: string;
  options: string;
  correct_option: number;
  sid: number;
  aid: number;
}

/** How many questions a user may answer today: the configured limit, at most the whole bank. */
export function todayLimit(ctx: ServiceContext): number {
  const bank = (ctx.db.prepare('SELECT COUNT(*) AS n FROM questions').get() as { n: number }).n;
  return Math.min(ctx.config.value.topics.daily_limit, bank);
}

function answeredToday(ctx: ServiceContext, userId: number, day: string): Set<number> {
  const rows = ctx.db
    .prepare('SELECT DISTINCT topic_id FROM answer_logs WHERE user_id = ? AND day = ?')
    .all(userId, day) as Array<{ topic_id: number }>;
  return new Set(rows.map((r) => r.topic_id));
}

/** The question the user should answer now, or null when today's questions are done. */
export function currentQuestion(ctx: ServiceContext, user: UserRow): QuestionRow | null {
  const day = dayOf(ctx.now());
  const done = answeredToday(ctx, user.id, day);
  if (done.size >= todayLimit(ctx)) return null;
  const ids = (ctx.db.prepare('SELECT id FROM questions').all() as Array<{ id: number }>)
    .map((r) => r.id)
    .filter((id) => !done.has(id));
  if (ids.length === 0) return null;
  const rank = (id: number) => createHash('sha1').update(`${user.id}:${day}:${id}`).digest().readUInt32BE(0);
  let best = ids[0]!;
  let bestRank = rank(best);
  for (const id of ids) {
    const r = rank(id);
    if (r < bestRank || (r === bestRank && id < best)) {
      best = id;
      bestRank = r;
    }
  }
  return ctx.db.prepare('SELECT * FROM questions WHERE id = ?').get(best) as QuestionRow;
}

/** The answer of /game_topic/index. */
export function topicDetail(ctx: ServiceContext, user: UserRow): Record<string, unknown> {
  const day = dayOf(ctx.now());
  const totals = ctx.db
    .prepare(
      'SELECT COUNT(*) AS answered, COALESCE(SUM(ok), 0) AS correct FROM (SELECT MAX(is_true) AS ok FROM answer_logs WHERE user_id = ? GROUP BY day, topic_id)',
    )
    .get(user.id) as { answered: number; correct: number };
  const todayCount = answeredToday(ctx, user.id, day).size;
  const q = currentQuestion(ctx, user);
  const percent = totals.answered > 0 ? ((totals.correct / totals.answered) * 100).toFixed(2) : '0.00';
  return {
    answer_sum: totals.answered,
    today_answerd_sum: todayCount,
    answer_correct_sum: totals.correct,
    answer_correct_percent: `${percent}%`,
    today_answer_sum: String(todayLimit(ctx)),
    answer: q
      ? {
          id: q.id,
          title: q.title,
          option: JSON.parse(q.options) as string[],
          correct_option: q.correct_option,
          sid: q.sid,
          aid: q.aid,
        }
      : null,
  };
}

/** Whole-number parameter sent as decimal text (or a JSON integer). */
function decimalId(v: unknown, label: string): number {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) && Number(v) > 0) return Number(v);
  if (v === undefined || v === null || v === '') throw new ApiError(`缺少参数：${label}`);
  throw new ApiError(`参数格式不正确：${label}`);
}

/** An order as the answer-log rules read it. */
interface TopicOrder {
  id: number;
  order_sn: string;
  return_ad: number;
  credited_at: number | null;
  verified_at: number | null;
}

/**
 * How many creditable orders one question may have had watched in a day: its own, and the one
 * the app opens at the reward of its ad for the next answer (the app logs the question it just
 * answered once more there, before it knows the next one).
 */
export const WATCHED_ORDERS_PER_TOPIC = 2;

/**
 * Logs an answer and opens a reward order. The order may carry an ad while the user has
 * credits left today (`reward.daily_ad_limit`); the credit checks the limit again.
 *
 * One answered question opens one creditable order at a time: a new log of a question whose
 * creditable order has not been watched yet replaces that order (it can no longer be credited),
 * and once a question's orders have been watched `WATCHED_ORDERS_PER_TOPIC` times its logs open
 * orders without an ad. So logging one question again and again never piles up orders to credit.
 *
 * `idempotencyKey` names this log: a repeat of it (its answer was lost) gets the same order
 * back and logs nothing; the key with another question is refused.
 */
export function logAnswer(
  ctx: ServiceContext,
  user: UserRow,
  topicIdRaw: unknown,
  optionRaw: unknown,
  idempotencyKey = '',
): Record<string, unknown> {
  const topicId = decimalId(topicIdRaw, '题目');
  let option: number;
  if (typeof optionRaw === 'number' && Number.isInteger(optionRaw)) option = optionRaw;
  else if (typeof optionRaw === 'string' && /^\d{1,3}$/.test(optionRaw.trim())) option = Number(optionRaw);
  else if (optionRaw === undefined || optionRaw === null || optionRaw === '') throw new ApiError('缺少参数：答案');
  else throw new ApiError('参数格式不正确：答案');
  const q = ctx.db.prepare('SELECT id, correct_option FROM questions WHERE id = ?').get(topicId) as
    { id: number; correct_option: number } | undefined;
  if (!q) throw new ApiError('题目不存在');
  const now = ctx.now();
  const day = dayOf(now);
  return ctx.db.transaction(() => {
    if (idempotencyKey !== '') {
      const earlier = ctx.db
        .prepare(
          'SELECT o.order_sn, o.return_ad, o.topic_id, o.answer_log_id, l.is_true FROM reward_orders o JOIN answer_logs l ON l.id = o.answer_log_id WHERE o.user_id = ? AND o.log_key = ?',
        )
        .get(user.id, idempotencyKey) as
        | { order_sn: string; return_ad: number; topic_id: number | null; answer_log_id: number; is_true: number }
        | undefined;
      if (earlier) {
        if (earlier.topic_id !== topicId) throw new ApiError(KEY_REUSED);
        ctx.log.info(
          `answer log ${earlier.answer_log_id} user ${user.id}: repeated request, order ${earlier.order_sn} again`,
        );
        return {
          is_true: earlier.is_true,
          return_ad: earlier.return_ad,
          answer_id: String(earlier.answer_log_id),
          order_id: earlier.order_sn,
        };
      }
    }
    const done = answeredToday(ctx, user.id, day);
    if (!done.has(topicId) && done.size >= todayLimit(ctx)) throw new ApiError('今日题目已答完，明天再来吧');
    const isTrue = option === q.correct_option ? 1 : 0;
    const log = ctx.db
      .prepare(
        'INSERT INTO answer_logs (user_id, topic_id, sent_option, is_true, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, topicId, String(option), isTrue, day, now);
    const orders = ctx.db
      .prepare(
        'SELECT id, order_sn, return_ad, credited_at, verified_at FROM reward_orders WHERE user_id = ? AND day = ? AND topic_id = ? AND return_ad = 1',
      )
      .all(user.id, day, topicId) as TopicOrder[];
    const unwatched = orders.filter((o) => o.verified_at === null && o.credited_at === null);
    if (unwatched.length > 0)
      ctx.db
        .prepare(`UPDATE reward_orders SET return_ad = 0 WHERE id IN (${unwatched.map(() => '?').join(',')})`)
        .run(...unwatched.map((o) => o.id));
    const watched = orders.length - unwatched.length;
    const underLimit = creditsOnDay(ctx, user.id, now) < ctx.config.value.reward.daily_ad_limit;
    const returnAd = underLimit && watched < WATCHED_ORDERS_PER_TOPIC ? 1 : 0;
    const orderSn = newSerial(ctx, 'AD', 'reward_orders');
    ctx.db
      .prepare(
        'INSERT INTO reward_orders (order_sn, user_id, answer_log_id, topic_id, return_ad, log_key, day, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(orderSn, user.id, Number(log.lastInsertRowid), topicId, returnAd, idempotencyKey || null, day, now);
    return { is_true: isTrue, return_ad: returnAd, answer_id: String(log.lastInsertRowid), order_id: orderSn };
  })();
}
