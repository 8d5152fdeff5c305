/**
 * The dev service's own routes (/dev/...) as the scenarios call them: seeding users, reading a
 * user with balances, ledger, withdrawals and orders, the recorded requests, the behaviour
 * configuration, answer rewrites, SMS codes, the ad event log and the ad network's verified
 * views. One typed method per route, so a scenario reads what it asks for, not a URL.
 */

/** A /gameapi request as the service recorded it. */
export interface RecordedRequest {
  id: number;
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown> | null;
  body: Record<string, unknown> | null;
  headers: Record<string, unknown> | null;
  payload: unknown;
  /** what the service keeps of request-1: its length and its fields' names with their lengths */
  request1: { length: number; opened: boolean; fields?: Record<string, number> } | null;
  request2: unknown;
  user_id: number | null;
  status: number | null;
  answer_code: number | null;
  notes: string | null;
}

/** A user's public fields. */
interface DevPublicUser {
  id: number;
  code: string;
  nickname: string;
  mobile: string | null;
  login_type: string;
  first_leader: number;
  [k: string]: unknown;
}

interface LedgerRow {
  money_type: number;
  change_type: number;
  change_amount: number;
  day: string;
  association_sn: string;
}

interface WithdrawalRow {
  id: number;
  money_type: number;
  units: number;
  yuan: string;
  status: number;
  ali_account: string;
  ali_realname: string;
  idempotency_key: string | null;
}

export interface Order {
  order_sn: string;
  return_ad: number;
  credited_at: number | null;
  gold: number | null;
  lucky: number | null;
  ad_rewarded_at: number | null;
}

/** A user as /dev/user shows it. */
export interface DevUser {
  user: DevPublicUser;
  balances: { gold_money: number; lucky_money: number; commission: number };
  /** by money type: 1 gold, 2 red packet, 3 commission */
  ledger_sums: Record<'1' | '2' | '3', number>;
  /** the totals and counts kept with the balances, and the same recounted from their tables */
  kept_totals: { stored: Record<string, number>; recounted: Record<string, number> };
  ranked_users: { stored: number; recounted: number };
  ledger: LedgerRow[];
  withdrawals: WithdrawalRow[];
  orders: Order[];
  invitees: number;
}

/** Which user a route means. */
type UserKey = { mobile: string } | { token: string } | { id: number };

/** Fields of /dev/seed/user beyond the number: password, nickname, balances, agent, login type, inviter. */
type SeedFields = Record<string, unknown>;

interface SmsCode {
  mobile: string;
  scene: string;
  code: string | null;
  attempts: number;
  used: boolean;
  expired: boolean;
}

interface AdEvent {
  order_id: string;
  action: string;
  info: unknown;
  [k: string]: unknown;
}

/** A rewrite of the next answers of a path. */
interface AnswerOverride {
  path: string;
  code?: number;
  msg?: string;
  omit?: string[];
  times?: number;
}

function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}

export class DevService {
  constructor(readonly url: string) {}

  /** GET without a body, POST with one; anything but a 2xx fails with the route and status. */
  private async call<T>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(
      `${this.url}/dev${path}`,
      body === undefined
        ? {}
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    if (!res.ok) throw new Error(`dev ${path}: HTTP ${res.status}`);
    return (await res.json()) as T;
  }

  /** Creates (or updates) the user of `mobile` and returns it with a fresh token. */
  seedUser(mobile: string, fields: SeedFields = {}): Promise<{ user: DevPublicUser; token: string }> {
    return this.call('/seed/user', { mobile, ...fields });
  }

  /** Creates `count` invitees of a user, each bringing the given commissions. */
  seedInvitees(
    mobile: string,
    count: number,
    each: { commission_each?: number; agent_commission_each?: number } = {},
  ): Promise<{ created: number; ids: number[] }> {
    return this.call('/seed/invitees', { mobile, count, ...each });
  }

  /** Creates `count` users with commission for the ranking, from `base` up. */
  seedRanking(count: number, base?: number): Promise<{ created: number; ids: number[] }> {
    return this.call('/seed/ranking', { count, base });
  }

  user(who: UserKey, options: { ledgerLimit?: number } = {}): Promise<DevUser> {
    return this.call(`/user${query({ ...who, ledger_limit: options.ledgerLimit })}`);
  }

  /** The recorded requests (of one path, after one id), at most `limit` (100 unless given), oldest first. */
  async requests(filter: { path?: string; afterId?: number; limit?: number } = {}): Promise<RecordedRequest[]> {
    const { requests } = await this.call<{ requests: RecordedRequest[] }>(
      `/requests${query({ after_id: filter.afterId, path: filter.path, limit: filter.limit })}`,
    );
    return requests;
  }

  /** The id of the newest recorded request (0 before any). */
  async lastRequestId(): Promise<number> {
    return (await this.requests({ limit: 1 })).at(-1)?.id ?? 0;
  }

  /** Merges a patch into the behaviour configuration. */
  config(patch: Record<string, unknown>): Promise<{ config: Record<string, unknown> }> {
    return this.call('/config', patch);
  }

  /** Rewrites the next answers of a path. */
  overrideAnswers(o: AnswerOverride): Promise<unknown> {
    return this.call('/answers/override', o);
  }

  /** Expires one token, or every token of a user. */
  expireToken(who: { token: string } | { mobile: string }): Promise<{ expired: number }> {
    return this.call('/token/expire', who);
  }

  /** Moves a withdrawal to `status` (4 refunds it). */
  setWithdrawalStatus(id: number, status: number): Promise<unknown> {
    return this.call('/withdrawals/status', { id, status });
  }

  /** The newest SMS code sent to a number (for one scene, when given). */
  lastSms(mobile: string, scene?: 'login' | 'register'): Promise<SmsCode> {
    return this.call(`/sms/last${query({ mobile, scene })}`);
  }

  async adEvents(orderId: string): Promise<AdEvent[]> {
    const { events } = await this.call<{ events: AdEvent[] }>(`/ad-events${query({ order_id: orderId })}`);
    return events;
  }

  /** Reports a completed, verified view of an order, as the ad network's callback does. */
  reportVerifiedAd(orderId: string, userId: number): Promise<{ ok: boolean }> {
    return this.call('/ad/reward-verified', { order_id: orderId, user_id: userId });
  }
}
