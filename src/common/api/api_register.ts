import { HttpUtils } from '@/common/api/http_utils';
import type { Result } from '@/net/result';
import { PhoneCaptchaRes } from '@/common/model/network/common/phone_captcha_res';
import { RegisterRes } from '@/common/model/network/register/register_res';
import { REGISTER_SOURCE } from './api_constants';

/** Paths of the registration area, under the service base URL. */
export const RegisterPaths = {
  getCaptcha: '/register/captcha',
  register: '/register/register',
} as const;

export const ApiRegister = {
  /** Sends a registration SMS code; the success toast shows the service's message. */
  getCaptcha(mobile: string): Promise<Result<PhoneCaptchaRes>> {
    return HttpUtils.instance.post(RegisterPaths.getCaptcha, PhoneCaptchaRes.fromJson, {
      errorToast: true,
      overlay: true,
      successToast: true,
      data: { mobile },
    });
  },

  /**
   * Registers an account; `code` is the SMS code typed, "" when none is asked for.
   * `inviteCode`, the invitation code typed into the form's optional field, travels as
   * `invite_code` only when one was typed.
   */
  register(
    boxName: string,
    boxPackageName: string,
    code: string | null | undefined,
    mobile: string,
    password: string,
    passwordConfirm: string,
    platformAgentInviteCode: string,
    inviteCode?: string,
  ): Promise<Result<RegisterRes>> {
    return HttpUtils.instance.post(RegisterPaths.register, RegisterRes.fromJson, {
      errorToast: true,
      overlay: true,
      successToast: true,
      data: {
        register_source: REGISTER_SOURCE,
        mobile,
        password,
        password_confirm: passwordConfirm,
        platform_agent_invite_code: platformAgentInviteCode,
        box_package_name: boxPackageName,
        box_name: boxName,
        code: code ?? '',
        ...(inviteCode ? { invite_code: inviteCode } : {}),
      },
    });
  },
};
