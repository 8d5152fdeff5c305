import { PlatformException, type LocalTransport } from '@/platform/channel';
import { ALIPAY_CHANNEL, ALIPAY_RESULT_CHANNEL, AlipayMethods } from '@/common/manager/alipay_manager';
import { flashNotice, showAuthSheet } from './auth_sheet';
import { NOT_IMPLEMENTED } from '@/platform/contract/plugin';
import { recordSession } from './channel_log';
import { sim } from './switchboard';

/**
 * The Alipay app as seen through its SDK: given the signed info text it shows its
 * authorization sheet and sends the result on the result stream.
 *
 * Switchboard `alipayResult`, what an authorization gives:
 * - unset or `sheet`: Alipay's sheet asks the user; "同意" gives status 9000 with
 *   result_code 200 and an auth_code, "取消" gives 6001;
 * - `allow` (or `200`): 9000, result_code 200 and an auth_code, at once;
 * - `1005` (account frozen), `202` (Alipay busy): 9000 with that result_code;
 * - `rc:<text>`: 9000 with result_code <text> (any other code);
 * - `noAuthCode`: 9000, result_code 200, no auth_code; `noResultCode`: 9000 without result_code;
 * - a status number such as `4000`, `6001`, `6002` or `8000`: that status;
 * - `none`: no result ever comes.
 * Codes handed out are "alicode-" followed by random letters; the dev service takes any code of
 * that form as an Alipay user.
 */
export const ALIPAY_CODE_PREFIX = 'alicode-';

/** What the simulated Alipay did (`window.__simAlipay`). */
export interface AlipaySimLog {
  /** info texts received, in order */
  infos: unknown[];
  /** results sent, in order */
  results: Array<Record<string, unknown>>;
}

const STATUS_MEMO: Record<number, string> = {
  4000: '系统异常',
  6001: '用户中途取消',
  6002: '网络连接出错',
};

function randomCode(prefix: string): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return prefix + Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function okResult(resultCode: string | undefined, withAuthCode: boolean): Record<string, unknown> {
  const q = new URLSearchParams();
  q.set('success', 'true');
  if (resultCode !== undefined) q.set('result_code', resultCode);
  q.set('app_id', '2021000000000000');
  if (withAuthCode) q.set('auth_code', randomCode(ALIPAY_CODE_PREFIX));
  q.set('scope', 'kuaijie');
  q.set('alipay_open_id', randomCode('ao-'));
  q.set('user_id', '2088000000000000');
  return { resultStatus: '9000', result: q.toString(), memo: '' };
}

/** The result the switchboard asks for when the user agrees (or at once). */
export function alipayOutcome(mode: string): Record<string, unknown> | undefined {
  switch (mode) {
    case 'allow':
    case 'sheet':
    case '200':
      return okResult('200', true);
    case '1005':
    case '202':
      return okResult(mode, false);
    case 'noAuthCode':
      return okResult('200', false);
    case 'noResultCode':
      return okResult(undefined, false);
    case 'none':
      return undefined;
    default: {
      if (mode.startsWith('rc:')) return okResult(mode.slice(3), false);
      const status = Number(mode);
      if (Number.isInteger(status))
        return { resultStatus: String(status), result: '', memo: STATUS_MEMO[status] ?? '' };
      return { resultStatus: '8000', result: '', memo: '' };
    }
  }
}

/** Registers the Alipay side on `transport`; returns its log. */
export function registerAlipaySim(transport: LocalTransport): AlipaySimLog {
  recordSession(transport);
  const log: AlipaySimLog = { infos: [], results: [] };
  if (typeof window !== 'undefined') (window as unknown as { __simAlipay: AlipaySimLog }).__simAlipay = log;

  const send = (result: Record<string, unknown> | undefined): void => {
    if (!result) return;
    setTimeout(() => {
      log.results.push(result);
      transport.emit(ALIPAY_RESULT_CHANNEL, result);
    }, 0);
  };

  transport.registerStream(ALIPAY_RESULT_CHANNEL, () => {});
  transport.registerNative(ALIPAY_CHANNEL, (method, rawArgs) => {
    if (method !== AlipayMethods.auth) throw new PlatformException(NOT_IMPLEMENTED, `unknown method ${method}`);
    const args = (rawArgs ?? {}) as Record<string, unknown>;
    log.infos.push(args.info);
    if (typeof args.info !== 'string' || args.info === '') {
      send({ resultStatus: '4000', result: '', memo: '参数错误' });
      return null;
    }
    const mode = sim.flag('alipayResult', 'sheet');
    if (mode !== 'sheet') {
      send(alipayOutcome(mode));
      return null;
    }
    if (args.showLoading === true) flashNotice('正在打开支付宝…');
    void showAuthSheet({
      brand: '支付宝',
      color: 'var(--color-sim-alipay)',
      testId: 'alipay-auth',
      title: 'Quorvin 申请获取以下信息',
      lines: ['你的支付宝账户公开信息（头像、昵称）'],
      allowText: '同意',
      denyText: '取消',
    }).then((allowed) => send(allowed ? alipayOutcome('allow') : alipayOutcome('6001')));
    return null;
  });
  return log;
}
