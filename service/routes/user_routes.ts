/** /user/...: profile, sign-out, statistics, lists and withdrawals. */
import type { FastifyInstance } from 'fastify';
import { revokeToken } from '../accounts';
import { endpoint, idempotencyKeyOf, paging } from '../api';
import type { ServiceContext } from '../context';
import { commissionLog, commissionRanking, inviteTeam, statistics, userData, withdrawLog } from '../user_lists';
import { moneyTypeOf, withdraw } from '../wallet';

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/gameUserCenter',
    auth: true,
    // The request is passed along with the user because userData takes both.
    handler: ({ req, user }) => ({ data: userData(ctx, req, user) }),
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/user/del',
    auth: true,
    // The app's "退出登录" promises to keep the account: only the login that asked ends.
    handler: ({ user, token }) => {
      // The token is the one this request came with, so the user's other logins are not named
      // here. The log line after it has the account id only, not the token.
      revokeToken(ctx, token);
      ctx.log.info(`account ${user.id} signed out one login`);
      return { data: [], msg: '已退出登录' };
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/statistics',
    auth: true,
    handler: ({ user }) => ({ data: statistics(ctx, user) }),
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/user/moneyWithdrawDetail',
    auth: true,
    handler: ({ params, user }) => {
      // moneyTypeOf narrows the number to a known money type before it is used as a key. The
      // withdraw settings are keyed by strings, so type 2 reads the entry '2'.
      const type = moneyTypeOf(params.int('type', '提现类型'));
      const w = ctx.config.value.withdraw[String(type) as '1' | '2' | '3'];
      // The amounts, rate and texts come from the settings of the money type and are the same for
      // everyone. The login type and the two ali fields come from the signed-in user's row.
      // return_ad is a fixed 1.
      return {
        data: {
          money_list: w.money_list,
          to_money_rate: w.to_money_rate,
          withdraw_money_type: w.withdraw_money_type,
          return_ad: 1,
          remark: w.remark,
          qq_group: w.qq_group,
          login_type: user.login_type,
          ali_account: user.ali_account,
          ali_realname: user.ali_realname,
        },
      };
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/user/moneyWithdraw',
    auth: true,
    handler: ({ req, params, user }) => {
      const type = moneyTypeOf(params.int('type', '提现类型'));
      // The result is not looked at, so withdraw must throw to refuse: reaching the answer below
      // means that it did not. The money value is passed on as sent, and its checking is left to
      // withdraw. The idempotency key is taken from the request and handed over with it.
      withdraw(ctx, user, {
        type,
        money: params.any('money'),
        aliAccount: params.str('ali_account', '支付宝账号', { max: 64 }),
        aliRealname: params.str('ali_realname', '真实姓名', { max: 32 }),
        idempotencyKey: idempotencyKeyOf(req),
      });
      return { data: [], msg: '提现申请已提交，请耐心等待到账' };
    },
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/withdrawLog',
    auth: true,
    // The type is read and narrowed before the list is queried, so an unknown one cannot select
    // rows.
    handler: ({ params, user }) => ({
      data: withdrawLog(ctx, user, moneyTypeOf(params.int('type', '提现类型')), paging(params)),
    }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/getMyInviteTeamList',
    auth: true,
    handler: ({ req, params, user }) => ({ data: inviteTeam(ctx, req, user, paging(params)) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/commissionRankList',
    auth: true,
    // A login is required, but the user is not passed on, so the ranking does not depend on who
    // asks.
    handler: ({ req, params }) => ({ data: commissionRanking(ctx, req, paging(params)) }),
  });

  endpoint(app, ctx, {
    method: 'GET',
    path: '/user/commissionLogList',
    auth: true,
    handler: ({ params, user }) => {
      // The range check is what makes the cast to 0 | 1 true: a 2 is refused before commissionLog
      // sees it. Widening the range means changing the cast and commissionLog as well.
      const kind = params.int('type', '明细类型', { min: 0, max: 1 }) as 0 | 1;
      return { data: commissionLog(ctx, user, kind, paging(params)) };
    },
  });
}
