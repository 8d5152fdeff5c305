/**
 * Behaviour of the dev service: read from service/dev-config.json, merged with the options the
 * service was started with, and merged again at run time through /dev/config. Every merge is
 * checked before it takes effect, so a bad patch is refused instead of breaking answers later.
 */
import { readFileSync } from 'node:fs';

/** One ad slot as the slot answers list it. */
export interface AdSlotSetting {
  /** "gromore" or "tobid" (any other text is served as given) */
  platform: string;
  site_id: string;
  position_id: string;
  sort: number;
}

/** Withdrawal rules of one money type. */
export interface WithdrawSetting {
  /** "1" fixed amounts, "2" whole balance, "3" free amount */
  withdraw_money_type: string;
  /** balance units per 1 yuan, as decimal text */
  to_money_rate: string;
  /** fixed amounts in yuan (mode "1"); in the other modes the client only needs it non-empty */
  money_list: string[];
  /** smallest amount in yuan a withdrawal may ask for */
  min_money: string;
  remark: string;
  qq_group: string;
}

export type AdSlotKind = 'reward' | 'interstitial' | 'feed' | 'splash';

export interface DevConfig {
  cipher: { aes_key: string; aes_iv: string };
  /** the keys of /config/getconfig, served as they stand (paths starting with / get our origin) */
  app_config: Record<string, unknown> & { login_way: string[]; register_way: string[]; reward_countdown: number };
  /** endpoint paths (below /gameapi) whose answers travel RSA-encrypted; "*" means every one */
  encrypt_answers: string[];
  ad_app_ids: { csj_appid: string | null; tobid_appid: string | null };
  ad_slots: Record<AdSlotKind, AdSlotSetting[]>;
  topics: { daily_limit: number };
  reward: {
    gold_min: number;
    gold_max: number;
    lucky_min: number;
    lucky_max: number;
    daily_ad_limit: number;
    interstitial_every: number;
  };
  commission: { invite_percent: number; agent_percent: number };
  withdraw: Record<'1' | '2' | '3', WithdrawSetting>;
  account: {
    token_ttl_seconds: number;
    sms_code_ttl_seconds: number;
    sms_resend_seconds: number;
    sms_max_attempts: number;
    password_min_length: number;
    password_max_length: number;
    sms_login_creates_account: boolean;
    kefu: string;
  };
  notice: { title: string; content?: string | null };
  app_update: {
    ios_download_url: string;
    android_download_url: string;
    android_download_description: string;
    android_version_code: string;
  };
  alipay: { app_id: string; pid: string };
  /** how wrong passwords and SMS codes are slowed down (see throttle.ts) */
  throttle: {
    /** wrong passwords of one number from one device that cost no wait */
    device_free_failures: number;
    /** wrong passwords from one source address, over all numbers, that cost no wait */
    source_free_failures: number;
    /** the first wait after the free tries; each further wrong try doubles it */
    delay_base_seconds: number;
    /** the longest wait */
    delay_max_seconds: number;
    /** a device's or source's count is forgotten after this long without a wrong try */
    forget_after_seconds: number;
    /** wrong passwords of one number per day over all devices; past it only SMS sign-in works that day (0: no cap) */
    number_daily_max_failures: number;
    /** wrong SMS codes of one number per day over all its codes (0: no cap) */
    sms_number_daily_max_failures: number;
  };
  /** which names the service answers to beside the loopback ones, and which page origins beside its own */
  http: { host_names: string[]; origins: string[] };
  requests: { keep: number };
  /** how many ad log rows the service keeps (the newest) */
  ad_events: { keep: number };
}

const CONFIG_FILE = new URL('./dev-config.json', import.meta.url);

/** The configuration file as it stands on disk. */
export function readConfigFile(): DevConfig {
  return JSON.parse(readFileSync(CONFIG_FILE, 'utf8')) as DevConfig;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Objects merge key by key; anything else (lists included) replaces what was there. */
export function deepMerge<T>(base: T, patch: unknown): T {
  if (!isPlainObject(base) || !isPlainObject(patch)) return structuredClone(patch) as T;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    out[k] = isPlainObject(v) && isPlainObject(out[k]) ? deepMerge(out[k], v) : structuredClone(v);
  }
  return out as T;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isStrList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isStr);
const DECIMAL = /^\d+(\.\d+)?$/;

/** Lists what is wrong with a configuration; empty when it can be used. */
export function checkConfig(c: DevConfig): string[] {
  const errs: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) errs.push(what);
  };
  need(
    isPlainObject(c.cipher) &&
      Buffer.byteLength(String(c.cipher?.aes_key), 'utf8') === 32 &&
      Buffer.byteLength(String(c.cipher?.aes_iv), 'utf8') === 16,
    'cipher.aes_key must be 32 bytes and cipher.aes_iv 16 bytes',
  );
  const a = c.app_config;
  need(isPlainObject(a), 'app_config must be an object');
  if (isPlainObject(a)) {
    need(isStrList(a.login_way), 'app_config.login_way must be a list of strings');
    need(isStrList(a.register_way), 'app_config.register_way must be a list of strings');
    for (const k of [
      'is_mobile_register_code',
      'is_register_invite_code',
      'coerce_mobile',
      'reward_countdown',
      'app_wechat_auth',
      'app_alipay_auth',
      'share_page',
    ]) {
      need(a[k] === null || a[k] === undefined || isInt(a[k]), `app_config.${k} must be an integer or null`);
    }
    for (const k of ['wx_app_id', 'ali_app_id', 'share_title', 'share_intro', 'share_image', 'logo', 'game_name']) {
      need(a[k] === null || a[k] === undefined || isStr(a[k]), `app_config.${k} must be a string or null`);
    }
    need(
      a.is_force_location === null || a.is_force_location === undefined || typeof a.is_force_location === 'boolean',
      'app_config.is_force_location must be a boolean or null',
    );
  }
  need(isStrList(c.encrypt_answers), 'encrypt_answers must be a list of paths');
  need(
    isPlainObject(c.ad_app_ids) &&
      [c.ad_app_ids.csj_appid, c.ad_app_ids.tobid_appid].every((v) => v === null || isStr(v)),
    'ad_app_ids.csj_appid and tobid_appid must be strings or null',
  );
  need(isPlainObject(c.ad_slots), 'ad_slots must be an object');
  for (const kind of ['reward', 'interstitial', 'feed', 'splash'] as const) {
    const list = c.ad_slots?.[kind];
    need(
      Array.isArray(list) &&
        list.every(
          (s) => isPlainObject(s) && isStr(s.platform) && isStr(s.site_id) && isStr(s.position_id) && isInt(s.sort),
        ),
      `ad_slots.${kind} must be a list of {platform, site_id, position_id, sort}`,
    );
  }
  need(
    isPlainObject(c.topics) && isInt(c.topics.daily_limit) && c.topics.daily_limit >= 0,
    'topics.daily_limit must be a whole number >= 0',
  );
  const r = c.reward;
  need(
    isPlainObject(r) &&
      [r.gold_min, r.gold_max, r.lucky_min, r.lucky_max, r.daily_ad_limit, r.interstitial_every].every(
        (v) => isInt(v) && v >= 0,
      ) &&
      r.gold_min <= r.gold_max &&
      r.lucky_min <= r.lucky_max,
    'reward amounts must be whole numbers >= 0 with min <= max',
  );
  need(
    isPlainObject(c.commission) &&
      [c.commission.invite_percent, c.commission.agent_percent].every((v) => isInt(v) && v >= 0 && v <= 100),
    'commission percents must be whole numbers 0..100',
  );
  for (const t of ['1', '2', '3'] as const) {
    const w = c.withdraw?.[t];
    need(
      isPlainObject(w) &&
        ['1', '2', '3'].includes(w.withdraw_money_type) &&
        /^[1-9]\d*$/.test(String(w.to_money_rate)) &&
        isStrList(w.money_list) &&
        w.money_list.length > 0 &&
        w.money_list.every((m) => DECIMAL.test(m)) &&
        DECIMAL.test(String(w.min_money)) &&
        isStr(w.remark) &&
        isStr(w.qq_group),
      `withdraw.${t} needs withdraw_money_type "1"|"2"|"3", a whole to_money_rate > 0, a non-empty money_list of decimal texts, min_money, remark and qq_group`,
    );
  }
  const acc = c.account;
  need(
    isPlainObject(acc) &&
      [
        acc.token_ttl_seconds,
        acc.sms_code_ttl_seconds,
        acc.sms_resend_seconds,
        acc.sms_max_attempts,
        acc.password_min_length,
        acc.password_max_length,
      ].every((v) => isInt(v) && v >= 0) &&
      typeof acc.sms_login_creates_account === 'boolean' &&
      isStr(acc.kefu),
    'account settings must be whole numbers >= 0, sms_login_creates_account a boolean and kefu a string',
  );
  need(
    isPlainObject(c.notice) &&
      isStr(c.notice.title) &&
      (c.notice.content === undefined || c.notice.content === null || isStr(c.notice.content)),
    'notice needs a title and optionally a content string',
  );
  const u = c.app_update;
  need(
    isPlainObject(u) &&
      [u.ios_download_url, u.android_download_url, u.android_download_description, u.android_version_code].every(isStr),
    'app_update needs four strings',
  );
  need(isPlainObject(c.alipay) && isStr(c.alipay.app_id) && isStr(c.alipay.pid), 'alipay needs app_id and pid strings');
  const th = c.throttle;
  need(
    isPlainObject(th) &&
      [
        th.device_free_failures,
        th.source_free_failures,
        th.delay_base_seconds,
        th.delay_max_seconds,
        th.forget_after_seconds,
        th.number_daily_max_failures,
        th.sms_number_daily_max_failures,
      ].every((v) => isInt(v) && v >= 0) &&
      th.delay_base_seconds >= 1 &&
      th.delay_max_seconds >= th.delay_base_seconds,
    'throttle settings must be whole numbers >= 0, with 1 <= delay_base_seconds <= delay_max_seconds',
  );
  need(
    isPlainObject(c.http) &&
      isStrList(c.http.host_names) &&
      c.http.host_names.every((h) => /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(h)) &&
      isStrList(c.http.origins) &&
      c.http.origins.every((o) => /^https?:\/\/[^/\s]+$/i.test(o)),
    'http.host_names must be host names and http.origins scheme://host[:port] texts',
  );
  need(
    isPlainObject(c.requests) && isInt(c.requests.keep) && c.requests.keep >= 0,
    'requests.keep must be a whole number >= 0',
  );
  need(
    isPlainObject(c.ad_events) && isInt(c.ad_events.keep) && c.ad_events.keep >= 0,
    'ad_events.keep must be a whole number >= 0',
  );
  return errs;
}

/** The live configuration: file, then start options, then run-time patches. */
export class ConfigStore {
  private readonly start: DevConfig;
  private cur: DevConfig;

  constructor(overrides?: Record<string, unknown>) {
    const merged = deepMerge(readConfigFile(), overrides ?? {});
    const errs = checkConfig(merged);
    if (errs.length) throw new Error(`invalid dev service configuration: ${errs.join('; ')}`);
    this.start = merged;
    this.cur = structuredClone(merged);
  }

  /** The configuration in force. */
  get value(): DevConfig {
    return this.cur;
  }

  /** Merges a patch; returns the problems and leaves the configuration unchanged when there are any. */
  merge(patch: unknown): string[] {
    if (!isPlainObject(patch)) return ['the patch must be a JSON object'];
    if ('cipher' in patch)
      return ['cipher settings cannot change while the service runs (the client is built with them)'];
    const next = deepMerge(this.cur, patch);
    const errs = checkConfig(next);
    if (errs.length === 0) this.cur = next;
    return errs;
  }

  /** Back to the file and the start options. */
  reset(): void {
    this.cur = structuredClone(this.start);
  }

  /** The configuration as the dev endpoint shows it: the cipher settings are not echoed. */
  redacted(): Record<string, unknown> {
    const copy = structuredClone(this.cur) as unknown as Record<string, unknown>;
    copy.cipher = { aes_key: '(set)', aes_iv: '(set)' };
    return copy;
  }
}
