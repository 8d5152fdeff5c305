/** /game_topic, /game_answer_log and /game_config: questions, answer logs, ad slots and ad credits. */
import type { FastifyInstance } from 'fastify';
import { endpoint, idempotencyKeyOf } from '../api';
import type { AdSlotKind } from '../config';
import type { ServiceContext } from '../context';
import { ApiError } from '../errors';
import { logAnswer, topicDetail } from '../quiz';
import { creditOrder } from '../wallet';

/** Slot query types: 2 rewarded video, 4 interstitial, 5 feed. */
const SLOT_TYPES: Record<number, AdSlotKind> = { 2: 'reward', 4: 'interstitial', 5: 'feed' };

/**
 * Copies named fields only, so anything else kept on a configured slot stays out of the answer.
 * The configured order is kept; `sort` is passed on and not applied here.
 */
function slots(ctx: ServiceContext, kind: AdSlotKind): unknown[] {
  return ctx.config.value.ad_slots[kind].map((s) => ({
    platform: s.platform,
    site_id: s.site_id,
    position_id: s.position_id,
    sort: s.sort,
  }));
}

export function registerGameRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, {
    method: 'GET',
    path: '/game_topic/index',
    auth: true,
    handler: ({ user }) => ({ data: topicDetail(ctx, user) }),
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/game_answer_log/index',
    auth: true,
    // Topic and option are handed over as sent, with no type check at this point, so logAnswer has
    // to cope with any value.
    handler: ({ req, params, user }) => ({
      data: logAnswer(ctx, user, params.any('topic_id'), params.any('correct_option'), idempotencyKeyOf(req)),
    }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/game_config/getAdPositionInfoV2',
    auth: false,
    handler: ({ params }) => {
      // A type outside the table, such as 3, gives undefined and is refused. Splash slots have no
      // number here and are reached only through their own route below.
      const kind = SLOT_TYPES[params.int('type', '广告类型')];
      if (!kind) throw new ApiError('广告类型错误');
      return { data: slots(ctx, kind) };
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/game_config/getKaipingInfoV2',
    auth: false,
    handler: () => ({ data: slots(ctx, 'splash') }),
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/game_config/getAdMoneyV2',
    auth: true,
    handler: ({ req, params, user }) => {
      const orderId = params.str('order_id', '订单号', { required: true, max: 64 });
      // Called only for its check: the result is not used, but a game_type the parameter reader
      // refuses still stops the request before anything is credited.
      params.str('game_type', '游戏类型', { max: 16 });
      // The id is trimmed, so " A1 " and "A1" name the same order. The client sends no amount;
      // what is credited is decided in creditOrder.
      return { data: creditOrder(ctx, user, orderId.trim(), idempotencyKeyOf(req)) };
    },
  });
}
