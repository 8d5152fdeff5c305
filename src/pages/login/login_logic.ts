import type { Ref } from 'vue';
import { Routes } from '@/common/constants/routes';
import { navigator } from '@/common/route/app_navigator';
import { LoginWayType, type LoginWayEntry } from '@/common/manager/config_base_manager';
import type { WechatResponse } from '@/common/manager/wechat_response';
import type { AlipayResult } from '@/common/manager/alipay_result';
import { AgreementHandler } from '@/common/mixins/agreement_handler';
import { WechatHandler, type WechatResponseReceiver } from '@/common/mixins/wechat_handler';
import { AlipayHandler, type AlipayResultReceiver } from '@/common/mixins/alipay_handler';
import { userTextOr } from '@/common/utils/user_text';
import { errorToast } from '@/custom/widgets/toast';
import { AccountTexts } from '@/custom/utils/account_texts';
import { AppLogic } from '@/pages/app/app_logic';

/** What the login screen needs of the app-level controller. */
export interface LoginAppLogic {
  /** runs the continuation once storage access is settled */
  requestStoragePermission(then: (granted: boolean) => void): void;
}

/** What the screen needs from the rest of the app; tests hand in fakes. */
export interface LoginDeps {
  /** the app-level controller */
  appLogic: LoginAppLogic;
  /** the sign-in buttons, in the service's order */
  loginWayList: Ref<LoginWayEntry[]>;
  /** starts a WeChat authorization */
  wechatLogin: () => void;
  /** starts an Alipay authorization */
  alipayLogin: () => Promise<void>;
  /** WeChat sign-in with an authorization code */
  loginForWechat: (code: string) => Promise<void>;
  /** Alipay sign-in from an authorization result */
  loginForAlipay: (result: AlipayResult) => Promise<void>;
}

// The sign-in managers are needed only on a tap: their code loads then, not with the screen.
const wechatManager = async () => (await import('@/common/manager/wechat_manager')).WechatManager.instance;
const alipayManager = async () => (await import('@/common/manager/alipay_manager')).AlipayManager.instance;
const loginManager = async () => (await import('@/common/manager/login_manager')).LoginManager.instance;

function defaultDeps(): LoginDeps {
  const app = AppLogic.find();
  return {
    appLogic: app,
    loginWayList: app.state.loginWayList,
    wechatLogin: () => {
      wechatManager().then(
        (m) => m.login(),
        (e: unknown) => console.error('WeChat sign-in did not load', e),
      );
    },
    alipayLogin: () =>
      alipayManager().then(
        (m) => m.login(),
        (e: unknown) => console.error('Alipay sign-in did not load', e),
      ),
    loginForWechat: (code) =>
      loginManager().then(
        (m) => m.loginForWechat(code),
        (e: unknown) => console.error('sign-in did not load', e),
      ),
    loginForAlipay: (result) =>
      loginManager().then(
        (m) => m.loginForAlipay(result),
        (e: unknown) => console.error('sign-in did not load', e),
      ),
  };
}

/**
 * The login screen: one button per sign-in way the service offers. The phone ways open the
 * phone login screen; WeChat and Alipay ask their apps here, and the answers come back over
 * the event bus while this screen lives.
 */
export class LoginLogic implements WechatResponseReceiver, AlipayResultReceiver {
  /** the agreement line's flag */
  readonly agreement = new AgreementHandler();
  /** the sign-in buttons */
  readonly loginWayList: Ref<LoginWayEntry[]>;
  /** the app-level controller this screen works with */
  readonly appLogic: LoginAppLogic;
  private readonly deps: LoginDeps;
  private readonly alipayHandler: AlipayHandler;
  private readonly wechatHandler: WechatHandler;

  constructor(deps: LoginDeps = defaultDeps()) {
    this.deps = deps;
    this.loginWayList = deps.loginWayList;
    this.appLogic = deps.appLogic;
    this.alipayHandler = new AlipayHandler(this);
    this.wechatHandler = new WechatHandler(this);
    this.alipayHandler.attach();
    this.wechatHandler.attach();
  }

  /** whether the agreement is ticked */
  get agreementAccepted(): Ref<boolean> {
    return this.agreement.agreementAccepted;
  }

  /** A sign-in button, with its entry's type; unknown types do nothing. */
  onLoginBtnPressed(type: string): void {
    switch (type) {
      case LoginWayType.account:
      case LoginWayType.phone:
        this.loginByPhone(type);
        break;
      case LoginWayType.wechat:
        this.loginByWechat();
        break;
      case LoginWayType.alipay:
        this.loginByAlipay();
        break;
      default:
        break;
    }
  }

  /** The phone ways check the agreement on the phone login screen, not here. */
  loginByPhone(type: string): void {
    this.deps.appLogic.requestStoragePermission(() => {
      void navigator().toNamed(Routes.loginMobile, { scene: type });
    });
  }

  loginByWechat(): void {
    if (!this.agreement.agreementAccepted.value) {
      errorToast(AccountTexts.agreementRequired);
      return;
    }
    this.deps.appLogic.requestStoragePermission(() => this.deps.wechatLogin());
  }

  loginByAlipay(): void {
    if (!this.agreement.agreementAccepted.value) {
      errorToast(AccountTexts.agreementRequired);
      return;
    }
    this.deps.appLogic.requestStoragePermission(() => void this.deps.alipayLogin());
  }

  /**
   * An authorization answer signs in (with "" when WeChat gave no code); others show their
   * error, in our words when WeChat's own text is not one for users.
   */
  onWechatResponse(response: WechatResponse): void {
    if (response.isAuth) void this.deps.loginForWechat(response.code ?? '');
    else
      errorToast(
        userTextOr(
          response.errStr,
          AccountTexts.wechatFailed,
          `login: WeChat ${response.type} answer ${String(response.errCode)}`,
        ),
      );
  }

  onAlipayResponse(result: AlipayResult): void {
    void this.deps.loginForAlipay(result);
  }

  /** The screen goes: its bus subscriptions end with it. */
  dispose(): void {
    this.alipayHandler.dispose();
    this.wechatHandler.dispose();
  }
}
