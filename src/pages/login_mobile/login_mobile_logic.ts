import { computed, type ComputedRef, type Ref } from 'vue';
import { Routes } from '@/common/constants/routes';
import { navigator } from '@/common/route/app_navigator';
import { ApiLogin } from '@/common/api/api_login';
import { ConfigBaseManager, LoginWayType } from '@/common/manager/config_base_manager';
import { LoginManager, LoginScene } from '@/common/manager/login_manager';
import { AgreementHandler } from '@/common/mixins/agreement_handler';
import { ValidateUtils } from '@/common/utils/validate_utils';
import { debounce, type DebouncedAction } from '@/common/utils/debounce';
import { BtnCountDownController } from '@/custom/widgets/btn/btn_count_down';
import { errorToast } from '@/custom/widgets/toast';
import { FileUtils, InviteInfoKeys } from '@/custom/utils/file_utils';
import { AccountTexts } from '@/custom/utils/account_texts';
import { LoginMobileState, MobileScene } from './login_mobile_state';

/** The route arguments the login screen opens this screen with. */
export interface LoginMobileArgs {
  /** "1" password way, "2" SMS-code way */
  scene: string;
}

/** What the screen needs from the rest of the app; tests hand in fakes. */
export interface LoginMobileDeps {
  /** the account sign-in and its success path */
  loginForAccount: LoginManager['loginForAccount'];
  /** sends the sign-in SMS code (overlay and toasts are the pipeline's) */
  getLoginCaptcha: (mobile: string) => Promise<unknown>;
  /** the sign-in ways the service offers */
  loginWay: Ref<string[]>;
  /** refreshes the server configuration */
  refreshConfig: () => Promise<unknown>;
  /** the invite-info file */
  gameInviteInfo: typeof FileUtils.gameInviteInfo;
}

function defaultDeps(): LoginMobileDeps {
  const config = ConfigBaseManager.instance;
  return {
    loginForAccount: (...a) => LoginManager.instance.loginForAccount(...a),
    getLoginCaptcha: (mobile) => ApiLogin.getLoginCaptcha(mobile),
    loginWay: config.loginWay,
    refreshConfig: () => config.update({ showLoading: false }),
    gameInviteInfo: (opts) => FileUtils.gameInviteInfo(opts),
  };
}

/** The phone login screen: phone number with a password or an SMS code. */
export class LoginMobileLogic {
  /** what the screen shows */
  readonly state = new LoginMobileState();
  /** the agreement line's flag */
  readonly agreement = new AgreementHandler();
  /** drives the code button's countdown */
  readonly btnCountDownController = new BtnCountDownController();
  /** the way the switch link offers */
  readonly sceneText: ComputedRef<string>;
  /** the switch link shows only when the service offers both phone ways */
  readonly canSwitchScene: ComputedRef<boolean>;
  /** "登录", through the 500 ms debounce */
  readonly loginDebounced: DebouncedAction<[]>;
  private readonly deps: LoginMobileDeps;

  constructor(args: LoginMobileArgs | undefined, deps: LoginMobileDeps = defaultDeps()) {
    this.deps = deps;
    if (typeof args?.scene === 'string') this.state.scene.value = args.scene;
    this.sceneText = computed(() =>
      this.state.scene.value === MobileScene.password ? AccountTexts.switchToCode : AccountTexts.switchToPassword,
    );
    this.canSwitchScene = computed(
      () =>
        this.deps.loginWay.value.includes(LoginWayType.account) &&
        this.deps.loginWay.value.includes(LoginWayType.phone),
    );
    this.loginDebounced = debounce(() =>
      this.login().catch((e: unknown) => console.error('sign-in attempt failed', e)),
    );
  }

  /** The screen as the navigator opened it, with its route arguments. */
  static fromRoute(): LoginMobileLogic {
    return new LoginMobileLogic(navigator().currentArguments<LoginMobileArgs>());
  }

  /** whether the agreement is ticked */
  get agreementAccepted(): Ref<boolean> {
    return this.agreement.agreementAccepted;
  }

  /** After the first frame: the configuration is refreshed, so the switch link is current. */
  async onReady(): Promise<void> {
    await this.deps.refreshConfig();
  }

  onPhoneChange(text: string): void {
    this.state.phone.value = text;
  }

  onPwdChange(text: string): void {
    this.state.pwd.value = text;
  }

  onCodeChange(text: string): void {
    this.state.code.value = text;
  }

  /** The code button: checks the number, starts the countdown, then asks for the code. */
  async getMobileCaptcha(): Promise<void> {
    const phone = this.state.phone.value;
    if (!ValidateUtils.isPhone(phone)) {
      errorToast(AccountTexts.badPhone);
      return;
    }
    // the countdown runs even when the request then fails
    this.btnCountDownController.begin();
    await this.deps.getLoginCaptcha(phone);
  }

  switchLoginScene(): void {
    this.state.scene.value = this.state.scene.value === MobileScene.password ? MobileScene.code : MobileScene.password;
  }

  /** The back icon. */
  close(): void {
    navigator().back();
  }

  toRegisterPage(): void {
    void navigator().toNamed(Routes.register);
  }

  /**
   * Signs in. Every attempt that got past the agreement and phone checks empties the
   * invite-info file afterwards, whether it was refused here, by the service, or succeeded.
   */
  async login(): Promise<void> {
    if (!this.agreement.agreementAccepted.value) {
      errorToast(AccountTexts.agreementRequired);
      return;
    }
    const phone = this.state.phone.value;
    if (!ValidateUtils.isPhone(phone)) {
      errorToast(AccountTexts.badPhone);
      return;
    }
    try {
      const read = (key: string) => this.deps.gameInviteInfo({ key });
      const platformAgentInviteCode = await read(InviteInfoKeys.platformAgentInviteCode);
      if (this.state.scene.value === MobileScene.password) {
        const pwd = this.state.pwd.value;
        if (pwd === '') {
          errorToast(AccountTexts.passwordRequired);
          return;
        }
        const boxPackageName = await read(InviteInfoKeys.boxPackageName);
        const boxName = await read(InviteInfoKeys.boxName);
        await this.deps.loginForAccount(phone, boxName, boxPackageName, platformAgentInviteCode, LoginScene.password, {
          password: pwd,
        });
      } else {
        const code = this.state.code.value;
        if (code === '') {
          errorToast(AccountTexts.codeRequired);
          return;
        }
        const boxPackageName = await read(InviteInfoKeys.boxPackageName);
        const boxName = await read(InviteInfoKeys.boxName);
        await this.deps.loginForAccount(phone, boxName, boxPackageName, platformAgentInviteCode, LoginScene.code, {
          code,
        });
      }
    } finally {
      void this.deps.gameInviteInfo({ val: '' });
    }
  }

  /** The screen goes: a pending "登录" is dropped with it. */
  dispose(): void {
    this.loginDebounced.cancel();
  }
}
