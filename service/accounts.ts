/**
 * Accounts: users, hashed passwords, login tokens, SMS codes, and the WeChat and Alipay
 * authorization codes of the simulator.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from './context';
import { ApiError } from './errors';
import { checkSmsGuesses, countSmsGuess } from './throttle';

/** A user row as stored. */
export interface UserRow {
  id: number;
  sn: string;
  mobile: string | null;
  password_hash: string | null;
  password_salt: string | null;
  nickname: string;
  avatar: string;
  sex: string;
  level: number;
  level_name: string;
  code: string;
  first_leader: number;
  is_agent: number;
  gold_money: number;
  lucky_money: number;
  commission: number;
  /** every invite and agent commission earned (kept with the balances) */
  total_commission: number;
  /** the agent shares among them */
  agent_commission_total: number;
  /** red-packet money earned by watching ads */
  ad_lucky_total: number;
  /** live users this user invited */
  invitee_count: number;
  /** rows of the commission log but the agent shares */
  comm_log_count: number;
  /** rows of the agent commission log */
  agent_log_count: number;
  /** questions answered, one per day and question */
  answered_total: number;
  login_type: 'mobile' | 'wechat' | 'ali';
  wx_openid: string | null;
  ali_user_id: string | null;
  register_source: number;
  ali_account: string | null;
  ali_realname: string | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** Phone numbers the client accepts: eleven digits starting 13, 15, 16, 17, 18 or 19. */
export function isPhone(text: string): boolean {
  return /^1[356789]\d{9}$/.test(text);
}

/** 138****8000: how other people's numbers appear in lists. */
export function maskMobile(m: string | null): string {
  return m && m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '';
}

const SCRYPT_KEYLEN = 64;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** A salted scrypt hash of a password; only the hash and salt are ever stored. */
export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** Checks a password against a stored hash in constant time. */
export async function verifyPassword(password: string, hash: string | null, salt: string | null): Promise<boolean> {
  if (!hash || !salt) return false;
  const key = await scryptAsync(password, Buffer.from(salt, 'hex'));
  const want = Buffer.from(hash, 'hex');
  return want.length === key.length && timingSafeEqual(want, key);
}

/** Hash under which a login token is kept; the token itself is never stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new login token for a user. */
export function issueToken(ctx: ServiceContext, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now + ctx.config.value.account.token_ttl_seconds * 1000);
  return token;
}

/** The user a token belongs to, when the token is known, unexpired and not revoked. */
export function findUserByToken(ctx: ServiceContext, token: string): UserRow | null {
  if (token.length > 200) return null;
  const row = ctx.db
    .prepare(
      'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.deleted_at IS NULL',
    )
    .get(tokenHash(token), ctx.now()) as UserRow | undefined;
  return row ?? null;
}

/** Reads a user by id (deleted users too, for the dev endpoints). */
export function userById(ctx: ServiceContext, id: number): UserRow | null {
  return (ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/** The live user registered with a phone number. */
export function userByMobile(ctx: ServiceContext, mobile: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as
      UserRow | undefined) ?? null
  );
}

/** The user whose invitation code this is, or 0: how a new user finds their inviter. */
export function inviterIdByCode(ctx: ServiceContext, code: string): number {
  if (!code) return 0;
  const row = ctx.db.prepare('SELECT id FROM users WHERE code = ? AND deleted_at IS NULL').get(code.trim()) as
    { id: number } | undefined;
  return row?.id ?? 0;
}

const AVATARS = 12;

/** What a new account is made from. */
export interface NewUser {
  mobile?: string | null;
  password?: { hash: string; salt: string } | null;
  nickname?: string;
  loginType: UserRow['login_type'];
  wxOpenid?: string | null;
  aliUserId?: string | null;
  firstLeader?: number;
  isAgent?: boolean;
  registerSource?: number;
  agentCode?: string;
  boxPackageName?: string;
  boxName?: string;
  /** creation time; the seeding endpoints spread invitees over past days */
  createdAt?: number;
}

function uniqueText(ctx: ServiceContext, column: 'sn' | 'code', make: () => string): string {
  const probe = ctx.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`);
  for (;;) {
    const v = make();
    if (!probe.get(v)) return v;
  }
}

/** Creates an account and returns it. */
export function createUser(ctx: ServiceContext, u: NewUser): UserRow {
  const now = u.createdAt ?? ctx.now();
  const sn = uniqueText(ctx, 'sn', () => String(randomInt(10000000, 99999999)));
  // Invitation codes are digits: the registration form types them on a number keyboard.
  const code = uniqueText(ctx, 'code', () => String(randomInt(100000, 999999)));
  const nickname = u.nickname ?? (u.mobile ? `用户${u.mobile.slice(-4)}` : `用户${sn.slice(-4)}`);
  const avatar = `/game/avatar/${randomInt(1, AVATARS + 1)}.svg`;
  const info = ctx.db
    .prepare(
      `INSERT INTO users (sn, mobile, password_hash, password_salt, nickname, avatar, code, first_leader, is_agent, login_type, wx_openid, ali_user_id, register_source, platform_agent_invite_code, box_package_name, box_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sn,
      u.mobile ?? null,
      u.password?.hash ?? null,
      u.password?.salt ?? null,
      nickname,
      avatar,
      code,
      u.firstLeader ?? 0,
      u.isAgent ? 1 : 0,
      u.loginType,
      u.wxOpenid ?? null,
      u.aliUserId ?? null,
      u.registerSource ?? 6,
      u.agentCode ?? '',
      u.boxPackageName ?? '',
      u.boxName ?? '',
      now,
      now,
    );
  return userById(ctx, Number(info.lastInsertRowid))!;
}

/**
 * Ends one login: the token stops working at once. The account, its balances, ledger and
 * withdrawals stay, and its other logins (other devices) go on.
 */
export function revokeToken(ctx: ServiceContext, token: string): boolean {
  return (
    ctx.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(ctx.now(), tokenHash(token)).changes === 1
  );
}

export type SmsScene = 'login' | 'register';

/**
 * What an SMS code is kept as: a keyed hash bound to its number and scene. The key is the
 * service's own secret, so the stored hashes of six-digit codes cannot be tried through.
 */
export function smsCodeHash(ctx: ServiceContext, mobile: string, scene: SmsScene, code: string): string {
  return createHmac('sha256', ctx.secret).update(`sms|${mobile}|${scene}|${code}`, 'utf8').digest('hex');
}

/** Sends (here: logs) a fresh six-digit code; refuses a resend within the configured interval. */
export function sendSmsCode(ctx: ServiceContext, mobile: string, scene: SmsScene): void {
  if (!isPhone(mobile)) throw new ApiError('请输入正确手机号');
  const acc = ctx.config.value.account;
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as { created_at: number } | undefined;
  if (last && now - last.created_at < acc.sms_resend_seconds * 1000) {
    const wait = Math.ceil((acc.sms_resend_seconds * 1000 - (now - last.created_at)) / 1000);
    throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  ctx.db.transaction(() => {
    // Only the newest code of a number and scene is valid.
    ctx.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND scene = ? AND used_at IS NULL')
      .run(now, mobile, scene);
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, scene, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, scene, smsCodeHash(ctx, mobile, scene, code), now, now + acc.sms_code_ttl_seconds * 1000);
  })();
  // the phone's inbox, as far as this machine has one: the log and the dev endpoint
  ctx.smsOutbox.set(`${mobile}|${scene}`, code);
  ctx.log.info(`SMS ${scene} code for ${mobile}: ${code} (valid ${acc.sms_code_ttl_seconds} s)`);
}

/**
 * Checks and uses up the newest code of a number. Wrong guesses are counted per code (which
 * ends the code) and per number over all its codes (which ends code checks for the day).
 */
export function useSmsCode(ctx: ServiceContext, mobile: string, scene: SmsScene, code: string): void {
  if (!code) throw new ApiError('请输入验证码');
  checkSmsGuesses(ctx, mobile);
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT id, code, attempts, expires_at, used_at FROM sms_codes WHERE mobile = ? AND scene = ? ORDER BY id DESC LIMIT 1',
    )
    .get(mobile, scene) as
    { id: number; code: string; attempts: number; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null) throw new ApiError('请先获取验证码');
  if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取');
  const given = Buffer.from(smsCodeHash(ctx, mobile, scene, code));
  const want = Buffer.from(row.code);
  if (given.length !== want.length || !timingSafeEqual(given, want)) {
    const attempts = row.attempts + 1;
    const max = ctx.config.value.account.sms_max_attempts;
    ctx.db
      .prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?')
      .run(attempts, attempts, max, now, row.id);
    countSmsGuess(ctx, mobile);
    throw new ApiError(attempts >= max ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}

/** WeChat codes of the simulator: "wxcode-" + anything; the same rest always maps to the same open id. */
export const WECHAT_CODE_PREFIX = 'wxcode-';
/** Alipay auth codes of the simulator: "alicode-" + anything; the same rest maps to the same Alipay user. */
export const ALIPAY_CODE_PREFIX = 'alicode-';

/** The open id a WeChat authorization code stands for, or null when it is not one of ours. */
export function wechatOpenId(code: string): string | null {
  if (!code.startsWith(WECHAT_CODE_PREFIX) || code.length === WECHAT_CODE_PREFIX.length || code.length > 200)
    return null;
  const h = createHash('sha256')
    .update(`wx:${code.slice(WECHAT_CODE_PREFIX.length)}`)
    .digest('base64url');
  return `o${h.slice(0, 27)}`;
}

/** The Alipay user id (2088 and twelve digits) an auth code stands for, or null. */
export function alipayUserId(code: string): string | null {
  if (!code.startsWith(ALIPAY_CODE_PREFIX) || code.length === ALIPAY_CODE_PREFIX.length || code.length > 200)
    return null;
  const h = createHash('sha256')
    .update(`ali:${code.slice(ALIPAY_CODE_PREFIX.length)}`)
    .digest();
  const digits = (h.readBigUInt64BE(0) % 1000000000000n).toString().padStart(12, '0');
  return `2088${digits}`;
}
