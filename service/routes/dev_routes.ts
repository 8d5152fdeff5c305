/**
 * /dev/...: tools for tests and demos on one machine. They answer plain JSON (no envelope),
 * only to callers on the loopback interface that name this machine, never to pages of other
 * origins, and take JSON bodies only.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createUser,
  findUserByToken,
  hashPassword,
  isPhone,
  issueToken,
  tokenHash,
  userById,
  userByMobile,
  type UserRow,
} from '../accounts';
import type { ServiceContext } from '../context';
import {
  dayOf,
  KEPT_TOTAL_COLUMNS,
  keptTotalsFromTables,
  rankedUsers,
  rankedUsersFromTable,
  resetData,
  timeText,
} from '../db';
import { ApiError } from '../errors';
import { hasBody, hostNameOf, LOOPBACK_NAMES, mediaTypeOf } from '../http_guard';
import {
  answerOverrides,
  clearAnswerOverrides,
  OMITTABLE_KEYS,
  setAnswerOverride,
  type OmittableKey,
} from '../answer_overrides';
import {
  CHANGE,
  MONEY_TYPES,
  ledgerOf,
  ledgerSums,
  markAdVerified,
  moveBalance,
  setWithdrawStatus,
  type MoneyType,
} from '../wallet';

/**
 * Carries the HTTP status with the message. The error handler below sends both to the caller, so
 * messages should be fit to show: 400 for bad input by default, 404 where something named was not
 * found.
 */
class DevError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** Query and JSON body together; the body wins. */
function input(req: FastifyRequest): Record<string, unknown> {
  // A missing body, or one that is an array or a bare value, counts as empty, so the handlers can
  // read fields without checking first. With ?limit=10 and a body of {"limit":5}, the spread order
  // below yields 5.
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b =
    typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  return { ...q, ...b };
}

/**
 * Accepts JSON numbers and the decimal strings a query gives. Undefined, null and an empty string
 * all count as missing: they yield `def`, which is not checked against the range, or an error when
 * there is none. The minimum is 0 unless the caller passes another, so negatives are refused by
 * default.
 */
function int(v: unknown, name: string, def?: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  if (v === undefined || v === null || v === '') {
    if (def !== undefined) return def;
    throw new DevError(`${name} is required`);
  }
  // Anything unreadable becomes NaN, which the next check refuses together with fractions and
  // unsafe sizes. "12" gives 12, while "1e3", " 12" and 1.5 all end in the same error.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw new DevError(`${name} must be a whole number in ${min}..${max}`);
  return n;
}

/**
 * Numbers are refused, not converted, so a mobile sent as a JSON number is an error. A missing
 * optional value becomes an empty string, which callers test as "not given".
 */
function text(v: unknown, name: string, required = false): string {
  if (v === undefined || v === null) {
    if (required) throw new DevError(`${name} is required`);
    return '';
  }
  if (typeof v !== 'string') throw new DevError(`${name} must be a string`);
  return v;
}

/** A user named by `mobile`, `token`, `id` or `user_id`. */
function resolveUser(ctx: ServiceContext, i: Record<string, unknown>): UserRow {
  // The first name present decides alone: with both a mobile and an id, the id is not looked at,
  // even when the mobile matches nobody.
  let u: UserRow | null = null;
  if (i.mobile !== undefined) u = userByMobile(ctx, text(i.mobile, 'mobile'));
  else if (i.token !== undefined) u = findUserByToken(ctx, text(i.token, 'token'));
  else if (i.id !== undefined || i.user_id !== undefined) u = userById(ctx, int(i.id ?? i.user_id, 'id'));
  else throw new DevError('name the user by mobile, token or id');
  if (!u) throw new DevError('no such user', 404);
  return u;
}

/** A user row without its password hash. */
function publicUser(u: UserRow): Record<string, unknown> {
  // The salt is dropped along with the hash. Everything else is passed on, so a new column of the
  // users table appears in dev answers unless it is also taken out here.
  const { password_hash: _h, password_salt: _s, ...rest } = u;
  return { ...rest, create_time: timeText(u.created_at) };
}

/**
 * Turns a JSON text column back into a value for display. Text that does not parse is returned as
 * it is, so one odd row cannot fail a whole list.
 */
function parseJsonColumn(v: unknown): unknown {
  if (typeof v !== 'string') return v ?? null;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/** Sets a balance to a wanted value through a ledger row, so balance and ledger stay equal. */
function setBalance(ctx: ServiceContext, u: UserRow, type: MoneyType, want: number): void {
  const col = type === 1 ? 'gold_money' : type === 2 ? 'lucky_money' : 'commission';
  // The balance is read again from the table, because the row passed in may be older than moves
  // already made in the same transaction.
  const have = (userById(ctx, u.id) as UserRow)[col];
  // Only the difference is moved: from 300 to a wanted 500 writes +200, from 300 to 100 writes
  // -200, and an equal balance writes no ledger row.
  if (want !== have) moveBalance(ctx, u.id, type, want - have, CHANGE.devGrant, { remark: 'dev seed' });
}

const ENDPOINTS = [
  'POST /dev/ad/reward-verified {order_id, user_id}   the simulated ad network: a verified view of an order',
  'GET  /dev/sms/last?mobile=&scene=login|register   newest SMS code of a number',
  'GET  /dev/config                                  behaviour configuration in force',
  'POST /dev/config {patch}                          merge a patch into it',
  'GET  /dev/requests?path=&limit=&after_id=         recorded /gameapi requests',
  'POST /dev/requests/clear                          forget recorded requests',
  'GET  /dev/user?mobile=|token=|id=                 a user, balances, ledger, withdrawals, orders',
  'POST /dev/token/expire {token}|{mobile}           expire one token or all tokens of a user',
  'POST /dev/seed/user {mobile,password,...}         create or update a user, returns a token',
  'POST /dev/seed/invitees {mobile|token|id,count}   create invitees (and commission) for a user',
  'POST /dev/seed/ranking {count}                    create users with commission for the ranking',
  'POST /dev/withdrawals/status {id,status}          move a withdrawal (4 refunds it)',
  'GET  /dev/ad-events?order_id=&limit=              ad event log',
  'GET  /dev/log?limit=                              recent service log lines',
  'POST /dev/answers/override {path,code?,msg?,omit?,times?}  rewrite the next answers of a path',
  'GET  /dev/answers/override                        the answer rewrites still in force',
  'POST /dev/reset                                   empty all user data and restore the configuration',
];

/**
 * Why a request may not use the dev tools, or null when it may. Loopback alone is not enough:
 * every page open in a browser on this machine can send requests here. So the Host must name
 * this machine (a rebound DNS name is refused), a page of another origin is refused, and a
 * body must be JSON (a page can post text/plain or a form without asking first, never JSON).
 */
export function devRequestRefusal(req: FastifyRequest): { status: number; error: string } | null {
  // The address comes from the socket itself, not from a header the sender can write. The ::ffff:
  // form is how an IPv4 loopback caller appears on a socket that serves both IP versions.
  const ip = req.socket.remoteAddress ?? '';
  const loopback =
    ip === '127.0.0.1' || ip === '::1' || ip.startsWith('127.') || ip === '::ffff:127.0.0.1' || ip === '';
  if (!loopback) return { status: 403, error: 'dev endpoints answer only on this machine' };
  const host = req.headers.host ?? '';
  // the names this machine is reached by; a page of any other name is not ours
  const name = hostNameOf(host);
  if (name === null || !LOOPBACK_NAMES.includes(name))
    return { status: 421, error: 'dev endpoints answer only to 127.0.0.1, localhost or [::1]' };
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`.toLowerCase())
    return { status: 403, error: 'dev endpoints refuse requests from other origins' };
  // Only requests with a body need the JSON type, so bodiless calls such as POST /dev/reset work
  // without a content type.
  if (hasBody(req)) {
    if (mediaTypeOf(req) !== 'application/json')
      return { status: 415, error: 'dev endpoints take application/json bodies only' };
  }
  return null;
}

export function registerDevRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // onRequest runs before Fastify parses the body, so a refused request is answered without its
  // body being read as input. Returning the sent reply ends the request there. The paths below
  // have no /dev in them, so the prefix has to come from where this function is registered.
  app.addHook('onRequest', async (req, reply) => {
    const refusal = devRequestRefusal(req);
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  });

  // Known errors come first and show their message. Errors that carry a 4xx status, such as
  // Fastify's own for malformed JSON, keep that status. The rest are logged with their stack, and
  // the caller sees only a general text with status 500.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof DevError) return reply.code(err.status).send({ error: err.message });
    if (err instanceof ApiError) return reply.code(400).send({ error: err.message });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send({ error: (err as Error).message });
    ctx.log.info(`dev endpoint failed: ${(err as Error).stack ?? String(err)}`);
    return reply.code(500).send({ error: 'internal error' });
  });

  app.get('/', async () => ({ endpoints: ENDPOINTS }));

  app.get('/sms/last', async (req) => {
    const i = input(req);
    const mobile = text(i.mobile, 'mobile', true);
    const scene = text(i.scene, 'scene');
    // The highest id is the newest code. Without a scene, the newest code of any scene is taken,
    // and the row's own scene is then used to find it in the outbox.
    const row = (
      scene
        ? ctx.db
            .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
            .get(mobile, scene)
        : ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile)
    ) as
      | {
          mobile: string;
          scene: string;
          code: string;
          created_at: number;
          expires_at: number;
          used_at: number | null;
          attempts: number;
        }
      | undefined;
    if (!row) throw new DevError('no code was sent to this number', 404);
    // the file keeps only a hash: the code itself is in memory while this service runs
    const code = ctx.smsOutbox.get(`${row.mobile}|${row.scene}`) ?? null;
    // `code` is null when the outbox no longer holds it, for example after a restart, while the
    // row is still reported. A code counts as expired from the very millisecond of expires_at.
    return {
      mobile: row.mobile,
      scene: row.scene,
      code,
      attempts: row.attempts,
      used: row.used_at !== null,
      expired: row.expires_at <= ctx.now(),
      created_at: row.created_at,
      expires_at: row.expires_at,
    };
  });

  app.get('/config', async () => ({ config: ctx.config.redacted() }));
  app.post('/config', async (req) => {
    // merge() reports problems as a list and does not throw for them, so the list must be checked
    // here. The answer shows the redacted configuration now in force, not the patch.
    const problems = ctx.config.merge(req.body);
    if (problems.length) throw new DevError(`configuration refused: ${problems.join('; ')}`);
    return { config: ctx.config.redacted() };
  });

  app.get('/requests', async (req) => {
    const i = input(req);
    const limit = int(i.limit, 'limit', 100, 1, 1000);
    const after = int(i.after_id, 'after_id', 0);
    const path = text(i.path, 'path');
    // The inner query picks the newest rows after after_id and the outer one puts them back in
    // ascending order: with ids 1 to 10 and limit 3 the answer is 8, 9, 10. A poller that falls
    // more than `limit` rows behind therefore skips the older ones. A path matches with or without
    // the /gameapi prefix.
    const rows = path
      ? ctx.db
          .prepare(
            'SELECT * FROM (SELECT * FROM requests WHERE id > ? AND (path = ? OR path = ?) ORDER BY id DESC LIMIT ?) ORDER BY id',
          )
          .all(after, path, `/gameapi${path}`, limit)
      : ctx.db
          .prepare('SELECT * FROM (SELECT * FROM requests WHERE id > ? ORDER BY id DESC LIMIT ?) ORDER BY id')
          .all(after, limit);
    return {
      requests: (rows as Array<Record<string, unknown>>).map((r) => ({
        id: r.id,
        at: r.at,
        method: r.method,
        path: r.path,
        query: parseJsonColumn(r.query),
        body: parseJsonColumn(r.body),
        headers: parseJsonColumn(r.headers),
        payload: parseJsonColumn(r.payload),
        request1: parseJsonColumn(r.request1),
        request2: parseJsonColumn(r.request2),
        user_id: r.user_id,
        status: r.status,
        answer_code: r.answer_code,
        notes: r.notes,
      })),
    };
  });
  app.post('/requests/clear', async () => {
    const n = ctx.db.prepare('DELETE FROM requests').run().changes;
    return { cleared: n };
  });

  app.get('/user', async (req) => {
    const i = input(req);
    const u = resolveUser(ctx, i);
    const limit = int(i.ledger_limit, 'ledger_limit', 200, 1, 10000);
    // Balances come from the user row and ledger_sums from the wallet's ledger, so a test can
    // compare the two. ledger_limit bounds the ledger list only; withdrawals and orders stop at
    // their newest 200.
    return {
      user: publicUser(u),
      balances: { gold_money: u.gold_money, lucky_money: u.lucky_money, commission: u.commission },
      ledger_sums: ledgerSums(ctx, u.id),
      // the totals and counts kept with the balances, and the same recounted from their tables
      kept_totals: {
        stored: Object.fromEntries(KEPT_TOTAL_COLUMNS.map((c) => [c, u[c]])),
        recounted: keptTotalsFromTables(ctx.db, u.id),
      },
      ranked_users: {
        stored: rankedUsers(ctx.db),
        recounted: rankedUsersFromTable(ctx.db),
      },
      ledger: ledgerOf(ctx, u.id, limit),
      withdrawals: ctx.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 200').all(u.id),
      orders: ctx.db.prepare('SELECT * FROM reward_orders WHERE user_id = ? ORDER BY id DESC LIMIT 200').all(u.id),
      invitees: (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE first_leader = ? AND deleted_at IS NULL').get(u.id) as {
          n: number;
        }
      ).n,
    };
  });

  app.post('/token/expire', async (req) => {
    const i = input(req);
    // One second back, so the tokens are already past their time when the answer arrives. The
    // `expires_at > ?` condition skips tokens that ended earlier, so the count covers only those
    // changed now and an immediate repeat gives 0.
    const past = ctx.now() - 1000;
    // This must come before resolveUser, which also accepts a token: there it would name the user,
    // and all of that user's tokens would end instead of one. The table is searched by hash, so
    // the given token is hashed first.
    if (i.token !== undefined) {
      return {
        expired: ctx.db
          .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ? AND expires_at > ?')
          .run(past, tokenHash(text(i.token, 'token')), past).changes,
      };
    }
    const u = resolveUser(ctx, i);
    return {
      expired: ctx.db
        .prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?')
        .run(past, u.id, past).changes,
    };
  });

  app.post('/seed/user', async (req) => {
    const i = input(req);
    const mobile = text(i.mobile, 'mobile', true);
    if (!isPhone(mobile)) throw new DevError('mobile must be a valid phone number');
    const password = text(i.password, 'password');
    // Hashing is awaited here because the transaction below runs a synchronous function and cannot
    // wait for a promise. Without a password, `hashed` stays null and an existing password is
    // kept.
    const hashed = password ? await hashPassword(password) : null;
    let u = userByMobile(ctx, mobile);
    const leader = i.inviter_mobile !== undefined ? userByMobile(ctx, text(i.inviter_mobile, 'inviter_mobile')) : null;
    if (i.inviter_mobile !== undefined && !leader) throw new DevError('no user with inviter_mobile', 404);
    const loginType = text(i.login_type, 'login_type') || 'mobile';
    if (!['mobile', 'wechat', 'ali'].includes(loginType))
      throw new DevError('login_type must be mobile, wechat or ali');
    // The amounts stay raw until they are applied, so a balance that was not sent (left alone)
    // differs from one sent as 0 (set to zero).
    const amounts = MONEY_TYPES.map(
      (t) => [t, i[t === 1 ? 'gold_money' : t === 2 ? 'lucky_money' : 'commission']] as const,
    );
    // One transaction covers the user and the balances: when an amount is refused by int(), a user
    // just created or changed is rolled back too.
    ctx.db.transaction(() => {
      if (!u) {
        u = createUser(ctx, {
          mobile,
          password: hashed,
          loginType: loginType as UserRow['login_type'],
          nickname: text(i.nickname, 'nickname') || undefined,
          firstLeader: leader?.id ?? 0,
          isAgent: i.is_agent === true || i.is_agent === 1,
        });
      } else {
        // For an existing user, each column is written only when its field was sent, so a second
        // call can change one thing without resetting the others. The nickname is used only on
        // creation.
        if (hashed)
          ctx.db
            .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?')
            .run(hashed.hash, hashed.salt, u.id);
        if (i.is_agent !== undefined)
          ctx.db
            .prepare('UPDATE users SET is_agent = ? WHERE id = ?')
            .run(i.is_agent === true || i.is_agent === 1 ? 1 : 0, u.id);
        if (i.login_type !== undefined)
          ctx.db.prepare('UPDATE users SET login_type = ? WHERE id = ?').run(loginType, u.id);
        if (leader) ctx.db.prepare('UPDATE users SET first_leader = ? WHERE id = ?').run(leader.id, u.id);
      }
      for (const [t, v] of amounts)
        if (v !== undefined) setBalance(ctx, u, t, int(v, `balance of type ${t}`, 0, 0, 1e12));
    })();
    // Read again, because `u` was loaded before the updates and balance moves. A token is issued
    // on each call, also for a user that already existed.
    const fresh = userById(ctx, u!.id)!;
    return { user: publicUser(fresh), token: issueToken(ctx, fresh.id) };
  });

  app.post('/seed/invitees', async (req) => {
    const i = input(req);
    const leader = resolveUser(ctx, i);
    // No default is given, so count is required.
    const count = int(i.count, 'count', undefined, 1, 1000);
    const commissionEach = int(i.commission_each, 'commission_each', 0, 0, 1e9);
    const agentEach = int(i.agent_commission_each, 'agent_commission_each', 0, 0, 1e9);
    const spreadDays = int(i.spread_days, 'spread_days', 0, 0, 3650);
    const ids: number[] = [];
    const now = ctx.now();
    ctx.db.transaction(() => {
      // With count 4 and spread_days 2, the invitees date from 1.5, 1 and 0.5 days ago and from
      // now. Without a spread they are one second apart, the last one at `now`. The whole loop is
      // one transaction, so a failure leaves no partial set.
      for (let k = 0; k < count; k++) {
        // Oldest first, so the newest invitee comes first in the list; today's invitees stay today.
        const at =
          spreadDays > 0
            ? now - Math.floor(((count - 1 - k) * spreadDays * 86400000) / count)
            : now - (count - 1 - k) * 1000;
        const u = createUser(ctx, {
          loginType: 'wechat',
          nickname: `好友${String(k + 1).padStart(3, '0')}`,
          firstLeader: leader.id,
          createdAt: at,
        });
        ids.push(u.id);
        // The commission goes to the leader, not to the new user, who is named only as the source.
        // It carries the invitee's creation time, so the ledger and the invitee list agree on the
        // dates. The agent share is a separate move with its own change type.
        if (commissionEach > 0)
          moveBalance(ctx, leader.id, 3, commissionEach, CHANGE.inviteCommission, {
            sourceUserId: u.id,
            remark: 'dev seed',
            at,
          });
        if (agentEach > 0)
          moveBalance(ctx, leader.id, 3, agentEach, CHANGE.agentCommission, {
            sourceUserId: u.id,
            remark: 'dev seed',
            at,
          });
      }
    })();
    // The leader is read again because the row from resolveUser still has the commission from
    // before the loop.
    return { created: ids.length, ids, leader: publicUser(userById(ctx, leader.id)!) };
  });

  app.post('/seed/ranking', async (req) => {
    const i = input(req);
    const count = int(i.count, 'count', undefined, 1, 1000);
    const base = int(i.base, 'base', 1000, 1, 1e9);
    const ids: number[] = [];
    ctx.db.transaction(() => {
      for (let k = 0; k < count; k++) {
        const u = createUser(ctx, { loginType: 'wechat', nickname: `排行用户${String(k + 1).padStart(3, '0')}` });
        // Amounts fall by 10 per user, so there are no ties within one call and creation order is
        // rank order: count 3 and base 1000 give 1030, 1020 and 1010. A second call with the same
        // numbers does produce equal amounts.
        moveBalance(ctx, u.id, 3, base + (count - k) * 10, CHANGE.inviteCommission, { remark: 'dev seed' });
        ids.push(u.id);
      }
    })();
    return { created: ids.length, ids };
  });

  app.post('/withdrawals/status', async (req) => {
    const i = input(req);
    // The status changes first, so the row read for the answer already shows the new one. Values
    // outside 1 to 4 are refused before the wallet is called.
    setWithdrawStatus(ctx, int(i.id, 'id'), int(i.status, 'status', undefined, 1, 4));
    return { withdrawal: ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(int(i.id, 'id')) };
  });

  // stands for the ad network's server-to-server reward callback: the simulated SDK reports a
  // completed, verified view here before it tells the app, and only such an order is credited
  app.post('/ad/reward-verified', async (req) => {
    const i = input(req);
    const orderSn = text(i.order_id, 'order_id', true);
    const userId = int(i.user_id, 'user_id', undefined, 1);
    // A false result becomes a 404, so a caller cannot take an unmatched order for a verified one.
    if (!markAdVerified(ctx, userId, orderSn)) throw new DevError('no such order of that user', 404);
    return { ok: true };
  });

  app.get('/ad-events', async (req) => {
    const i = input(req);
    const limit = int(i.limit, 'limit', 100, 1, 1000);
    const orderId = text(i.order_id, 'order_id');
    // The two cases cut differently: for one order the oldest `limit` events are returned, without
    // an order the newest. Both lists run in ascending id order.
    const rows = orderId
      ? ctx.db.prepare('SELECT * FROM ad_events WHERE order_id = ? ORDER BY id LIMIT ?').all(orderId, limit)
      : ctx.db.prepare('SELECT * FROM (SELECT * FROM ad_events ORDER BY id DESC LIMIT ?) ORDER BY id').all(limit);
    return { events: (rows as Array<Record<string, unknown>>).map((r) => ({ ...r, info: parseJsonColumn(r.info) })) };
  });

  app.get('/log', async (req) => ({ lines: ctx.log.recent(int(input(req).limit, 'limit', 100, 1, 500)) }));

  app.get('/answers/override', async () => ({ overrides: answerOverrides(ctx) }));
  app.post('/answers/override', async (req) => {
    const i = input(req);
    // The prefix is removed only when a slash follows: /gameapi/user/del becomes /user/del, while
    // /gameapix/a stays as it is. Both ways of writing a path thus set the same override.
    const path = text(i.path, 'path', true).replace(/^\/gameapi(?=\/)/, '');
    if (!path.startsWith('/')) throw new DevError('path must start with /');
    const times = int(i.times, 'times', 1, 0, 1000);
    let code: number | undefined;
    // The code must be a JSON number, unlike values read through int(): a string "400" from the
    // query is refused. Null and a missing code both leave it undefined.
    if (i.code !== undefined && i.code !== null) {
      if (typeof i.code !== 'number' || !Number.isSafeInteger(i.code))
        throw new DevError('code must be a whole number');
      code = i.code;
    }
    const msg = i.msg === undefined || i.msg === null ? undefined : text(i.msg, 'msg');
    // A single unknown key refuses the whole list, and a bare string is refused because it is not
    // an array.
    const omitRaw = i.omit ?? [];
    if (
      !Array.isArray(omitRaw) ||
      !omitRaw.every(
        (k): k is OmittableKey => typeof k === 'string' && (OMITTABLE_KEYS as readonly string[]).includes(k),
      )
    ) {
      throw new DevError(`omit must be a list of ${OMITTABLE_KEYS.join(', ')}`);
    }
    // All checks stand before this call, so a refused request leaves the overrides as they were.
    setAnswerOverride(ctx, path, { code, msg, omit: omitRaw, times });
    ctx.log.info(`dev: the next ${times} answer(s) of ${path} are rewritten`);
    return { overrides: answerOverrides(ctx) };
  });

  // Overrides, stored data and configuration are cleared by separate calls, with no transaction
  // around the three. The day in the answer comes from the service's own clock, ctx.now().
  app.post('/reset', async () => {
    clearAnswerOverrides(ctx);
    resetData(ctx.db);
    ctx.config.reset();
    ctx.log.info('dev reset: all user data removed, configuration restored');
    return { ok: true, day: dayOf(ctx.now()) };
  });
}
