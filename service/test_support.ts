/**
 * Helpers for the service's own tests: a fresh service in a temporary folder, calls in the
 * client's shape (envelope, token header, encrypted GET), and opening encrypted answers with
 * the public key exactly as the client does.
 */
import { constants, createPublicKey, publicDecrypt, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { buildDevService } from './server';

/** One answer envelope after opening. */
export interface Envelope {
  code: number;
  show: number;
  msg: string;
  data: unknown;
  /** the body text as it came, before any decryption */
  raw: string;
  /** the decrypted JSON text of `data` when the answer came encrypted */
  plain?: string;
  [key: string]: unknown;
}

/** Opens an encrypted `data` with the public key: 256-byte blocks, PKCS#1 v1.5 type 1. */
export function openWithPublicKey(data: string, publicKeyPem: string): string {
  const key = createPublicKey(publicKeyPem);
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0 || bytes.length % 256 !== 0) throw new Error(`encrypted data of ${bytes.length} bytes`);
  const parts: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 256)
    parts.push(publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(off, off + 256)));
  return Buffer.concat(parts).toString('utf8');
}

/** Encrypts GET parameters as the client does: one block with the public key, base64. */
export function sealForService(params: Record<string, unknown>, publicKeyPem: string): string {
  return publicEncrypt(
    { key: createPublicKey(publicKeyPem), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(JSON.stringify(params), 'utf8'),
  ).toString('base64');
}

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  publicKeyPem: string;
  dataDir: string;
  /** GET /gameapi + path with the client's common fields; `encrypt` seals the parameters */
  get(
    path: string,
    query?: Record<string, unknown>,
    opt?: { token?: string; encrypt?: boolean; headers?: Record<string, string> },
  ): Promise<Envelope>;
  /** POST /gameapi + path with a JSON body (the common `env` added) */
  post(
    path: string,
    body?: unknown,
    opt?: { token?: string; headers?: Record<string, string>; rawBody?: string; contentType?: string },
  ): Promise<Envelope>;
  /** calls a dev endpoint and returns its JSON */
  dev<T = Record<string, unknown>>(path: string, body?: unknown): Promise<{ status: number; json: T }>;
  /** a signed-in user with the given balances (through the dev seed endpoint) */
  user(
    mobile: string,
    balances?: { gold_money?: number; lucky_money?: number; commission?: number },
    extra?: Record<string, unknown>,
  ): Promise<{ token: string; id: number }>;
  /** the simulated ad network reports a verified view of the order (its reward callback) */
  watch(orderId: string): Promise<void>;
  close(): Promise<void>;
}

function parseEnvelope(raw: string, publicKeyPem: string): Envelope {
  const body = JSON.parse(raw) as Envelope;
  body.raw = raw;
  if (body.code === 1 && body.msg === 'encrypt' && typeof body.data === 'string') {
    body.plain = openWithPublicKey(body.data, publicKeyPem);
    body.data = JSON.parse(body.plain);
  }
  return body;
}

/** A fresh service; `config` is merged over the configuration file. */
export async function startTestService(config?: Record<string, unknown>): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvin-svc-'));
  const { app, ctx, publicKeyPem } = await buildDevService({
    dataDir,
    config,
    log: false,
    staticDir: join(dataDir, 'no-client'),
  });
  await app.ready();
  const headersFor = (token?: string, extra?: Record<string, string>) => ({
    version: '1.6.0',
    env: 'dev',
    token: token ?? '',
    ...extra,
  });
  const svc: TestService = {
    app,
    ctx,
    publicKeyPem,
    dataDir,
    async get(path, query = {}, opt = {}) {
      const q: Record<string, string> = { env: 'dev' };
      if (opt.encrypt) q.payload = sealForService(query, publicKeyPem);
      else for (const [k, v] of Object.entries(query)) q[k] = String(v);
      const res = await app.inject({
        method: 'GET',
        url: `/gameapi${path}`,
        query: q,
        headers: { ...headersFor(opt.token, opt.headers), ...(opt.encrypt ? { encrypt: 'true' } : {}) },
      });
      return parseEnvelope(res.body, publicKeyPem);
    },
    async post(path, body = {}, opt = {}) {
      const payload =
        opt.rawBody ??
        JSON.stringify(
          typeof body === 'object' && body !== null && !Array.isArray(body) ? { env: 'dev', ...body } : body,
        );
      const res = await app.inject({
        method: 'POST',
        url: `/gameapi${path}?env=dev`,
        payload,
        headers: { ...headersFor(opt.token, opt.headers), 'content-type': opt.contentType ?? 'application/json' },
      });
      return parseEnvelope(res.body, publicKeyPem);
    },
    async dev(path, body) {
      const res =
        body === undefined
          ? await app.inject({ method: 'GET', url: `/dev${path}` })
          : await app.inject({ method: 'POST', url: `/dev${path}`, payload: body as object });
      return { status: res.statusCode, json: JSON.parse(res.body) };
    },
    async user(mobile, balances = {}, extra = {}) {
      const r = await svc.dev<{ token: string; user: { id: number } }>('/seed/user', {
        mobile,
        password: 'secret123',
        ...balances,
        ...extra,
      });
      if (r.status !== 200) throw new Error(`seed user failed: ${JSON.stringify(r.json)}`);
      return { token: r.json.token, id: r.json.user.id };
    },
    async watch(orderId) {
      const row = ctx.db.prepare('SELECT user_id FROM reward_orders WHERE order_sn = ?').get(orderId) as
        { user_id: number } | undefined;
      if (!row) throw new Error(`no order ${orderId}`);
      const r = await this.dev('/ad/reward-verified', { order_id: orderId, user_id: String(row.user_id) });
      if (r.status !== 200) throw new Error(`the reward callback of ${orderId} answered ${r.status}`);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return svc;
}
