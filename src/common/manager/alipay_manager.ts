import { ContractChannel, EventChannel, type StreamSubscription } from '@/platform/channel';
import { ALIPAY_METHODS, ALIPAY_RESULTS } from '@/platform/contract/alipay';
import { namesOf } from '@/platform/contract/schema';
import { failure, success, type Result } from '@/net/result';
import { Net } from '@/net/net';
import { DefaultNetDecoder } from '@/net/net_decoder';
import { HttpUtils } from '@/common/api/http_utils';
import { LoginPaths } from '@/common/api/api_login';
import { errorToast } from '@/custom/widgets/toast';
import { EventBusManager } from './event_bus_manager';
import { AlipayResult } from './alipay_result';

// the result lives apart so that screens can listen for it without this code
export { AlipayResult };

/** The Alipay SDK bridge's channels and method names. */
export const ALIPAY_CHANNEL = ALIPAY_METHODS.name;
export const ALIPAY_RESULT_CHANNEL = ALIPAY_RESULTS.name;

/** auth { info, showLoading } → null; the result arrives on the result stream */
export const AlipayMethods = namesOf(ALIPAY_METHODS.methods);

/** What the user is told about an Alipay authorization that did not give a code. */
export const AlipayTexts = {
  infoFailed: '获取授权失败',
  systemError: '系统异常',
  userCancelled: '用户中途取消',
  networkError: '网络连接出错',
  unknownStatus: '授权未知错误',
  frozen: '账户已冻结，如有疑问，请联系支付宝技术支持',
  busy: '系统异常，请稍后再试或联系支付宝技术支持',
  unknownAccount: '账户未知错误',
} as const;

/** How a result reads: an authorization code, a message for the user, or nothing at all. */
export type AlipayReading =
  { kind: 'authCode'; authCode: string } | { kind: 'message'; text: string } | { kind: 'silent' };

/** Interprets an authorization result (status first, then the `result_code` of a 9000). */
export function readAlipayResult(r: AlipayResult): AlipayReading {
  switch (r.resultStatus) {
    case 9000:
      break;
    case 4000:
      return { kind: 'message', text: AlipayTexts.systemError };
    case 6001:
      return { kind: 'message', text: AlipayTexts.userCancelled };
    case 6002:
      return { kind: 'message', text: AlipayTexts.networkError };
    default:
      return { kind: 'message', text: AlipayTexts.unknownStatus };
  }
  // the result text is a query string without its "?"; "+" reads as a blank
  const query = new URLSearchParams(r.result.startsWith('?') ? r.result.slice(1) : r.result);
  const resultCode = query.get('result_code');
  if (resultCode === null) return { kind: 'silent' };
  switch (resultCode) {
    case '200': {
      const authCode = query.get('auth_code');
      return authCode === null ? { kind: 'silent' } : { kind: 'authCode', authCode };
    }
    case '1005':
      return { kind: 'message', text: AlipayTexts.frozen };
    case '202':
      return { kind: 'message', text: AlipayTexts.busy };
    default:
      return { kind: 'message', text: AlipayTexts.unknownAccount };
  }
}

/** The client side of the Alipay SDK bridge. */
export class AlipayBridge {
  private readonly channel = new ContractChannel(ALIPAY_METHODS);
  private readonly resultChannel = new EventChannel(ALIPAY_RESULT_CHANNEL);

  /** Opens Alipay with the signed info text; the bridge shows its own waiting indicator. */
  async auth(info: string): Promise<void> {
    await this.channel.call(AlipayMethods.auth, { info, showLoading: true });
  }

  /** Listens to every authorization result. */
  listen(onResult: (r: AlipayResult) => void): StreamSubscription {
    return this.resultChannel.receiveBroadcastStream().listen((e) => onResult(AlipayResult.fromMap(e)));
  }
}

/** Fetches the signed authorization-info text from the service. */
export type AlipayInfoFetcher = () => Promise<Result<string>>;

/**
 * The info text is not an envelope: the body itself is the text (a bare JSON string or plain
 * text). It goes straight through the net layer with the common fields and headers of every
 * request, without overlay or toasts; anything but a text is a failure.
 */
export const fetchAlipayInfo: AlipayInfoFetcher = async () => {
  const http = HttpUtils.instance;
  const result = await Net.instance.get<unknown>(
    http.baseUrl + LoginPaths.getInfoStr,
    http.commonData,
    { headers: http.commonHeader },
    http.commonQueryParameters,
    undefined,
    DefaultNetDecoder.instance,
  );
  if (result.kind === 'failure') return result;
  return typeof result.data === 'string' ? success(result.data) : failure('info is not text', -10);
};

/**
 * Alipay for the whole app: fetches the signed info, opens Alipay with it, and forwards each
 * result unchanged to the event bus, where the login screen picks it up.
 */
export class AlipayManager {
  private static _instance: AlipayManager | undefined;
  private subscription: StreamSubscription | undefined;

  private constructor(
    /** the bridge to Alipay, made with the manager */
    readonly bridge: AlipayBridge,
    private readonly fetchInfo: AlipayInfoFetcher,
  ) {
    this.subscribe();
  }

  static get instance(): AlipayManager {
    return (this._instance ??= new AlipayManager(new AlipayBridge(), fetchAlipayInfo));
  }

  /** Tests only: a fresh manager over the given bridge and info fetcher. */
  static resetForTest(bridge?: AlipayBridge, fetchInfo?: AlipayInfoFetcher): AlipayManager {
    this._instance?.subscription?.cancel();
    this._instance = new AlipayManager(bridge ?? new AlipayBridge(), fetchInfo ?? fetchAlipayInfo);
    return this._instance;
  }

  private subscribe(): void {
    if (this.subscription) return;
    try {
      this.subscription = this.bridge.listen((r) => EventBusManager.instance.eventBus.fire(r));
    } catch (e) {
      console.warn('支付宝结果订阅失败', e);
    }
  }

  /** Starts an authorization; the result arrives later on the event bus. */
  async login(): Promise<void> {
    this.subscribe();
    const info = await this.fetchInfo();
    if (info.kind === 'failure') {
      errorToast(AlipayTexts.infoFailed);
      return;
    }
    try {
      await this.bridge.auth(info.data);
    } catch (e) {
      // Alipay missing or the bridge failed: nothing will come back
      console.warn('支付宝授权请求失败', e);
    }
  }
}
