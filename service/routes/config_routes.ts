/** /config/...: server configuration, documents, ad app ids, the ad event log and the update answer. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { absolute, endpoint } from '../api';
import type { ServiceContext } from '../context';
import { ApiError, CODE_OK } from '../errors';
import { toJsonText } from '../json_text';

/**
 * The base is this module's own address, so the documents are found whatever directory the process
 * starts in. The trailing slash matters: without it, new URL(name, CONTENT) would replace the last
 * segment instead of adding to it.
 */
const CONTENT = new URL('../content/', import.meta.url);

/** Reads a bundled HTML document once. */
function doc(name: string): string {
  return readFileSync(new URL(name, CONTENT), 'utf8');
}

/**
 * All of these are read synchronously while the module loads, so a missing document stops the
 * start instead of failing a later request, and an edited one shows only after a restart. The
 * agreement keys are the numbers clients send as `type`.
 */
const DOCS = {
  notice: doc('notice.html'),
  agreements: {
    1: { title: '用户协议', content: doc('user_agreement.html') },
    2: { title: '隐私协议', content: doc('privacy_policy.html') },
  } as Record<number, { title: string; content: string }>,
};

/** Configuration keys whose values are addresses on this service. */
const ADDRESS_KEYS = new Set(['share_image', 'logo']);

/** The /config/getconfig data. */
export function appConfig(ctx: ServiceContext, req: FastifyRequest): Record<string, unknown> {
  // A fresh object is filled, so the shared configuration is left as it is. The addresses depend
  // on the request, which is why this runs per call. A non-string value under an address key
  // passes through unchanged.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(ctx.config.value.app_config))
    out[k] = ADDRESS_KEYS.has(k) && typeof v === 'string' ? absolute(req, v) : v;
  return out;
}

export function registerConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, {
    method: 'GET',
    path: '/config/getconfig',
    auth: false,
    handler: ({ req }) => ({ data: appConfig(ctx, req) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/config/getNotice',
    auth: false,
    handler: () => {
      // Read from the configuration on each request. The bundled document is used only when the
      // configured content is null or undefined.
      const n = ctx.config.value.notice;
      return { data: { title: n.title, content: n.content ?? DOCS.notice } };
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/config/getPolicyAgreement',
    auth: false,
    handler: ({ params }) => {
      const type = params.int('type', '协议类型');
      const a = DOCS.agreements[type];
      // The Record type claims an entry for any number, but only 1 and 2 exist: type 3 gives
      // undefined and ends here.
      if (!a) throw new ApiError('协议类型错误');
      return { data: a };
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/config/getAdAppIdV2',
    auth: false,
    // The two ids are named one by one, so other keys under ad_app_ids are not sent along.
    handler: () => ({
      data: { csj_appid: ctx.config.value.ad_app_ids.csj_appid, tobid_appid: ctx.config.value.ad_app_ids.tobid_appid },
    }),
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/config/fuck',
    auth: false,
    handler: ({ params, maybeUser }) => {
      const infoText = params.str('info', '广告日志', { required: true, max: 8000 });
      const orderId = params.str('order_id', '订单号', { max: 64 });
      const gameType = params.str('game_type', '游戏类型', { max: 16 });
      let info: unknown;
      try {
        info = JSON.parse(infoText);
      } catch {
        throw new ApiError('广告日志格式错误');
      }
      // JSON.parse also accepts null, numbers, strings and arrays, and typeof calls both null and
      // arrays 'object', so each needs its own test before fields are read.
      if (typeof info !== 'object' || info === null || Array.isArray(info)) throw new ApiError('广告日志格式错误');
      const o = info as Record<string, unknown>;
      // A field of the wrong type is stored as null and does not refuse the event: platform "2" or
      // 2.5 becomes null. The unparsed text goes into the info column, so the sent value can still
      // be seen there.
      const action = typeof o.action === 'string' ? o.action : null;
      const platform = typeof o.platform === 'number' && Number.isInteger(o.platform) ? o.platform : null;
      const adId = typeof o.adId === 'string' ? o.adId : null;
      const now = ctx.now();
      // The new row's id sets the cut for the delete that follows. With keep at 1000 and a new id
      // of 1500, ids up to 500 go and 501 to 1500 stay.
      const row = ctx.db
        .prepare(
          'INSERT INTO ad_events (user_id, order_id, game_type, action, platform, ad_id, info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(maybeUser?.id ?? null, orderId, gameType, action, platform, adId, infoText, now);
      // the ad log keeps its newest rows only: one short range of the key goes per write once it is full
      ctx.db
        .prepare('DELETE FROM ad_events WHERE id <= ?')
        .run(Number(row.lastInsertRowid) - ctx.config.value.ad_events.keep);
      // A verified reward event is noted on the order it names, when that order is the viewer's.
      if (action === 'onAdReward' && o.rewardVerify === true && maybeUser && orderId) {
        // COALESCE keeps the first time, so a repeated event does not move it. An order that does
        // not match both conditions updates no row, and the answer is the same.
        ctx.db
          .prepare(
            'UPDATE reward_orders SET ad_rewarded_at = COALESCE(ad_rewarded_at, ?) WHERE order_sn = ? AND user_id = ?',
          )
          .run(now, orderId, maybeUser.id);
      }
      return { data: [], msg: 'ok', extra: { status: 1 } };
    },
  });

  // The update facility fetches this itself and decodes the text without the envelope check,
  // so it is never encrypted.
  const update = async (req: FastifyRequest, reply: FastifyReply) => {
    const u = ctx.config.value.app_update;
    // This route does not go through endpoint(), so the answer code is put into the request's
    // notes by hand, when the request has notes.
    if (req.notes) req.notes.answerCode = CODE_OK;
    return reply.type('application/json; charset=utf-8').send(
      toJsonText({
        code: CODE_OK,
        show: 0,
        msg: '',
        data: {
          ios_download_url: u.ios_download_url,
          android_download_url: absolute(req, u.android_download_url),
          android_download_description: u.android_download_description,
          android_version_code: u.android_version_code,
        },
      }),
    );
  };
  app.get('/config/getDownloadAppUrl', update);
  app.post('/config/getDownloadAppUrl', update);
}
