import { ContractChannel, EventChannel, type StreamSubscription } from '@/platform/channel';
import { WECHAT_METHODS, WECHAT_RESPONSES } from '@/platform/contract/wechat';
import { namesOf } from '@/platform/contract/schema';
import { EventBusManager } from './event_bus_manager';
import { WechatResponse, WechatResponseType } from './wechat_response';

// the response and its kinds live apart so that screens can listen for them without this code
export { WechatResponse, WechatResponseType };

/** The WeChat SDK bridge's channels, method names and answer kinds. */
export const WECHAT_CHANNEL = WECHAT_METHODS.name;
export const WECHAT_RESPONSE_CHANNEL = WECHAT_RESPONSES.name;

/** registerApp { appId } → boolean; sendAuth { scope, state } and shareWebPage → boolean, answered later by a response */
export const WechatMethods = namesOf(WECHAT_METHODS.methods);

/** WeChat's own error codes in responses. */
export const WechatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFail: -3,
  authDenied: -4,
  unsupport: -5,
} as const;

/** Scope and state of the sign-in authorization. */
export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'state';

/** Where a shared card goes: a chat (never the moments timeline). */
export const WechatScene = { session: 'session', timeline: 'timeline' } as const;

/** A web page shared into WeChat. */
export interface WechatShareWebPage {
  /** the page's address */
  webpageUrl: string;
  /** card title */
  title: string;
  /** card description */
  description: string;
  /** the card's picture: a network address or one of the app's own assets */
  thumbnail: { kind: 'network' | 'asset'; path: string; suffix: string };
  /** chat or timeline */
  scene: (typeof WechatScene)[keyof typeof WechatScene];
  /** let WeChat shrink the picture to its size limit */
  compressThumbnail: boolean;
}

/** The client side of the WeChat SDK bridge. */
export class WechatBridge {
  private readonly channel = new ContractChannel(WECHAT_METHODS);
  private readonly responseChannel = new EventChannel(WECHAT_RESPONSE_CHANNEL);

  /** Registers this app with WeChat under `appId`. */
  async registerApp(appId: string): Promise<boolean> {
    return (await this.channel.call(WechatMethods.registerApp, { appId })) === true;
  }

  /** Asks WeChat for an authorization; the answer comes as a response. */
  async sendAuth(scope: string, state: string): Promise<boolean> {
    return (await this.channel.call(WechatMethods.sendAuth, { scope, state })) === true;
  }

  /** Shares a web page card; the answer comes as a response. */
  async shareWebPage(page: WechatShareWebPage): Promise<boolean> {
    return (await this.channel.call(WechatMethods.shareWebPage, { ...page })) === true;
  }

  /** Listens to every response of WeChat. */
  listen(onResponse: (r: WechatResponse) => void): StreamSubscription {
    return this.responseChannel.receiveBroadcastStream().listen((e) => onResponse(WechatResponse.fromMap(e)));
  }
}

/**
 * WeChat for the whole app: registration at start-up, the sign-in authorization, and every
 * response forwarded unchanged to the event bus, where the login screen picks it up.
 */
export class WechatManager {
  private static _instance: WechatManager | undefined;
  /** the bridge to WeChat, made with the manager */
  readonly bridge: WechatBridge;
  private subscribed = false;
  private subscription: StreamSubscription | undefined;

  private constructor(bridge: WechatBridge) {
    this.bridge = bridge;
    this.subscribe();
  }

  static get instance(): WechatManager {
    return (this._instance ??= new WechatManager(new WechatBridge()));
  }

  /** Tests only: a fresh manager, optionally over a fake bridge. */
  static resetForTest(bridge?: WechatBridge): WechatManager {
    this._instance?.subscription?.cancel();
    this._instance = new WechatManager(bridge ?? new WechatBridge());
    return this._instance;
  }

  private subscribe(): void {
    if (this.subscribed) return;
    try {
      this.subscription = this.bridge.listen((r) => EventBusManager.instance.eventBus.fire(r));
      this.subscribed = true;
    } catch (e) {
      // no bridge yet (no transport): try again on the next use
      console.warn('微信响应订阅失败', e);
    }
  }

  /** Registers the app with WeChat; false when WeChat refuses or the bridge fails. */
  async register(appId: string): Promise<boolean> {
    this.subscribe();
    try {
      const ok = await this.bridge.registerApp(appId);
      console.info('微信SDK初始化 ' + (ok ? '成功' : '失败'));
      return ok;
    } catch (e) {
      console.warn('微信初始化出错 ' + String(e instanceof Error ? e.message : e));
      return false;
    }
  }

  /** Asks WeChat for a sign-in authorization; the answer arrives on the event bus. */
  login(): void {
    this.subscribe();
    this.bridge.sendAuth(WECHAT_AUTH_SCOPE, WECHAT_AUTH_STATE).catch((e: unknown) => {
      // WeChat missing: nothing comes back, as with the real SDK
      console.warn('微信授权请求失败', e);
    });
  }
}
