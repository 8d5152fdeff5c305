import { PlatformException, type LocalTransport } from '@/platform/channel';
import {
  WECHAT_CHANNEL,
  WECHAT_RESPONSE_CHANNEL,
  WechatErrCode,
  WechatMethods,
  WechatResponseType,
} from '@/common/manager/wechat_manager';
import { showAuthSheet } from './auth_sheet';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

/**
 * The WeChat app as seen through its SDK: registration, the authorization sheet and sharing a
 * web page to a chat. Answers arrive as responses on the response stream, like the real SDK's
 * callbacks.
 *
 * Switchboard:
 * - `wechatResult`: what an authorization does. Unset or `sheet`: WeChat's sheet asks the
 *   user, "允许" answers with a code and "拒绝" with "auth denied" and no code. `allow`,
 *   `deny` (auth denied, no code), `cancel` (user cancelled, no code) answer at once without
 *   the sheet; `none` never answers (WeChat not installed).
 * - `wechatRegister`: `ok` (default) the app registers; `fail` registration answers false;
 *   `error` the bridge raises an error.
 * - `wechatShare`: `ok` (default) a share succeeds; `cancel` the user backs out; `fail` sending
 *   fails; `none` no answer.
 * Codes handed out are "wxcode-" followed by random letters; the dev service takes any code of
 * that form as a WeChat user.
 */
export const WECHAT_CODE_PREFIX = 'wxcode-';

/** What the simulated WeChat did, for demos and end-to-end checks (`window.__simWechat`). */
export interface WechatSimLog {
  /** app ids registered, in order */
  registered: string[];
  /** authorization requests, in order */
  auths: Array<{ scope: unknown; state: unknown }>;
  /** web pages shared, with all their arguments */
  shares: unknown[];
}

function randomCode(prefix: string): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Registers the WeChat side on `transport`; returns its log. */
export function registerWechatSim(transport: LocalTransport): WechatSimLog {
  recordSession(transport);
  const log: WechatSimLog = { registered: [], auths: [], shares: [] };
  if (typeof window !== 'undefined') (window as unknown as { __simWechat: WechatSimLog }).__simWechat = log;

  // answers are delivered on a later turn, as the SDK's callbacks are
  const respond = (response: Record<string, unknown>): void => {
    setTimeout(() => transport.emit(WECHAT_RESPONSE_CHANNEL, response), 0);
  };
  const authAnswer = (state: unknown, allowed: 'allow' | 'deny' | 'cancel'): Record<string, unknown> => {
    if (allowed === 'allow') {
      return {
        type: WechatResponseType.auth,
        errCode: WechatErrCode.ok,
        code: randomCode(WECHAT_CODE_PREFIX),
        state,
        lang: 'zh_CN',
        country: 'CN',
      };
    }
    if (allowed === 'deny')
      return { type: WechatResponseType.auth, errCode: WechatErrCode.authDenied, errStr: '用户拒绝授权', state };
    return { type: WechatResponseType.auth, errCode: WechatErrCode.userCancel, errStr: '用户取消', state };
  };

  transport.registerStream(WECHAT_RESPONSE_CHANNEL, () => {});
  transport.registerNative(WECHAT_CHANNEL, (method, rawArgs) => {
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    switch (method) {
      case WechatMethods.registerApp: {
        const mode = sim.flag('wechatRegister', 'ok');
        if (mode === 'error') throw new PlatformException('REGISTER_ERROR', 'WeChat SDK failed to start');
        const ok = mode !== 'fail' && typeof args.appId === 'string' && args.appId !== '';
        if (ok) log.registered.push(args.appId as string);
        return ok;
      }
      case WechatMethods.sendAuth: {
        log.auths.push({ scope: args.scope, state: args.state });
        const mode = sim.flag('wechatResult', 'sheet');
        if (mode === 'none') return false;
        if (mode === 'allow' || mode === 'deny' || mode === 'cancel') {
          respond(authAnswer(args.state, mode));
          return true;
        }
        showAuthSheet({
          brand: '微信',
          color: 'var(--color-sim-wechat)',
          testId: 'wechat-auth',
          title: 'Quorvin 申请使用',
          lines: ['获得你的公开信息（昵称、头像、地区等）'],
          allowText: '允许',
          denyText: '拒绝',
        }).then((allowed) => respond(authAnswer(args.state, allowed ? 'allow' : 'deny')));
        return true;
      }
      case WechatMethods.shareWebPage: {
        log.shares.push(args);
        const mode = sim.flag('wechatShare', 'ok');
        if (mode === 'none') return false;
        if (mode === 'cancel')
          respond({ type: WechatResponseType.share, errCode: WechatErrCode.userCancel, errStr: '用户取消' });
        else if (mode === 'fail')
          respond({ type: WechatResponseType.share, errCode: WechatErrCode.sentFail, errStr: '发送失败' });
        else respond({ type: WechatResponseType.share, errCode: WechatErrCode.ok });
        return true;
      }
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    }
  });
  return log;
}
