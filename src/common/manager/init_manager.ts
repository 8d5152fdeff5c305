import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import { WechatManager } from '@/common/manager/wechat_manager';
import { followAppLinks } from '@/common/route/route_links';
import { AdUtils } from '@/common/manager/ad_manager/ad_utils';
import { openNoticeDialog } from '@/custom/widgets/dialog/document_dialogs';
import { parseMoneyTypeLink } from '@/pages/withdraw/withdraw_link';

/** What the start-up needs from the rest of the app; tests hand in fakes. */
export interface InitManagerDeps {
  /** the configured WeChat app id, "" when the configuration has not loaded */
  wxAppId(): string;
  /** registers the app with the WeChat SDK */
  registerWechat(appId: string): Promise<boolean>;
  /** fetches the ad app ids and starts both ad SDKs; false when the ids are missing or a start failed */
  initAdSdk(): Promise<boolean>;
  /** requests the splash ad */
  showSplashAd(): Promise<void>;
  /** opens the service notice */
  openNotice(): void;
  /** starts following the app's links (the withdraw screen and records with their money type) */
  followLinks(): void;
}

function defaultDeps(): InitManagerDeps {
  return {
    wxAppId: () => ConfigBaseManager.instance.wxAppId.value,
    registerWechat: (appId) => WechatManager.instance.register(appId),
    initAdSdk: () => AdUtils.instance.initSDK(),
    showSplashAd: () => AdUtils.instance.showSplashAd(),
    openNotice: () => void openNoticeDialog(),
    followLinks: () => {
      if (typeof window !== 'undefined') followAppLinks(parseMoneyTypeLink);
    },
  };
}

/**
 * Starts the native services once the start-up gates (risk check, configuration, consent)
 * are passed: the WeChat registration, and the ad SDKs followed by the splash ad and the
 * notice. The ad start is remembered only when it succeeded, so a later call after a failed
 * start tries again, while after a good start nothing runs twice.
 */
export class InitManager {
  private static _instance: InitManager | undefined;

  static get instance(): InitManager {
    return (this._instance ??= new InitManager());
  }

  /** Tests only: a fresh manager, optionally with fakes. */
  static resetForTest(deps?: Partial<InitManagerDeps>): InitManager {
    this._instance = new InitManager(deps);
    return this._instance;
  }

  /** true once the ad SDKs have started */
  initialized = false;

  private readonly deps: InitManagerDeps;
  private starting: Promise<void> | undefined;
  private linksFollowed = false;

  private constructor(deps: Partial<InitManagerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Registers the app with the WeChat SDK under the configured id ("" before the configuration). */
  async initWechat(): Promise<void> {
    await this.deps.registerWechat(this.deps.wxAppId());
  }

  /** Starts the ad SDKs, then the splash ad and the notice, once per successful start. */
  initAll(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // a second call while the first is still starting joins it instead of opening a second notice
    return (this.starting ??= this.start().finally(() => {
      this.starting = undefined;
    }));
  }

  private async start(): Promise<void> {
    // links are followed only behind the start-up gates; the page a link opens then sits
    // under the notice
    if (!this.linksFollowed) {
      this.linksFollowed = true;
      try {
        this.deps.followLinks();
      } catch (e) {
        console.warn('[init] app links unavailable', e);
      }
    }
    try {
      this.initialized = await this.deps.initAdSdk();
    } catch (e) {
      console.warn('[init] ad start-up failed', e);
      this.initialized = false;
    }
    this.deps.showSplashAd().catch((e: unknown) => console.warn('[init] splash ad failed', e));
    this.deps.openNotice();
  }
}
