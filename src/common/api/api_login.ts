import { HttpUtils } from '@/common/api/http_utils';
import type { Result } from '@/net/result';
import { PhoneCaptchaRes } from '@/common/model/network/common/phone_captcha_res';
import { LoginAccountRes } from '@/common/model/network/login/login_account_res';
import { LoginAlipayAppRes } from '@/common/model/network/login/login_alipay_app_res';
import { LoginWechatAppRes } from '@/common/model/network/login/login_wechat_app_res';
import { LOGIN_TERMINAL } from './api_constants';

/** Paths of the sign-in area, under the service base URL. */
export const LoginPaths = {
  loginAccount: '/login/account',
  loginWechatApp: '/login/wxAppLogin',
  loginAlipayApp: '/login/aliAppLogin',
  getLoginCaptcha: '/login/captcha',
  getInfoStr: '/login/getInfoStr',
} as const;

/**
 * The invitation code typed anywhere is never sent at sign-in: the service takes the
 * inviter from the invite-info file fields instead.
 */
const SIGN_IN_INVITE_CODE = '';

export const ApiLogin = {
  /**
   * Signs in with the phone number and a password (scene 1) or an SMS code (scene 2). Both
   * `password` and `code` always travel; the one the scene does not use is null.
   */
  loginAccount(
    account: string,
    boxName: string,
    boxPackageName: string,
    platformAgentInviteCode: string,
    scene: number,
    { password = null, code = null }: { password?: string | null; code?: string | null } = {},
  ): Promise<Result<LoginAccountRes>> {
    return HttpUtils.instance.post(LoginPaths.loginAccount, LoginAccountRes.fromJson, {
      errorToast: true,
      overlay: true,
      data: {
        terminal: LOGIN_TERMINAL,
        scene,
        account,
        password,
        code,
        invite_code: SIGN_IN_INVITE_CODE,
        platform_agent_invite_code: platformAgentInviteCode,
        box_package_name: boxPackageName,
        box_name: boxName,
      },
    });
  },

  /** Signs in with a WeChat authorization code. */
  loginWechatApp(
    code: string,
    boxName: string,
    boxPackageName: string,
    platformAgentInviteCode: string,
  ): Promise<Result<LoginWechatAppRes>> {
    return HttpUtils.instance.post(LoginPaths.loginWechatApp, LoginWechatAppRes.fromJson, {
      errorToast: true,
      overlay: true,
      data: {
        code,
        invite_code: SIGN_IN_INVITE_CODE,
        platform_agent_invite_code: platformAgentInviteCode,
        box_package_name: boxPackageName,
        box_name: boxName,
      },
    });
  },

  /** Signs in with an Alipay authorization code. */
  loginAlipayApp(
    authCode: string,
    boxName: string,
    boxPackageName: string,
    platformAgentInviteCode: string,
  ): Promise<Result<LoginAlipayAppRes>> {
    return HttpUtils.instance.post(LoginPaths.loginAlipayApp, LoginAlipayAppRes.fromJson, {
      errorToast: true,
      overlay: true,
      data: {
        auth_code: authCode,
        invite_code: SIGN_IN_INVITE_CODE,
        platform_agent_invite_code: platformAgentInviteCode,
        box_package_name: boxPackageName,
        box_name: boxName,
      },
    });
  },

  /** Sends a sign-in SMS code; the success toast shows the service's message. */
  getLoginCaptcha(mobile: string): Promise<Result<PhoneCaptchaRes>> {
    return HttpUtils.instance.post(LoginPaths.getLoginCaptcha, PhoneCaptchaRes.fromJson, {
      errorToast: true,
      overlay: true,
      successToast: true,
      data: { mobile },
    });
  },
};
