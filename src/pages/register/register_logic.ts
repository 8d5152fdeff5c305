import type { Ref } from 'vue';
import { navigator } from '@/common/route/app_navigator';
import { ApiRegister } from '@/common/api/api_register';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import { AgreementHandler } from '@/common/mixins/agreement_handler';
import { ValidateUtils } from '@/common/utils/validate_utils';
import { debounce, type DebouncedAction } from '@/common/utils/debounce';
import { BtnCountDownController } from '@/custom/widgets/btn/btn_count_down';
import { errorToast } from '@/custom/widgets/toast';
import { FileUtils, InviteInfoKeys } from '@/custom/utils/file_utils';
import { AccountTexts } from '@/custom/utils/account_texts';
import type { Result } from '@/net/result';
import type { JsonInt } from '@/net/json_value';
import { RegisterState } from './register_state';

/** What the screen needs from the rest of the app; tests hand in fakes. */
export interface RegisterDeps {
  /** sends the registration SMS code (overlay and toasts are the pipeline's) */
  getCaptcha: (mobile: string) => Promise<unknown>;
  /** the registration request (overlay and toasts are the pipeline's) */
  register: typeof ApiRegister.register;
  /** 1: the form asks for an SMS code and requires it */
  isMobileRegisterCode: Ref<JsonInt>;
  /** 1: the form shows the invitation-code field */
  isRegisterInviteCode: Ref<JsonInt>;
  /** refreshes the server configuration */
  refreshConfig: () => Promise<unknown>;
  /** the invite-info file */
  gameInviteInfo: typeof FileUtils.gameInviteInfo;
}

function defaultDeps(): RegisterDeps {
  const config = ConfigBaseManager.instance;
  return {
    getCaptcha: (mobile) => ApiRegister.getCaptcha(mobile),
    register: (...a) => ApiRegister.register(...a),
    isMobileRegisterCode: config.isMobileRegisterCode,
    isRegisterInviteCode: config.isRegisterInviteCode,
    refreshConfig: () => config.update({ showLoading: false }),
    gameInviteInfo: (opts) => FileUtils.gameInviteInfo(opts),
  };
}

/**
 * The registration screen: phone number and password, with an SMS code and an invitation
 * code when the service asks for them. Registering does not sign in; it returns to the phone
 * login screen.
 */
export class RegisterLogic {
  /** what the form holds */
  readonly state = new RegisterState();
  /** the agreement line's flag */
  readonly agreement = new AgreementHandler();
  /** drives the code button's countdown; made in onInit */
  btnCountDownController = new BtnCountDownController();
  /** "注册", through the 500 ms debounce */
  readonly registerDebounced: DebouncedAction<[]>;
  /** 1 while the form asks for an SMS code */
  readonly isMobileRegisterCode: Ref<JsonInt>;
  /** 1 while the form shows the invitation-code field */
  readonly isRegisterInviteCode: Ref<JsonInt>;
  private readonly deps: RegisterDeps;

  constructor(deps: RegisterDeps = defaultDeps()) {
    this.deps = deps;
    this.isMobileRegisterCode = deps.isMobileRegisterCode;
    this.isRegisterInviteCode = deps.isRegisterInviteCode;
    this.registerDebounced = debounce(() =>
      this.register().catch((e: unknown) => console.error('registration failed', e)),
    );
    this.onInit();
  }

  /** whether the agreement is ticked */
  get agreementAccepted(): Ref<boolean> {
    return this.agreement.agreementAccepted;
  }

  /** With the controller: the optional fields follow the configuration as soon as it arrives. */
  onInit(): void {
    this.btnCountDownController = new BtnCountDownController();
    void this.deps.refreshConfig();
  }

  onMobileChange(text: string): void {
    this.state.mobile.value = text;
  }

  onPasswordChange(text: string): void {
    this.state.password.value = text;
  }

  onPasswordConfirmChange(text: string): void {
    this.state.passwordConfirm.value = text;
  }

  onCodeChange(text: string): void {
    this.state.code.value = text;
  }

  onInviteCodeChange(text: string): void {
    this.state.inviteCode.value = text;
  }

  /** The code button: checks the number, starts the countdown, then asks for the code. */
  async getRegisterCaptcha(): Promise<void> {
    const mobile = this.state.mobile.value;
    if (!ValidateUtils.isPhone(mobile)) {
      errorToast(AccountTexts.badPhone);
      return;
    }
    this.btnCountDownController.begin();
    await this.deps.getCaptcha(mobile);
  }

  /** The first failing check tells its toast; the form keeps its values whatever happens. */
  private firstProblem(): string | undefined {
    const s = this.state;
    if (!this.agreement.agreementAccepted.value) return AccountTexts.agreementRequired;
    if (!ValidateUtils.isPhone(s.mobile.value)) return AccountTexts.badPhone;
    if (s.password.value === '') return AccountTexts.passwordRequired;
    if (s.passwordConfirm.value === '') return AccountTexts.passwordConfirmRequired;
    if (s.password.value !== s.passwordConfirm.value) return AccountTexts.passwordsDiffer;
    if (this.isMobileRegisterCode.value === 1 && s.code.value === '') return AccountTexts.codeRequired;
    return undefined;
  }

  async register(): Promise<void> {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      errorToast(problem);
      return;
    }
    const read = (key: string) => this.deps.gameInviteInfo({ key });
    const platformAgentInviteCode = await read(InviteInfoKeys.platformAgentInviteCode);
    const boxPackageName = await read(InviteInfoKeys.boxPackageName);
    const boxName = await read(InviteInfoKeys.boxName);
    const s = this.state;
    const result: Result<unknown> = await this.deps.register(
      boxName,
      boxPackageName,
      s.code.value,
      s.mobile.value,
      s.password.value,
      s.passwordConfirm.value,
      platformAgentInviteCode,
      // the typed invitation code counts only while its field is shown
      this.isRegisterInviteCode.value === 1 && s.inviteCode.value !== '' ? s.inviteCode.value : undefined,
    );
    if (result.kind === 'failure') return;
    navigator().pop();
    void this.deps.gameInviteInfo({ val: '' });
  }

  /** The back icon and "已有账号，去登录": back to the phone login screen. */
  close(): void {
    navigator().back();
  }

  /** The screen goes: a pending "注册" is dropped with it. */
  dispose(): void {
    this.registerDebounced.cancel();
  }
}
