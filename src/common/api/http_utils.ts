import { Routes } from '@/common/constants/routes';
import { AppDecoder } from '@/net/app_decoder';
import { AESEncrypt, RSAEncrypt } from '@/net/encrypt_utils';
import { navigator } from '@/common/route/app_navigator';
import { errorToast, LoadingOverlay, okToast } from '@/custom/widgets/toast';
import { stringifyJson } from '@/net/json_codec';
import { failureFromError, Net, SYSTEM_ERROR_MSG } from '@/net/net';
import type { FromJson } from '@/net/record';
import { failure, type Result } from '@/net/result';
import { NetworkConnectivity } from '@/net/network_connectivity';
import { useDecodeWorkers } from '@/net/decode_runner';
import { connectivity } from '@/platform/connectivity';
import { tokenStore } from '@/platform/token_store';
import { APP_ENV, APP_VERSION, settings } from '@/settings';
import { loadDecodePool } from './decode_workers';

// The net layer knows neither the platform nor the records: the client hands it both.
NetworkConnectivity.useProbe(connectivity);
useDecodeWorkers(loadDecodePool);

/** The overlay text while a request runs. */
export const LOADING_TEXT = '加载中';
/** The ok toast of a successful request whose record carries no msg. */
export const DEFAULT_SUCCESS_MSG = '请求成功';
/** The failure code of an answer that says the login is no longer valid. */
export const LOGIN_EXPIRED_CODE = -11;

/** Header names of the service protocol. */
export const HeaderKeys = {
  version: 'version',
  env: 'env',
  token: 'token',
  /** AES text of the device/package information */
  fixedInfo: 'request-1',
  /** AES text of the risk guard's location data */
  location: 'request-2',
  /** marks a GET whose parameters are RSA-encrypted */
  encrypt: 'encrypt',
  /** one id per user action that moves money, the same on every retry of it, so the service takes it once */
  idempotencyKey: 'Idempotency-Key',
} as const;

/** When a request that got no answer (or a 5xx) is sent again, and for how long in all. */
export interface RetryPolicy {
  /** the waits before the retries; their number is the number of retries */
  readonly delaysMs: readonly number[];
  /** the whole try, every retry and wait included, ends this long after it began */
  readonly deadlineMs: number;
}

/**
 * Three more tries after about 1, 2 and 4 seconds, all within 30 seconds. Only for requests the
 * service takes once per key (an idempotent one): a request that got no answer, or a 5xx from a
 * gateway, may have been taken already.
 */
export const SAFE_RETRY: RetryPolicy = { delaysMs: [1000, 2000, 4000], deadlineMs: 30_000 };

/** Whether a failure may be sent again under the same key: nothing came back, or a 5xx. */
export function isRetryable(result: Result<unknown>): boolean {
  if (result.kind === 'success') return false;
  if (result.noAnswer) return true;
  return result.httpStatus !== undefined && result.httpStatus >= 500 && result.httpStatus <= 599;
}

/** The key of the encrypted GET parameters. */
const PAYLOAD_KEY = 'payload';

/** A parameter or body map handed to a request. */
export type ParamMap = Readonly<Record<string, unknown>>;

/** What a request shows the user: every call says both, so none of them is left to a default. */
export interface RequestFeedback {
  /** a failure's msg is shown as an error toast */
  errorToast: boolean;
  /** the loading overlay is held while the request runs */
  overlay: boolean;
}

/** How a GET is sent and what it shows. */
export interface GetOptions extends RequestFeedback {
  /** the query, after the common parameters */
  query?: ParamMap;
  /** the query travels as one RSA block under `payload`, with the header encrypt: true */
  encrypt?: boolean;
}

/** How a POST is sent and what it shows. */
export interface PostOptions extends RequestFeedback {
  /** a success shows the record's msg (or the default text) as an ok toast; off when not given */
  successToast?: boolean;
  /** the body's fields, over the common ones */
  data?: ParamMap;
  /** goes out as the `Idempotency-Key` header, identical on every retry */
  idempotencyKey?: string;
  /** sends again while no answer (or a 5xx) comes back; only for requests the service takes once per key */
  retry?: RetryPolicy;
}

/** What `_handleResult` shows around a request. */
type Feedback = RequestFeedback & { successToast?: boolean };

/** What HttpUtils is made of; tests hand in their own service address and keys. */
export interface HttpUtilsDeps {
  /** service base URL, its path is /gameapi */
  baseUrl?: string;
  /** encrypts GET parameters; also the decoder's key when no decoder is given */
  rsa?: RSAEncrypt;
  /** encrypts the information headers */
  aes?: AESEncrypt;
  /** the envelope decoder */
  decoder?: AppDecoder;
  /** the net layer */
  net?: Net;
}

/**
 * Every service call goes through here: address, common fields, headers, optional
 * encryption of GET parameters, the overlay and the toasts, and the end of an expired login.
 */
export class HttpUtils {
  private static _instance: HttpUtils | undefined;

  /** created on first use; reads the stored token, so the store must be open by then */
  static get instance(): HttpUtils {
    return (HttpUtils._instance ??= new HttpUtils());
  }

  /** a fresh instance with the given parts (or none, for the next `instance` to create one) */
  static resetForTest(deps?: HttpUtilsDeps): HttpUtils | undefined {
    HttpUtils._instance = deps ? new HttpUtils(deps) : undefined;
    return HttpUtils._instance;
  }

  /** the login token, "" when signed out */
  token: string;
  /** request URLs are this followed directly by the endpoint path */
  readonly baseUrl: string;
  /** fields added to every body */
  readonly commonData: ParamMap = { env: APP_ENV };
  /** parameters added to every query */
  readonly commonQueryParameters: ParamMap = { env: APP_ENV };
  /** headers of every request; replaced on change, never edited, so built requests keep theirs */
  commonHeader: Readonly<Record<string, string>>;
  /** the envelope decoder */
  readonly _commonDecoder: AppDecoder;

  private readonly rsa: RSAEncrypt | undefined;
  private aesCipher: AESEncrypt | undefined;
  private readonly net: Net;
  /** the latest header write per header, so a slower earlier encryption cannot overwrite a newer value */
  private readonly headerWrites = new Map<string, number>();

  constructor(deps: HttpUtilsDeps = {}) {
    this.token = tokenStore.get() ?? '';
    this.baseUrl = deps.baseUrl ?? settings.serviceBaseUrl;
    this.commonHeader = {
      [HeaderKeys.version]: APP_VERSION,
      [HeaderKeys.env]: APP_ENV,
      [HeaderKeys.token]: this.token,
    };
    this.rsa = deps.rsa;
    this.aesCipher = deps.aes;
    this._commonDecoder = deps.decoder ?? (deps.rsa ? new AppDecoder(deps.rsa) : AppDecoder.instance);
    this.net = deps.net ?? Net.instance;
  }

  private get rsaCipher(): RSAEncrypt {
    return this.rsa ?? RSAEncrypt.instance;
  }

  private get aes(): AESEncrypt {
    return (this.aesCipher ??= AESEncrypt.instance);
  }

  private replaceHeader(key: string, value: string): void {
    this.commonHeader = { ...this.commonHeader, [key]: value };
  }

  /** Signs requests with `token` from now on and stores it. */
  setToken(token: string): Promise<void> {
    this.token = token;
    this.replaceHeader(HeaderKeys.token, token);
    return tokenStore.set(token).catch((e) => console.warn('[http] storing the token failed', e));
  }

  /** Ends the login: empty token header, stored token removed. */
  clearToken(): Promise<void> {
    this.token = '';
    this.replaceHeader(HeaderKeys.token, '');
    return tokenStore.remove().catch((e) => console.warn('[http] removing the token failed', e));
  }

  /** request-1 <- AES text of the device/package map's JSON */
  setFixedHeaderData(map: ParamMap): Promise<void> {
    return this.setEncryptedHeader(HeaderKeys.fixedInfo, map);
  }

  /** request-2 <- AES text of the risk guard's map's JSON */
  setLocationHeaderData(map: ParamMap): Promise<void> {
    return this.setEncryptedHeader(HeaderKeys.location, map);
  }

  /**
   * A header that cannot be encrypted (no WebCrypto outside a secure context, a bad key
   * setting) stays as it was: the app must still start, and the service decides what a
   * request without it gets.
   */
  private async setEncryptedHeader(key: string, map: ParamMap): Promise<void> {
    const write = (this.headerWrites.get(key) ?? 0) + 1;
    this.headerWrites.set(key, write);
    let value: string;
    try {
      value = await this.aes.encodeString(stringifyJson(map));
    } catch (e) {
      console.warn(`[http] the ${key} header could not be encrypted:`, e instanceof Error ? e.message : String(e));
      return;
    }
    if (this.headerWrites.get(key) === write) this.replaceHeader(key, value);
  }

  /**
   * GET `path`. With `encrypt` the query travels as one RSA block under `payload` and
   * the request carries the header encrypt: true. Never shows a success toast.
   */
  get<T>(path: string, decodeType: FromJson<T> | undefined, opts: GetOptions): Promise<Result<T>> {
    let request: Promise<Result<T>>;
    try {
      let params: ParamMap | undefined = opts.query;
      if (opts.encrypt) params = { [PAYLOAD_KEY]: this.rsaCipher.encodeString(stringifyJson(params ?? {})) };
      const url = this.baseUrl + path;
      const body = { ...this.commonData };
      const query = { ...this.commonQueryParameters, ...params };
      const headers = opts.encrypt ? { ...this.commonHeader, [HeaderKeys.encrypt]: 'true' } : { ...this.commonHeader };
      request = this.net.get<T>(url, body, { headers }, query, decodeType, this._commonDecoder);
    } catch (e) {
      // parameters too long for one RSA block, or an unusable key: nothing is sent
      request = Promise.resolve(failureFromError(e, `encrypting the parameters of ${path}`));
    }
    return this._handleResult(request, { errorToast: opts.errorToast, overlay: opts.overlay });
  }

  /**
   * POST `path` with a JSON body of the common fields and `data` over them.
   *
   * `idempotencyKey` goes out as the `Idempotency-Key` header, identical on every retry.
   * `retry` sends the request again, with the same body and headers, while it gets no answer
   * (no connection, a broken connection, a timeout) or a 5xx, until the policy's deadline; an
   * envelope of the service (even a refusal) or a 4xx ends it at once. The overlay stays up and
   * the toasts wait for the last try. Only for requests the service takes once per key.
   */
  post<T>(path: string, decodeType: FromJson<T> | undefined, opts: PostOptions): Promise<Result<T>> {
    const url = this.baseUrl + path;
    const body = { ...this.commonData, ...opts.data };
    const query = { ...this.commonQueryParameters };
    const headers =
      opts.idempotencyKey === undefined
        ? { ...this.commonHeader }
        : { ...this.commonHeader, [HeaderKeys.idempotencyKey]: opts.idempotencyKey };
    const send = () => this.net.post<T>(url, body, { headers }, query, decodeType, this._commonDecoder);
    const request = opts.retry ? this.retryUntilAnswered(path, send, opts.retry) : send();
    return this._handleResult(request, {
      errorToast: opts.errorToast,
      overlay: opts.overlay,
      successToast: opts.successToast,
    });
  }

  /**
   * Sends again after each wait of `policy` while there is no answer or a 5xx, all within the
   * deadline: a try still running then is given up (its key stays open for the next ask).
   */
  private async retryUntilAnswered<T>(
    path: string,
    send: () => Promise<Result<T>>,
    policy: RetryPolicy,
  ): Promise<Result<T>> {
    const start = Date.now();
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<Result<T>>((resolve) => {
      deadlineTimer = setTimeout(
        () => resolve(failure(SYSTEM_ERROR_MSG, -1, true, `${path}: no answer within ${policy.deadlineMs} ms`)),
        policy.deadlineMs,
      );
    });
    try {
      let result = await Promise.race([send(), deadline]);
      for (const [i, delay] of policy.delaysMs.entries()) {
        if (!isRetryable(result)) break;
        if (Date.now() - start + delay >= policy.deadlineMs) break;
        console.warn(
          `[http] ${path} failed (${result.kind === 'failure' ? (result.detail ?? result.msg) : ''}); try ${i + 2} of ${policy.delaysMs.length + 1} in ${delay} ms`,
        );
        const waited = await Promise.race([
          new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), delay)),
          deadline,
        ]);
        if (waited !== undefined) return waited;
        result = await Promise.race([send(), deadline]);
      }
      return result;
    } finally {
      clearTimeout(deadlineTimer);
    }
  }

  /** Overlay, toasts and the expired login, done before the caller sees the Result. */
  async _handleResult<T>(request: Promise<Result<T>>, feedback: Feedback): Promise<Result<T>> {
    const overlay = feedback.overlay ? LoadingOverlay.hold(LOADING_TEXT) : undefined;
    try {
      let result: Result<T>;
      try {
        result = await request;
      } catch (e) {
        result = failureFromError(e);
      }
      if (result.kind === 'failure') {
        if (result.code === LOGIN_EXPIRED_CODE) this.endLogin();
        if (feedback.errorToast) errorToast(result.msg);
      } else if (feedback.successToast) {
        okToast(successText(result.data));
      }
      return result;
    } finally {
      // only this request's hold: another request or an ad load may still need the overlay
      overlay?.release();
    }
  }

  private endLogin(): void {
    void this.clearToken();
    try {
      void navigator()
        .offAllNamed(Routes.login)
        .catch((e) => console.warn('[http] opening the login failed', e));
    } catch (e) {
      console.warn('[http] opening the login failed', e);
    }
  }
}

/** The record's msg, or the default text when it has none. */
function successText(record: unknown): string {
  if (typeof record === 'object' && record !== null) {
    const msg = (record as { msg?: unknown }).msg;
    if (typeof msg === 'string') return msg;
    if (msg !== undefined && msg !== null) return String(msg);
  }
  return DEFAULT_SUCCESS_MSG;
}
