/**
 * Slowing down guessers without locking out the owner. Wrong passwords are counted per phone
 * number and device (the device the request-1 header names), and per source address over all
 * numbers; past a few free tries each further one must wait a delay that doubles, up to a cap,
 * and the count is forgotten after a quiet while. A burst from one device therefore slows that
 * device only: the owner on their own phone signs in as usual. What no single device may
 * exceed is the daily cap of a number over all devices; past it password sign-in of that
 * number waits for the next day, while SMS sign-in stays open. Wrong SMS codes count per number
 * over all its codes, with a daily cap of their own.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { dayOf } from './db';
import { ApiError } from './errors';

/** The refusal of a throttled try. */
export const THROTTLED = '尝试次数过多，请稍后再试';

/** What one password or code try is counted under. */
export type ThrottleKind = 'device' | 'source' | 'number_day' | 'sms_day';

interface Row {
  failures: number;
  next_at: number;
  updated_at: number;
}

/**
 * The device a request comes from: a digest of the identifiers of its request-1 header (OAID,
 * else IMEI, else the whole header), else its source address. Kept only as a digest.
 */
export function deviceKeyOf(req: FastifyRequest): string {
  const opened = req.notes?.request1;
  let id = '';
  if (opened && typeof opened === 'object' && !Array.isArray(opened)) {
    const h = opened as Record<string, unknown>;
    const pick = (k: string) => (typeof h[k] === 'string' ? (h[k] as string).trim() : '');
    id = pick('oaid') ? `oaid:${pick('oaid')}` : pick('imei') ? `imei:${pick('imei')}` : `header:${JSON.stringify(h)}`;
  } else if (typeof opened === 'string' && opened !== '') {
    id = `header:${opened}`;
  }
  if (!id) id = `ip:${sourceOf(req)}`;
  return createHash('sha256').update(id, 'utf8').digest('hex').slice(0, 32);
}

/** The source address of a request. */
export function sourceOf(req: FastifyRequest): string {
  return req.socket?.remoteAddress ?? req.ip ?? '';
}

/** Seconds to wait after `failures` wrong tries of which `free` cost nothing. */
export function delaySeconds(failures: number, free: number, base: number, max: number): number {
  if (failures <= free) return 0;
  return Math.min(max, base * 2 ** Math.min(30, failures - free - 1));
}

function read(ctx: ServiceContext, kind: ThrottleKind, key: string): Row | undefined {
  return ctx.db
    .prepare('SELECT failures, next_at, updated_at FROM login_throttle WHERE kind = ? AND key = ?')
    .get(kind, key) as Row | undefined;
}

function write(ctx: ServiceContext, kind: ThrottleKind, key: string, row: Row): void {
  ctx.db
    .prepare(
      'INSERT INTO login_throttle (kind, key, failures, next_at, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(kind, key) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at, updated_at = excluded.updated_at',
    )
    .run(kind, key, row.failures, row.next_at, row.updated_at);
}

/** The count of a key as it stands now: forgotten after a quiet while (daily keys end with their day). */
function current(ctx: ServiceContext, kind: ThrottleKind, key: string, now: number): Row {
  const row = read(ctx, kind, key);
  const forget = ctx.config.value.throttle.forget_after_seconds * 1000;
  if (!row || ((kind === 'device' || kind === 'source') && row.updated_at <= now - forget))
    return { failures: 0, next_at: 0, updated_at: now };
  return row;
}

/** One password try in progress; `end` says how it went. */
export interface PasswordTry {
  end(ok: boolean): void;
}

/** Password tries since the table was last pruned. */
let sincePrune = 0;

/**
 * Starts a password sign-in of `mobile` from `req`'s device and source. Refused with
 * "尝试次数过多，请稍后再试" while the device must still wait, the source must still wait, or the
 * number has used up its daily tries. The try counts as wrong until `end(true)`, so guesses
 * sent all at once, while their hashes are still being checked, cannot get past the limits.
 * Unknown numbers count the same way, so nothing tells them apart.
 */
export function beginPasswordTry(ctx: ServiceContext, req: FastifyRequest, mobile: string): PasswordTry {
  if (++sincePrune >= 100) {
    sincePrune = 0;
    pruneThrottle(ctx);
  }
  const t = ctx.config.value.throttle;
  const now = ctx.now();
  const deviceKey = `${mobile}|${deviceKeyOf(req)}`;
  const sourceKey = sourceOf(req);
  const dayKey = `${mobile}|${dayOf(now)}`;
  ctx.db.transaction(() => {
    const device = current(ctx, 'device', deviceKey, now);
    const source = current(ctx, 'source', sourceKey, now);
    const day = current(ctx, 'number_day', dayKey, now);
    if (
      device.next_at > now ||
      source.next_at > now ||
      (t.number_daily_max_failures > 0 && day.failures >= t.number_daily_max_failures)
    )
      throw new ApiError(THROTTLED);
    const bump = (kind: ThrottleKind, key: string, row: Row, free: number) => {
      const failures = row.failures + 1;
      write(ctx, kind, key, {
        failures,
        next_at: now + delaySeconds(failures, free, t.delay_base_seconds, t.delay_max_seconds) * 1000,
        updated_at: now,
      });
    };
    bump('device', deviceKey, device, t.device_free_failures);
    bump('source', sourceKey, source, t.source_free_failures);
    write(ctx, 'number_day', dayKey, { failures: day.failures + 1, next_at: 0, updated_at: now });
  })();
  let ended = false;
  return {
    end(ok: boolean) {
      if (ended || !ok) return;
      ended = true;
      // the right password: this device starts afresh, and the try was not a guess
      ctx.db.transaction(() => {
        ctx.db.prepare("DELETE FROM login_throttle WHERE kind = 'device' AND key = ?").run(deviceKey);
        ctx.db
          .prepare(
            "UPDATE login_throttle SET failures = MAX(0, failures - 1) WHERE kind IN ('source', 'number_day') AND key IN (?, ?)",
          )
          .run(sourceKey, dayKey);
      })();
    },
  };
}

/** Refuses an SMS code check of a number that has had too many wrong codes today. */
export function checkSmsGuesses(ctx: ServiceContext, mobile: string): void {
  const max = ctx.config.value.throttle.sms_number_daily_max_failures;
  if (max === 0) return;
  const row = current(ctx, 'sms_day', `${mobile}|${dayOf(ctx.now())}`, ctx.now());
  if (row.failures >= max) throw new ApiError(THROTTLED);
}

/** Counts one wrong SMS code of a number, whichever of its codes it was meant for. */
export function countSmsGuess(ctx: ServiceContext, mobile: string): void {
  const now = ctx.now();
  const key = `${mobile}|${dayOf(now)}`;
  const row = current(ctx, 'sms_day', key, now);
  write(ctx, 'sms_day', key, { failures: row.failures + 1, next_at: 0, updated_at: now });
}

/** Forgets daily counts of earlier days, so the table does not grow without end. */
export function pruneThrottle(ctx: ServiceContext): void {
  const forget = ctx.config.value.throttle.forget_after_seconds * 1000;
  const now = ctx.now();
  ctx.db
    .prepare(
      "DELETE FROM login_throttle WHERE (kind IN ('device', 'source') AND updated_at <= ? AND next_at <= ?) OR (kind IN ('number_day', 'sms_day') AND updated_at <= ?)",
    )
    .run(now - forget, now, now - 2 * 86_400_000);
}
