import { DefaultNetDecoder, type NetDecoder } from './net_decoder';

/** Sends one request; the platform's fetch, or a stand-in. */
export type HttpAdapter = (url: string, init: RequestInit) => Promise<Response>;

/** What went wrong inside the HTTP client. */
export type ClientErrorKind =
  | 'connectionTimeout'
  /** the body did not come in within its limit after the headers */
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  /** a body announced as JSON that does not read as JSON: an answer cut short on the way */
  | 'incompleteBody'
  | 'unknown';

/**
 * An error of the HTTP client: no connection, timeout, a status outside 2xx, a body that
 * cannot be read. The net layer turns it into a failure with its message and its status.
 */
export class ClientError extends Error {
  /** what went wrong */
  readonly kind: ClientErrorKind;
  /** the response, when there was one */
  readonly response: { status: number } | undefined;
  /** what the error said before an interceptor replaced it; for the console, never shown */
  detail: string | undefined;
  /**
   * the HTTP status that came back, kept when an interceptor drops the response: a 4xx is the
   * service's answer, a 5xx (often a gateway) says nothing about whether the service acted
   */
  httpStatus: number | undefined;

  constructor(kind: ClientErrorKind, message: string, response?: { status: number }) {
    super(message);
    this.name = 'ClientError';
    this.kind = kind;
    this.response = response;
    this.detail = undefined;
    this.httpStatus = response?.status;
  }
}

/** Sees every client error before the net layer does and may replace it. */
export interface NetInterceptor {
  onError(error: ClientError): ClientError;
}

/** The applied client configuration. */
export interface NetConfig {
  /** sends the requests */
  readonly adapter: HttpAdapter;
  /** run in order on every client error */
  readonly interceptors: readonly NetInterceptor[];
  /** how long to wait for the response headers, in milliseconds */
  readonly connectTimeoutMs: number;
  /** how long the body may go without a byte once the headers are in, in milliseconds */
  readonly bodyTimeoutMs: number;
}

/** The platform's own fetch, with its standard certificate checks. */
export const fetchAdapter: HttpAdapter = (url, init) => globalThis.fetch(url, init);

/** Collects the client configuration. */
export class HttpConfigBuilder {
  private adapter: HttpAdapter = fetchAdapter;
  private readonly interceptors: NetInterceptor[] = [];
  private connectTimeoutMs = 10_000;
  private bodyTimeoutMs = 10_000;

  setAdapter(adapter: HttpAdapter): this {
    this.adapter = adapter;
    return this;
  }

  addInterceptor(interceptor: NetInterceptor): this {
    this.interceptors.push(interceptor);
    return this;
  }

  setConnectTimeout(ms: number): this {
    this.connectTimeoutMs = ms;
    return this;
  }

  setBodyTimeout(ms: number): this {
    this.bodyTimeoutMs = ms;
    return this;
  }

  create(): NetConfig {
    return {
      adapter: this.adapter,
      interceptors: [...this.interceptors],
      connectTimeoutMs: this.connectTimeoutMs,
      bodyTimeoutMs: this.bodyTimeoutMs,
    };
  }
}

/** The net layer's options: the client configuration, the default decoder, the logger switch. */
export class NetOptions {
  private static _instance: NetOptions | undefined;

  static get instance(): NetOptions {
    return (NetOptions._instance ??= new NetOptions());
  }

  static resetForTest(): void {
    NetOptions._instance = undefined;
  }

  /** the configuration requests use */
  config: NetConfig = new HttpConfigBuilder().create();
  /** the decoder used when a call names none */
  readonly defaultDecoder: NetDecoder = DefaultNetDecoder.instance;
  /** whether request lines are logged (method, address without query, status; never headers or bodies) */
  logEnabled = true;

  /** a fresh builder */
  builder(): HttpConfigBuilder {
    return new HttpConfigBuilder();
  }

  apply(config: NetConfig): void {
    this.config = config;
  }
}
