import { decodeRunner, type DecodeRunner } from './decode_runner';
import type { DecodeJob, DecodeReply } from './decode_job';
import { realToText, stringifyJson } from './json_codec';
import { isJsonReal } from './json_value';
import type { NetDecoder } from './net_decoder';
import { ClientError, NetOptions, type ClientErrorKind } from './net_options';
import { NetworkConnectivity } from './network_connectivity';
import type { FromJson } from './record';
import { failure, NetException, success, type Result } from './result';

/** Shown when the platform reports no connection at all. */
export const NO_CONNECTION_MSG = '网络未连接';

/**
 * What the user is told about any failure that is not the service's own words: transport
 * and status errors (through the error interceptor) and every error the app raised itself
 * while reading an answer (a broken envelope, a record that does not decode, a parameter
 * map too long to encrypt).
 */
export const SYSTEM_ERROR_MSG = '系统错误';

/**
 * Failure codes of an envelope the service sent, whose message is the service's `msg`, shown
 * as it came: -11 the login is no longer valid, -12 any other service failure. Every other
 * NetException text is the app's own diagnosis (English, for developers) and stays out of sight.
 */
export const SERVICE_MESSAGE_CODES: ReadonlySet<number> = new Set([-11, -12]);

/**
 * Client errors after which nothing (or not all) was heard from the service (see
 * `Failure.noAnswer`); a body that stalls past its limit is one of them.
 */
const NO_ANSWER_KINDS: ReadonlySet<ClientErrorKind> = new Set([
  'connectionTimeout',
  'receiveTimeout',
  'connectionError',
  'incompleteBody',
]);

/**
 * The one place where an error raised while making or reading a request becomes a failure
 * a screen may show. The user gets the service's words or "系统错误"; the developer text
 * goes to the console and to `detail`. Codes are kept (-13 stays -13), so callers that
 * branch on them still can; errors without a code of their own are -1.
 */
export function failureFromError(e: unknown, context = 'request'): Result<never> {
  if (e instanceof ClientError) {
    const f = failure(e.message, e.response?.status ?? -1, NO_ANSWER_KINDS.has(e.kind), e.detail);
    return e.httpStatus === undefined ? f : { ...f, httpStatus: e.httpStatus };
  }
  if (e instanceof NetException && e.msg !== undefined && SERVICE_MESSAGE_CODES.has(e.code))
    return failure(e.msg, e.code);
  const code = e instanceof NetException ? e.code : -1;
  const detail = e instanceof NetException ? String(e.msg ?? e) : String(e) || 'unknown error';
  console.warn(`[net] ${context} failed (${code}):`, detail);
  return failure(SYSTEM_ERROR_MSG, code, false, detail);
}

/** Per-request options: the headers (each request gets its own copy). */
export interface RequestOptions {
  /** request headers */
  headers: Readonly<Record<string, string>>;
}

type Params = Readonly<Record<string, unknown>> | undefined;

function scalarText(v: unknown): string {
  if (v === null) return '';
  if (isJsonReal(v)) return realToText(v.$real);
  if (typeof v === 'object') return stringifyJson(v);
  return String(v);
}

function appendParam(parts: string[], key: string, v: unknown): void {
  if (v === undefined) return;
  if (Array.isArray(v)) {
    for (const item of v) appendParam(parts, key, item);
  } else if (typeof v === 'object' && v !== null && !isJsonReal(v)) {
    for (const [k, inner] of Object.entries(v)) appendParam(parts, `${key}[${k}]`, inner);
  } else {
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(v))}`);
  }
}

/**
 * The query string of `params`: scalars as text (reals keep their ".0"), null as an empty
 * value, lists as the key repeated, nested maps as key[sub].
 */
export function encodeQuery(params: Params): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params ?? {})) appendParam(parts, k, v);
  return parts.join('&');
}

function withQuery(url: string, params: Params): string {
  const q = encodeQuery(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/** Whether a content type says JSON (application/json, text/json, anything +json). */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

/** The body went quiet for longer than its idle limit. */
class BodyIdleError extends Error {}

/**
 * Reads the whole body; fails with BodyIdleError (after `abort`) when no byte comes for
 * `idleMs`. The clock starts again with every chunk.
 */
async function readBody(response: Response, idleMs: number, abort: () => void): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idled = false;
    const idle = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        idled = true;
        reject(new BodyIdleError('idle'));
        abort();
      }, idleMs);
    });
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await Promise.race([reader.read(), idle]);
    } catch (e) {
      void reader.cancel().catch(() => undefined);
      throw idled ? new BodyIdleError('idle') : e;
    } finally {
      clearTimeout(timer);
    }
    if (step.done) break;
    chunks.push(step.value);
    total += step.value.byteLength;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}

/** A type error raised on a decode worker, carrying its text form from there. */
class DecodeTypeError extends TypeError {
  constructor(private readonly text: string) {
    super(text);
  }
  override toString(): string {
    return this.text;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The thin HTTP layer under HttpUtils: connectivity check, one fetch with the connect
 * timeout, the error interceptors, decoding on a worker, and every outcome as a Result.
 */
export class Net {
  private static _instance: Net | undefined;

  static get instance(): Net {
    return (Net._instance ??= new Net());
  }

  static resetForTest(instance?: Net): void {
    Net._instance = instance;
  }

  constructor(
    private readonly options: NetOptions = NetOptions.instance,
    private readonly network: NetworkConnectivity = NetworkConnectivity.instance,
    private readonly runner?: DecodeRunner,
  ) {}

  get<K>(
    url: string,
    data: Params,
    options: RequestOptions,
    queryParameters: Params,
    decodeType?: FromJson<K>,
    httpDecode?: NetDecoder,
  ): Promise<Result<K>> {
    return this._execute<K>(url, 'GET', data, decodeType, httpDecode, options, queryParameters);
  }

  post<K>(
    url: string,
    data: Params,
    options: RequestOptions,
    queryParameters: Params,
    decodeType?: FromJson<K>,
    httpDecode?: NetDecoder,
  ): Promise<Result<K>> {
    return this._execute<K>(url, 'POST', data, decodeType, httpDecode, options, queryParameters);
  }

  async _execute<K>(
    url: string,
    method: 'GET' | 'POST',
    data: Params,
    decodeType: FromJson<K> | undefined,
    httpDecode: NetDecoder | undefined,
    options: RequestOptions,
    queryParameters: Params,
  ): Promise<Result<K>> {
    if (!(await this.network.isConnected())) return failure(NO_CONNECTION_MSG, -1, true);
    const decoder = httpDecode ?? this.options.defaultDecoder;
    try {
      const { body, isJson } = await this._send(url, method, data, options.headers, queryParameters);
      const job: DecodeJob = {
        body,
        isJson,
        decoder: decoder.descriptor,
        hasDecodeType: typeof decodeType === 'function',
        recordName: typeof decodeType === 'function' ? decodeType.recordName : undefined,
      };
      const reply = await (this.runner ?? decodeRunner()).run(job);
      return success(this._settle(reply, decoder, decodeType) as K);
    } catch (e) {
      // the remaining errors (a decode worker that died, a broken decoder) must not escape as
      // rejections that leave the overlay up either
      return failureFromError(e);
    }
  }

  /** Runs the interceptors over a client error; what really happened stays in its detail. */
  private _intercept(error: ClientError): ClientError {
    let e = error;
    for (const interceptor of this.options.config.interceptors) e = interceptor.onError(e);
    if (e !== error && e.detail === undefined) e.detail = error.detail ?? error.message;
    if (e !== error && e.httpStatus === undefined) e.httpStatus = error.httpStatus;
    return e;
  }

  /**
   * Sends the request and reads the body. The connect timeout covers everything up to the
   * response headers (fetch cannot time the TCP connect alone); reading the body has a limit
   * of its own, counted from the headers. Browsers refuse a body on GET, so a GET sends none:
   * its common fields still travel in the query and the headers.
   */
  private async _send(
    url: string,
    method: 'GET' | 'POST',
    data: Params,
    requestHeaders: RequestOptions['headers'],
    queryParameters: Params,
  ): Promise<{ body: ArrayBuffer; isJson: boolean }> {
    const { adapter, connectTimeoutMs, bodyTimeoutMs } = this.options.config;
    const address = withQuery(url, queryParameters);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...requestHeaders };
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, connectTimeoutMs);
    let response: Response;
    try {
      const init: RequestInit = { method, headers, signal: controller.signal };
      if (method !== 'GET') init.body = stringifyJson(data ?? {});
      response = await adapter(address, init);
    } catch (e) {
      throw this._intercept(
        new ClientError(
          timedOut ? 'connectionTimeout' : 'connectionError',
          timedOut ? `no answer within ${connectTimeoutMs} ms` : errorText(e),
        ),
      );
    } finally {
      clearTimeout(timer);
    }
    this._log(method, url, String(response.status));
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw this._intercept(new ClientError('badResponse', `status ${response.status}`, { status: response.status }));
    }
    // a service that sends its headers and then stalls must not hold the overlay for ever:
    // the body may go at most this long without a byte; a slow body that keeps coming is read whole
    let body: ArrayBuffer;
    try {
      body = await readBody(response, bodyTimeoutMs, () => controller.abort());
    } catch (e) {
      // the body stalled past its limit, or the connection broke while it came in: the
      // answer never arrived whole
      throw this._intercept(
        e instanceof BodyIdleError
          ? new ClientError('receiveTimeout', `no byte of the body for ${bodyTimeoutMs} ms`)
          : new ClientError('connectionError', errorText(e)),
      );
    }
    return { body, isJson: isJsonContentType(response.headers.get('content-type')) };
  }

  /** Turns a worker reply into the decoded value, or throws what the decoder raised. */
  private _settle(reply: DecodeReply, decoder: NetDecoder, decodeType: unknown): unknown {
    if (reply.ok) {
      if (reply.stage === 'done') return reply.value;
      if (!decoder.finish) return reply.envelope;
      return decoder.finish(reply.envelope, decodeType);
    }
    const error = reply.error;
    switch (error.kind) {
      case 'net':
        throw new NetException(error.code, error.message);
      case 'type':
        throw new DecodeTypeError(error.text);
      case 'body':
        throw this._intercept(new ClientError('incompleteBody', error.text));
      case 'other':
        throw new Error(error.text);
    }
  }

  private _log(method: string, url: string, status: string): void {
    if (this.options.logEnabled) console.debug(`[net] ${method} ${url.split('?')[0]} -> ${status}`);
  }
}
