/** /login/... and /register/...: sign-in by password, SMS code, WeChat and Alipay; registration. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createSign, randomBytes } from 'node:crypto';
import {
  alipayUserId,
  createUser,
  hashPassword,
  inviterIdByCode,
  isPhone,
  issueToken,
  sendSmsCode,
  useSmsCode,
  userByMobile,
  verifyPassword,
  wechatOpenId,
  type NewUser,
  type UserRow,
} from '../accounts';
import { absolute, endpoint, type Params } from '../api';
import type { ServiceContext } from '../context';
import { timeText } from '../db';
import { ApiError, CODE_OK } from '../errors';
import { beginPasswordTry } from '../throttle';
import { toJsonText } from '../json_text';

/** Invitation data every sign-in and registration carries from the invite-info file. */
function inviteInfo(p: Params): { agentCode: string; boxPackageName: string; boxName: string; inviteCode: string } {
  return {
    agentCode: p.str('platform_agent_invite_code', '邀请码', { max: 64 }),
    boxPackageName: p.str('box_package_name', '来源应用包名', { max: 200 }),
    boxName: p.str('box_name', '来源应用名称', { max: 200 }),
    inviteCode: p.str('invite_code', '邀请码', { max: 64 }),
  };
}

/** The inviter of a new account: the invitation code typed, else the agent code of the file. */
function inviterOf(ctx: ServiceContext, info: ReturnType<typeof inviteInfo>): number {
  // The fallback relies on a failed lookup giving 0: a typed code that matches nobody falls
  // through to the agent code, just as a missing one does. When both fail, the result is the falsy
  // value of the second lookup.
  return inviterIdByCode(ctx, info.inviteCode) || inviterIdByCode(ctx, info.agentCode);
}

/** What a new account keeps of the invitation: its inviter and where the app was installed from. */
function inviteFields(
  ctx: ServiceContext,
  info: ReturnType<typeof inviteInfo>,
): Pick<NewUser, 'firstLeader' | 'agentCode' | 'boxPackageName' | 'boxName'> {
  // Used only while an account is being created. A sign-in to an existing account also reads the
  // invitation parameters but leaves its stored inviter and install source as they were.
  return {
    firstLeader: inviterOf(ctx, info),
    agentCode: info.agentCode,
    boxPackageName: info.boxPackageName,
    boxName: info.boxName,
  };
}

/** The phone number of a form: required, trimmed, and of a phone's shape. */
function phoneParam(params: Params, key: string): string {
  // The trimmed text is both what isPhone judges and what callers receive, so account lookups and
  // SMS codes are keyed by the same string however the number was typed.
  const mobile = params.str(key, '手机号', { required: true, max: 20 }).trim();
  if (!isPhone(mobile)) throw new ApiError('请输入正确手机号');
  return mobile;
}

/** The LoginAccountData of a password or SMS sign-in. */
function accountAnswer(ctx: ServiceContext, req: FastifyRequest, u: UserRow, token: string): Record<string, unknown> {
  return {
    nickname: u.nickname,
    sn: u.sn,
    mobile: u.mobile ?? '',
    avatar: absolute(req, u.avatar),
    token,
    first_leader: u.first_leader,
    shortplay_login_info: null,
  };
}

/** The LoginWechatAppData / LoginAlipayAppData of an app sign-in. */
function appAnswer(req: FastifyRequest, u: UserRow, token: string, isNew: boolean): Record<string, unknown> {
  // An app sign-in creates its account without passing a mobile, so a null number is answered as
  // an empty string. isNew comes from the caller because the row itself doesn't tell whether this
  // request made it.
  return {
    id: u.id,
    code: u.code,
    sn: u.sn,
    nickname: u.nickname,
    avatar: absolute(req, u.avatar),
    mobile: u.mobile ?? '',
    disable: 0,
    is_new_user: isNew ? 1 : 0,
    sid: 1,
    update_time: timeText(u.updated_at),
    create_time: timeText(u.created_at),
    register_source: u.register_source,
    token,
    first_leader: u.first_leader,
    shortplay_login_info: null,
  };
}

/** How one app sign-in (WeChat or Alipay) finds and makes the account of its third-party id. */
interface AppSignInWay {
  /** finds the live account holding the id */
  findSql: string;
  /** the new account's sign-in way, id and name */
  newUser: (id: string) => Pick<NewUser, 'loginType' | 'wxOpenid' | 'aliUserId' | 'nickname'>;
  /** names the way in the log */
  logName: string;
}

/**
 * Deleted accounts are skipped by the lookup, so a third-party id whose account was deleted gets a
 * new one at its next sign-in.
 */
const WECHAT_SIGN_IN: AppSignInWay = {
  findSql: 'SELECT * FROM users WHERE wx_openid = ? AND deleted_at IS NULL',
  // The name ends in the last four characters of the id: one ending in "9f3c" becomes 微信用户9f3c. An
  // id shorter than four is used whole.
  newUser: (id) => ({ loginType: 'wechat', wxOpenid: id, nickname: `微信用户${id.slice(-4)}` }),
  logName: 'WeChat',
};

const ALIPAY_SIGN_IN: AppSignInWay = {
  findSql: 'SELECT * FROM users WHERE ali_user_id = ? AND deleted_at IS NULL',
  newUser: (id) => ({ loginType: 'ali', aliUserId: id, nickname: `支付宝用户${id.slice(-4)}` }),
  logName: 'Alipay',
};

/** Signs in with a third-party id, making the account on its first use (the answer says which). */
function appSignIn(
  ctx: ServiceContext,
  req: FastifyRequest,
  params: Params,
  id: string,
  way: AppSignInWay,
): { data: Record<string, unknown>; msg: string } {
  const info = inviteInfo(params);
  // The lookup and the creation run without an await between them, so two simultaneous first
  // sign-ins handled by this process can't both miss the account and create it twice.
  let user = (ctx.db.prepare(way.findSql).get(id) as UserRow | undefined) ?? null;
  // Must be read before the block below assigns user, or every sign-in would be answered as an
  // existing account.
  const isNew = !user;
  if (!user) {
    user = createUser(ctx, { ...way.newUser(id), ...inviteFields(ctx, info) });
    ctx.log.info(`account ${user.id} created by ${way.logName} sign-in (${id})`);
  }
  return { data: appAnswer(req, user, issueToken(ctx, user.id), isNew), msg: '登录成功' };
}

/** Scrypt work done for an unknown account too, so a wrong number answers as slowly as a wrong password. */
const DUMMY = { hash: '00'.repeat(64), salt: '00'.repeat(16) };

/**
 * Both limits are inclusive and count UTF-16 units. Only registration calls this; password sign-in
 * doesn't, so tightening the configured limits leaves existing passwords usable.
 */
function checkPassword(ctx: ServiceContext, password: string): void {
  const { password_min_length: min, password_max_length: max } = ctx.config.value.account;
  if (password.length < min || password.length > max) throw new ApiError(`密码长度需为${min}-${max}位`);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, {
    method: 'POST',
    path: '/login/account',
    auth: false,
    handler: async ({ req, params }) => {
      // 1 signs in by password and 2 by SMS code; other values are refused. Each accepted branch
      // either throws or leaves user set, which issueToken below depends on.
      const scene = params.int('scene', '登录方式');
      const mobile = phoneParam(params, 'account');
      const info = inviteInfo(params);
      let user = userByMobile(ctx, mobile);
      if (scene === 1) {
        const password = params.str('password', '密码', { required: true, max: 128 });
        // The try is opened before the slow hash check and ended with its outcome, so it spans the
        // whole await.
        const attempt = beginPasswordTry(ctx, req, mobile);
        const ok = await verifyPassword(password, user?.password_hash ?? DUMMY.hash, user?.password_salt ?? DUMMY.salt);
        // A matching hash isn't enough by itself: without an account the comparison ran against
        // DUMMY, so success also needs a user.
        attempt.end(!!user && ok);
        // An unknown number and a wrong password share one message, so the text doesn't reveal
        // which of the two was wrong.
        if (!user || !ok) throw new ApiError('账号或密码错误');
      } else if (scene === 2) {
        const code = params.str('code', '验证码', { required: true, max: 10 }).trim();
        // Nothing is read back from this call, so a bad code can stop the sign-in only by
        // throwing. It runs before the account branch, so no account is created until the code has
        // been accepted.
        useSmsCode(ctx, mobile, 'login', code);
        if (!user) {
          if (!ctx.config.value.account.sms_login_creates_account) throw new ApiError('该手机号未注册');
          user = createUser(ctx, { mobile, loginType: 'mobile', ...inviteFields(ctx, info) });
          ctx.log.info(`account ${user.id} created by SMS sign-in of ${mobile}`);
        }
      } else {
        throw new ApiError('登录方式错误');
      }
      const token = issueToken(ctx, user.id);
      return { data: accountAnswer(ctx, req, user, token), msg: '登录成功' };
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/login/wxAppLogin',
    auth: false,
    handler: ({ req, params }) => {
      const code = params.str('code', '微信授权码', { max: 200 });
      // The code isn't marked as required, so a missing one reaches this check and is reported as
      // a failed authorization. A code that yields no openid gets its own message below.
      if (!code) throw new ApiError('微信授权失败，请重试');
      const openid = wechatOpenId(code);
      if (!openid) throw new ApiError('微信授权码无效');
      return appSignIn(ctx, req, params, openid, WECHAT_SIGN_IN);
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/login/aliAppLogin',
    auth: false,
    handler: ({ req, params }) => {
      const code = params.str('auth_code', '支付宝授权码', { max: 200 });
      if (!code) throw new ApiError('支付宝授权失败，请重试');
      const aliId = alipayUserId(code);
      if (!aliId) throw new ApiError('支付宝授权码无效');
      return appSignIn(ctx, req, params, aliId, ALIPAY_SIGN_IN);
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/login/captcha',
    auth: false,
    handler: ({ params }) => {
      const mobile = phoneParam(params, 'mobile');
      // Refuses early a number the SMS sign-in would turn away anyway. When sign-in may create
      // accounts, unknown numbers get a code too.
      if (!ctx.config.value.account.sms_login_creates_account && !userByMobile(ctx, mobile))
        throw new ApiError('该手机号未注册');
      sendSmsCode(ctx, mobile, 'login');
      return { data: [], msg: '验证码已发送', extra: { status: 1 } };
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/register/captcha',
    auth: false,
    handler: ({ params }) => {
      const mobile = phoneParam(params, 'mobile');
      if (userByMobile(ctx, mobile)) throw new ApiError('该手机号已注册，请直接登录');
      // The purpose has to match the one passed to useSmsCode in /register/register; sign-in codes
      // use 'login' instead.
      sendSmsCode(ctx, mobile, 'register');
      return { data: [], msg: '验证码已发送', extra: { status: 1 } };
    },
  });

  endpoint(app, ctx, {
    method: 'POST',
    path: '/register/register',
    auth: false,
    handler: async ({ params }) => {
      const mobile = phoneParam(params, 'mobile');
      const password = params.str('password', '密码', { required: true, max: 128 });
      const confirm = params.str('password_confirm', '确认密码', { required: true, max: 128 });
      // The form checks come before useSmsCode, so a mistyped or badly sized password is reported
      // without touching the SMS code.
      if (password !== confirm) throw new ApiError('两次密码输入不一致');
      checkPassword(ctx, password);
      if (userByMobile(ctx, mobile)) throw new ApiError('该手机号已注册，请直接登录');
      // Only the value 1 turns the code check on; otherwise the code parameter isn't read at all.
      if (ctx.config.value.app_config.is_mobile_register_code === 1)
        useSmsCode(ctx, mobile, 'register', params.str('code', '验证码', { max: 10 }).trim());
      const info = inviteInfo(params);
      const hashed = await hashPassword(password);
      // The number may have been taken while the password was being hashed.
      if (userByMobile(ctx, mobile)) throw new ApiError('该手机号已注册，请直接登录');
      // No await separates the repeated number check from this insert, so another request in this
      // process can't take the number in between.
      const user = createUser(ctx, {
        mobile,
        password: hashed,
        loginType: 'mobile',
        ...inviteFields(ctx, info),
        registerSource: params.int('register_source', '注册来源', { def: 6 }),
      });
      ctx.log.info(
        `account ${user.id} registered with ${mobile}${user.first_leader ? `, invited by ${user.first_leader}` : ''}`,
      );
      // No token is issued here; the new user gets one by signing in afterwards.
      return { data: [], msg: '注册成功' };
    },
  });

  // The Alipay SDK wants a signed authorization-info text; the answer is that bare text, not the envelope.
  app.get('/login/getInfoStr', async (req: FastifyRequest, reply: FastifyReply) => {
    const a = ctx.config.value.alipay;
    // The signature covers these pairs in exactly this order. target_id is 12 random bytes written
    // as 24 hex characters, so both the text and its signature differ on each request.
    const fields: Array<[string, string]> = [
      ['apiname', 'com.alipay.account.auth'],
      ['app_id', a.app_id],
      ['app_name', 'mc'],
      ['auth_type', 'AUTHACCOUNT'],
      ['biz_type', 'openservice'],
      ['method', 'alipay.open.auth.sdk.code.get'],
      ['pid', a.pid],
      ['product_id', 'APP_FAST_LOGIN'],
      ['scope', 'kuaijie'],
      ['sign_type', 'RSA2'],
      ['target_id', randomBytes(12).toString('hex')],
    ];
    const unsigned = fields.map(([k, v]) => `${k}=${v}`).join('&');
    // RSA-SHA256 is the algorithm that sign_type RSA2 announces, so the two have to change
    // together.
    const sign = createSign('RSA-SHA256').update(unsigned, 'utf8').sign(ctx.privateKey, 'base64');
    // This route bypasses endpoint, so it records its answer code on the request notes itself.
    if (req.notes) req.notes.answerCode = CODE_OK;
    return reply
      .type('application/json; charset=utf-8')
      .send(toJsonText(`${unsigned}&sign=${encodeURIComponent(sign)}`));
  });
}
