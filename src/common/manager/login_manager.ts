import type { Result } from '@/net/result';
import { tokenStore } from '@/platform/token_store';
import { Routes } from '@/common/constants/routes';
import { navigator } from '@/common/route/app_navigator';
import { ApiLogin } from '@/common/api/api_login';
import { HttpUtils } from '@/common/api/http_utils';
import { FileUtils, InviteInfoKeys } from '@/custom/utils/file_utils';
import { EventBusManager } from './event_bus_manager';
import { readAlipayResult, type AlipayResult } from './alipay_manager';
import { errorToast } from '@/custom/widgets/toast';

/** Fired on the event bus after every successful sign-in. */
export class LoginSuccessEvent {}

/** Scene numbers of the account sign-in. */
export const LoginScene = {
  /** phone number and password */
  password: 1,
  /** phone number and SMS code */
  code: 2,
} as const;

/** The three values an installing host app hands over through the invite-info file. */
export interface InviteInfo {
  /** the agent's invitation code */
  platformAgentInviteCode: string;
  /** package name of the host app */
  boxPackageName: string;
  /** name of the host app */
  boxName: string;
}

/** What every sign-in answer carries for the success path. */
interface SignInData {
  token: string | null;
  mobile: string | null;
  first_leader: number | bigint | null;
}

/** The sign-in calls the manager makes. */
export type LoginApi = Pick<typeof ApiLogin, 'loginAccount' | 'loginWechatApp' | 'loginAlipayApp'>;

/** Where the new token goes for later requests. */
export interface TokenHolder {
  setToken(token: string): void;
}

/** Reads the invitation values one after the other, in the order the service expects them read. */
export async function readInviteInfo(): Promise<InviteInfo> {
  const platformAgentInviteCode = await FileUtils.gameInviteInfo({ key: InviteInfoKeys.platformAgentInviteCode });
  const boxPackageName = await FileUtils.gameInviteInfo({ key: InviteInfoKeys.boxPackageName });
  const boxName = await FileUtils.gameInviteInfo({ key: InviteInfoKeys.boxName });
  return { platformAgentInviteCode, boxPackageName, boxName };
}

/**
 * The sign-in requests (phone, WeChat, Alipay) and the one success path they share: install
 * the token, store it, forget the invitation data, open the main screen.
 */
export class LoginManager {
  private static _instance: LoginManager | undefined;

  private constructor(
    private readonly api: LoginApi,
    private readonly tokenHolder: () => TokenHolder,
  ) {}

  static get instance(): LoginManager {
    return (this._instance ??= new LoginManager(ApiLogin, () => HttpUtils.instance));
  }

  /** Tests only: a fresh manager over fakes. */
  static resetForTest(
    api: LoginApi = ApiLogin,
    tokenHolder: () => TokenHolder = () => HttpUtils.instance,
  ): LoginManager {
    this._instance = new LoginManager(api, tokenHolder);
    return this._instance;
  }

  /**
   * Phone sign-in: scene 1 with the password, scene 2 with the SMS code. Completes when the
   * request and, on success, the success path are done.
   */
  async loginForAccount(
    account: string,
    boxName: string,
    boxPackageName: string,
    platformAgentInviteCode: string,
    scene: number,
    opts: { code?: string; password?: string } = {},
  ): Promise<void> {
    let result: Result<{ data: SignInData | null }>;
    if (scene === LoginScene.password) {
      result = await this.api.loginAccount(
        account,
        boxName,
        boxPackageName,
        platformAgentInviteCode,
        LoginScene.password,
        {
          password: opts.password ?? null,
        },
      );
    } else if (scene === LoginScene.code) {
      result = await this.api.loginAccount(account, boxName, boxPackageName, platformAgentInviteCode, LoginScene.code, {
        code: opts.code ?? null,
      });
    } else {
      // only the two scenes exist; the phone login screen never passes another
      return;
    }
    await this.afterSignIn(result);
  }

  /** WeChat sign-in with the authorization code ("" when WeChat gave none). */
  async loginForWechat(code: string): Promise<void> {
    const info = await readInviteInfo();
    const result = await this.api.loginWechatApp(code, info.boxName, info.boxPackageName, info.platformAgentInviteCode);
    await this.afterSignIn(result);
  }

  /**
   * Alipay sign-in from an authorization result: a result that carries an auth code is sent
   * to the service; the others end here with their message (or silently).
   */
  async loginForAlipay(result: AlipayResult): Promise<void> {
    const reading = readAlipayResult(result);
    if (reading.kind === 'message') {
      errorToast(reading.text);
      return;
    }
    if (reading.kind === 'silent') return;
    const info = await readInviteInfo();
    const answer = await this.api.loginAlipayApp(
      reading.authCode,
      info.boxName,
      info.boxPackageName,
      info.platformAgentInviteCode,
    );
    await this.afterSignIn(answer);
  }

  private async afterSignIn(result: Result<{ data: SignInData | null }>): Promise<void> {
    // a failure has already been shown by the request pipeline
    if (result.kind === 'failure') return;
    const data = result.data.data;
    await this._handleLoginResult(data?.first_leader ?? 0, data?.mobile ?? '', data?.token ?? '');
  }

  /** The sign-in answer's inviter and phone number decide nothing yet. */
  async _handleLoginResult(_firstLeader: number | bigint, _mobile: string, token: string): Promise<void> {
    await this._handleLoginSuccess(token);
  }

  /** The success path shared by every way of signing in, in this order. */
  async _handleLoginSuccess(token: string): Promise<void> {
    // 1. the invitation has been used: empty the file, without waiting
    FileUtils.clearGameInviteInfo();
    // 2. later requests carry the new token
    this.tokenHolder().setToken(token);
    // 3. and it survives a restart
    await tokenStore.set(token);
    // 4. the main screen, with nothing under it
    await navigator().offAllNamed(Routes.index);
    // 5.
    EventBusManager.instance.eventBus.fire(new LoginSuccessEvent());
  }
}
