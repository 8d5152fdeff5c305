/**
 * Plumbing shared by every endpoint under /gameapi: the answer envelope (optionally
 * RSA-encrypted), reading and checking parameters, the login token, opening encrypted GET
 * parameters and recording each request for the dev endpoints.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CipherError, aesDecrypt, decryptFromClient, encryptForClient } from './ciphers';
import type { ServiceContext } from './context';
import { toJsonText } from './json_text';
import { findUserByToken, type UserRow } from './accounts';
import { ApiError, CODE_LOGIN, CODE_OK } from './errors';
import { rewriteEnvelope, takeAnswerOverride, type AnswerOverride } from './answer_overrides';

/** What the recorder keeps about one request while it runs. */
export interface RequestNotes {
  /** the decrypted `payload` parameter, when there was one */
  payload?: unknown;
  /** the decrypted `request-1` header, for this request only (the log keeps its shape, never its values) */
  request1?: unknown;
  /** the decrypted `request-2` header, likewise */
  request2?: unknown;
  /** the signed-in user, when the token resolved */
  userId?: number;
  /** the envelope code answered */
  answerCode?: number;
  /** problems met while reading the request (cipher errors and the like) */
  problems: string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** notes for the request recorder; set for every request under /gameapi */
    notes: RequestNotes | null;
  }
}

/** Reads the parameters of one request with checks and Chinese messages. */
export class Params {
  constructor(private readonly raw: Record<string, unknown>) {}

  /** Whether a key is present with a value other than null. */
  has(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== null;
  }

  /** The raw value, unchecked. */
  any(name: string): unknown {
    return this.raw[name];
  }

  /** An integer, given as a JSON integer or as decimal text. */
  int(name: string, label: string, opt: { min?: number; max?: number; def?: number } = {}): number {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') {
      if (opt.def !== undefined) return opt.def;
      throw new ApiError(`缺少参数：${label}`);
    }
    let n: number;
    if (typeof v === 'number' && Number.isInteger(v)) n = v;
    else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
    else throw new ApiError(`参数格式不正确：${label}`);
    if ((opt.min !== undefined && n < opt.min) || (opt.max !== undefined && n > opt.max))
      throw new ApiError(`参数超出范围：${label}`);
    return n;
  }

  /** A text; absent or null gives "" unless it is required. */
  str(name: string, label: string, opt: { required?: boolean; max?: number } = {}): string {
    const v = this.raw[name];
    if (v === undefined || v === null) {
      if (opt.required) throw new ApiError(`缺少参数：${label}`);
      return '';
    }
    if (typeof v !== 'string') throw new ApiError(`参数格式不正确：${label}`);
    if (opt.required && v.trim() === '') throw new ApiError(`请填写${label}`);
    if (v.length > (opt.max ?? 200)) throw new ApiError(`${label}过长`);
    return v;
  }
}

/** Page number and size of a list request; absent values fall back to page 1 of 10. */
export function paging(p: Params): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = p.int('page_no', '页码', { min: 1, max: 100000, def: 1 });
  const pageSize = p.int('page_size', '每页条数', { min: 1, max: 100, def: 10 });
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** The scheme and host the client reached us at, for absolute picture addresses. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Makes a service path absolute; full addresses and empty texts stay as they are. */
export function absolute(req: FastifyRequest, path: string): string {
  return path.startsWith('/') ? `${originOf(req)}${path}` : path;
}

/** What a handler hands back on success. */
export interface Answer {
  data: unknown;
  msg?: string;
  /** keys beside the envelope's four (the captcha and ad-log answers carry `status`) */
  extra?: Record<string, unknown>;
}

/** What a handler gets. */
export interface CallInfo {
  req: FastifyRequest;
  params: Params;
  /** the signed-in user; present for endpoints that require a login */
  user: UserRow;
  /** the signed-in user when a valid token came along, on endpoints that do not require one */
  maybeUser: UserRow | null;
  /** the login token the request came with, "" when none */
  token: string;
}

export interface EndpointSpec {
  method: 'GET' | 'POST';
  /** path below /gameapi */
  path: string;
  /** true: unknown, expired or missing token answers code -1 */
  auth: boolean;
  handler: (call: CallInfo) => Answer | Promise<Answer>;
}

/** A request header as one text ("" when absent; the first of repeated ones). */
export function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/** The header a client sends with a money-moving request: one value per user action, kept on retries. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const IDEMPOTENCY_KEY_SHAPE = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The request's idempotency key, "" when it sent none (older clients; requests then work as
 * before). A key of another shape is refused rather than silently ignored.
 */
export function idempotencyKeyOf(req: FastifyRequest): string {
  const key = headerText(req, IDEMPOTENCY_HEADER).trim();
  if (key !== '' && !IDEMPOTENCY_KEY_SHAPE.test(key)) throw new ApiError('请求标识无效');
  return key;
}

/** Writes the envelope; a success is RSA-encrypted when the configuration says so for this path. */
export function sendEnvelope(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  apiPath: string,
  code: number,
  msg: string,
  data: unknown,
  extra?: Record<string, unknown>,
  override?: AnswerOverride,
): FastifyReply {
  if (req.notes) req.notes.answerCode = code;
  const enc = ctx.config.value.encrypt_answers;
  let body: Record<string, unknown>;
  if (code === CODE_OK && data !== null && data !== undefined && (enc.includes('*') || enc.includes(apiPath))) {
    body = { code, show: 0, msg: 'encrypt', data: encryptForClient(toJsonText(data), ctx.privateKey), ...extra };
  } else {
    body = { code, show: code === CODE_OK ? 0 : 1, msg, data: data ?? [], ...extra };
  }
  return reply.type('application/json; charset=utf-8').send(toJsonText(rewriteEnvelope(body, override)));
}

/** The request's parameters: the JSON body of a POST, or the query of a GET (opened when encrypted). */
function readParams(ctx: ServiceContext, req: FastifyRequest): Params {
  if (req.method === 'POST') {
    const b = req.body;
    if (b === undefined || b === null) return new Params({});
    if (typeof b !== 'object' || Array.isArray(b)) throw new ApiError('请求数据格式错误');
    return new Params(b as Record<string, unknown>);
  }
  const q = { ...(req.query as Record<string, unknown>) };
  if (headerText(req, 'encrypt') === 'true') {
    const payload = q.payload;
    delete q.payload;
    if (typeof payload !== 'string' || payload === '') throw new ApiError('缺少加密参数');
    let text: string;
    try {
      text = decryptFromClient(payload, ctx.privateKey);
    } catch (e) {
      req.notes?.problems.push(`payload: ${(e as Error).message}`);
      throw new ApiError('参数解密失败');
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      req.notes?.problems.push('payload: not JSON');
      if (req.notes) req.notes.payload = text;
      throw new ApiError('参数解密失败');
    }
    if (req.notes) req.notes.payload = value;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiError('加密参数格式错误');
    return new Params({ ...q, ...(value as Record<string, unknown>) });
  }
  return new Params(q);
}

/** "METHOD /path" of every endpoint registered, for the tests that walk them all. */
export const ENDPOINTS = new Set<string>();

/** Registers one endpoint under /gameapi. */
export function endpoint(app: FastifyInstance, ctx: ServiceContext, spec: EndpointSpec): void {
  ENDPOINTS.add(`${spec.method} ${spec.path}`);
  app.route({
    method: spec.method,
    url: spec.path,
    handler: async (req, reply) => {
      const override = takeAnswerOverride(ctx, spec.path);
      // a refusal set by a test comes before anything the endpoint would do
      if (override?.code !== undefined && override.code !== CODE_OK)
        return sendEnvelope(ctx, req, reply, spec.path, override.code, override.msg ?? '', [], undefined, override);
      try {
        const params = readParams(ctx, req);
        const token = headerText(req, 'token');
        const found = token ? findUserByToken(ctx, token) : null;
        if (found && req.notes) req.notes.userId = found.id;
        if (spec.auth && !found) throw new ApiError(token ? '登录已过期，请重新登录' : '请先登录', CODE_LOGIN);
        const ans = await spec.handler({ req, params, user: found as UserRow, maybeUser: found, token });
        return sendEnvelope(ctx, req, reply, spec.path, CODE_OK, ans.msg ?? '', ans.data, ans.extra, override);
      } catch (e) {
        if (e instanceof ApiError)
          return sendEnvelope(ctx, req, reply, spec.path, e.code, e.message, [], undefined, override);
        throw e;
      }
    },
  });
}

/** Fields whose values never go into the request log. */
const SECRET_FIELDS = new Set(['password', 'password_confirm']);
/** Paths whose `code` is an SMS code, a secret like a password (WeChat's `code` is not one of them). */
const SMS_CODE_PATHS = new Set(['/gameapi/login/account', '/gameapi/register/register']);

function redactBody(path: string, body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const secret = (k: string) => SECRET_FIELDS.has(k) || (k === 'code' && SMS_CODE_PATHS.has(path));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>))
    out[k] = secret(k) && v !== null && v !== undefined ? '[redacted]' : v;
  return out;
}

function openHeader(ctx: ServiceContext, req: FastifyRequest, name: 'request-1' | 'request-2'): unknown {
  const raw = headerText(req, name);
  if (!raw) return undefined;
  try {
    const text = aesDecrypt(raw, { key: ctx.config.value.cipher.aes_key, iv: ctx.config.value.cipher.aes_iv });
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  } catch (e) {
    req.notes?.problems.push(`${name}: ${e instanceof CipherError ? e.message : 'cannot decrypt'}`);
    return undefined;
  }
}

/** Headers whose values the log never keeps: the login token and the two encrypted device and location headers. */
const SECRET_HEADERS = new Set(['token', 'request-1', 'request-2']);

/** What the log keeps of an opened header: its length and the names of its fields with their lengths, no value. */
export function headerShape(raw: string, opened: unknown): Record<string, unknown> | null {
  if (!raw) return null;
  const shape: Record<string, unknown> = { length: raw.length, opened: opened !== undefined };
  if (opened && typeof opened === 'object' && !Array.isArray(opened)) {
    const fields: Record<string, number> = {};
    for (const [k, v] of Object.entries(opened as Record<string, unknown>))
      fields[k] = typeof v === 'string' ? v.length : JSON.stringify(v ?? null).length;
    shape.fields = fields;
  }
  return shape;
}

/**
 * Records every /gameapi request once it has been answered. Passwords, SMS codes and the
 * token are left out, and of the device and location headers only their shape is kept.
 */
export function installRecorder(app: FastifyInstance, ctx: ServiceContext): void {
  app.decorateRequest('notes', null);
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/gameapi/') && req.url !== '/gameapi') return;
    req.notes = { problems: [] };
    req.notes.request1 = openHeader(ctx, req, 'request-1');
    req.notes.request2 = openHeader(ctx, req, 'request-2');
  });
  app.addHook('onResponse', async (req, reply) => {
    const n = req.notes;
    if (!n) return;
    const headers: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k] =
        SECRET_HEADERS.has(k) && typeof v === 'string' && v !== ''
          ? k === 'token'
            ? '[redacted]'
            : `[${v.length} chars]`
          : v;
    const path = req.url.split('?')[0] ?? req.url;
    const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
    const shape1 = headerShape(headerText(req, 'request-1'), n.request1);
    const shape2 = headerShape(headerText(req, 'request-2'), n.request2);
    ctx.recordRequest.run(
      Date.now(),
      req.method,
      path,
      JSON.stringify(req.query ?? {}),
      json(redactBody(path, req.body)),
      JSON.stringify(headers),
      json(n.payload),
      json(shape1),
      json(shape2),
      n.userId ?? null,
      reply.statusCode,
      n.answerCode ?? null,
      n.problems.length ? n.problems.join('; ') : null,
    );
    ctx.pruneRequests();
  });
}
