/**
 * The dev service: a stand-in of the quiz service on 127.0.0.1 that serves the built client,
 * the API under /gameapi, the web pages under /game and the test tools under /dev from one
 * origin, backed by one SQLite file in its data folder.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, createPrivateKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { installRecorder, sendEnvelope } from './api';
import { ConfigStore } from './config';
import type { ServiceContext } from './context';
import { ensurePrivateDir, openDb } from './db';
import { requestRefusal } from './http_guard';
import { CODE_FAIL } from './errors';
import { ensureKeyPair } from './keys';
import { registerAccountRoutes } from './routes/account_routes';
import { registerConfigRoutes } from './routes/config_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerGameRoutes } from './routes/game_routes';
import { registerUserRoutes } from './routes/user_routes';
import { registerWebRoutes } from './routes/web_routes';
import { ServiceLog } from './service_log';

export interface DevServiceOptions {
  /** folder of the key pair, the SQLite file and the service log */
  dataDir: string;
  /** 0 picks a free port */
  port?: number;
  /** defaults to 127.0.0.1 */
  host?: string;
  /** the built client; defaults to dist */
  staticDir?: string;
  /** merged over service/dev-config.json */
  config?: Record<string, unknown>;
  /** echo the service log to the console (default true) */
  log?: boolean;
}

export interface DevService {
  /** http://127.0.0.1:PORT */
  url: string;
  close(): Promise<void>;
  publicKeyPem: string;
}

/** Messages for request errors the framework raises before an endpoint runs. */
function requestErrorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求数据过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return '请求数据格式错误';
  }
}

/** Parses a JSON body; an empty body counts as none. */
function parseJsonBody(body: string): unknown {
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    const e = new Error('bad JSON body') as FastifyError;
    (e as { statusCode: number }).statusCode = 400;
    (e as { code: string }).code = 'FST_ERR_CTP_INVALID_JSON_BODY';
    throw e;
  }
}

/** Answers a request under /gameapi that no endpoint handles with a failure envelope. */
function sendApiFailure(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply, msg: string): FastifyReply {
  return sendEnvelope(ctx, req, reply, req.url.split('?')[0]!.replace(/^\/gameapi/, ''), CODE_FAIL, msg, []);
}

/** Builds the service without listening; the tests drive it with inject(). */
export async function buildDevService(
  opts: Omit<DevServiceOptions, 'port' | 'host'>,
): Promise<{ app: FastifyInstance; ctx: ServiceContext; publicKeyPem: string }> {
  const dataDir = resolve(opts.dataDir);
  ensurePrivateDir(dataDir);
  const keys = ensureKeyPair(dataDir);
  const config = new ConfigStore(opts.config);
  const db = openDb(dataDir);
  const log = new ServiceLog(dataDir, opts.log ?? true);
  const record = db.prepare(
    'INSERT INTO requests (at, method, path, query, body, headers, payload, request1, request2, user_id, status, answer_code, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let sincePrune = 0;
  const privateKey = createPrivateKey(keys.privateKeyPem);
  const ctx: ServiceContext = {
    db,
    config,
    privateKey,
    secret: createHash('sha256')
      .update('quorvin dev service secret|')
      .update(privateKey.export({ type: 'pkcs8', format: 'der' }))
      .digest(),
    smsOutbox: new Map(),
    publicKeyPem: keys.publicKeyPem,
    log,
    now: () => Date.now(),
    recordRequest: record,
    pruneRequests: () => {
      if (++sincePrune < 50) return;
      sincePrune = 0;
      const keep = config.value.requests.keep;
      db.prepare('DELETE FROM requests WHERE id <= (SELECT MAX(id) FROM requests) - ?').run(keep);
    },
  };

  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024, trustProxy: false });
  app.addHook('onClose', async () => db.close());

  // JSON is the only body anything here reads: a page of another origin cannot send it unasked
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.addHook('onRequest', async (req, reply) => {
    const refusal = requestRefusal(req, ctx.config.value.http);
    if (!refusal) return;
    ctx.log.info(`refused ${req.method} ${req.url.split('?')[0]}: ${refusal.why}`);
    reply.code(refusal.status);
    if (req.url.startsWith('/gameapi')) return sendApiFailure(ctx, req, reply, refusal.msg);
    return reply.type('application/json; charset=utf-8').send({ error: refusal.why });
  });

  installRecorder(app, ctx);

  await app.register(
    async (api) => {
      api.setErrorHandler((err: FastifyError, req, reply) => {
        const path = (req.routeOptions.url ?? req.url).replace(/^\/gameapi/, '');
        if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
          return sendEnvelope(ctx, req, reply, path, CODE_FAIL, requestErrorText(err), []);
        }
        ctx.log.info(`error on ${req.method} ${req.url}: ${err.stack ?? err.message}`);
        reply.code(500);
        return sendEnvelope(ctx, req, reply, path, CODE_FAIL, '服务器开小差了，请稍后再试', []);
      });
      registerConfigRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerGameRoutes(api, ctx);
    },
    { prefix: '/gameapi' },
  );

  await app.register(async (dev) => registerDevRoutes(dev, ctx), { prefix: '/dev' });
  registerWebRoutes(app);

  const staticDir = resolve(opts.staticDir ?? 'dist');
  const hasClient = existsSync(resolve(staticDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorvin</title><p>客户端尚未构建：请运行 <code>npm start</code>，它会先构建客户端再启动服务。</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/gameapi')) {
      reply.code(404);
      return sendApiFailure(ctx, req, reply, '接口不存在');
    }
    if (req.url.startsWith('/dev')) return reply.code(404).send({ error: 'no such dev endpoint' });
    // The client routes in the browser: any other page address gets the app itself.
    if (
      hasClient &&
      req.method === 'GET' &&
      !req.url.startsWith('/game') &&
      String(req.headers.accept ?? '').includes('text/html')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  return { app, ctx, publicKeyPem: keys.publicKeyPem };
}

/** Starts the service and listens; `port` 0 picks a free one. */
export async function startDevService(opts: DevServiceOptions): Promise<DevService> {
  const host = opts.host ?? '127.0.0.1';
  const { app, ctx, publicKeyPem } = await buildDevService(opts);
  try {
    await app.listen({ host, port: opts.port ?? 0 });
  } catch (e) {
    await app.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  ctx.log.info(`dev service listening on ${url}`);
  return { url, publicKeyPem, close: () => app.close() };
}
