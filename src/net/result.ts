/** The outcome of every service call: the decoded record, or a message with a code. */
export type Result<T> = Success<T> | Failure;

interface ResultBase<T> {
  /** Runs exactly one of the handlers with the variant's fields. */
  when<R>(onSuccess: (data: T) => R, onFailure: (msg: string, code: number) => R): R;
}

export interface Success<T> extends ResultBase<T> {
  /** discriminant */
  readonly kind: 'success';
  /** the decoded record */
  readonly data: T;
}

export interface Failure extends ResultBase<never> {
  /** discriminant */
  readonly kind: 'failure';
  /** text for the user */
  readonly msg: string;
  /** failure code (-1, -10 … -14, or what a caller chose) */
  readonly code: number;
  /**
   * true when no answer came from the service: no connection, a connection that broke, a
   * timeout, an answer cut off on the way (also one that ends early and so is no JSON). The
   * request may or may not have reached the service, so only a request the service takes
   * once (an idempotent one) may be sent again. Absent or false when the service answered
   * (a refusal in the envelope, an HTTP error status, a malformed envelope).
   */
  readonly noAnswer?: boolean;
  /**
   * what really went wrong, for the console and for callers that log it; never shown.
   * Absent when `msg` already says everything (the service's own message, no connection).
   */
  readonly detail?: string;
  /**
   * the HTTP status of an answer outside 2xx, when one came (`code` stays -1): a 4xx is the
   * service refusing, a 5xx may come from a gateway after the service acted
   */
  readonly httpStatus?: number;
}

export function success<T>(data: T): Success<T> {
  return {
    kind: 'success',
    data,
    when: (onSuccess) => onSuccess(data),
  };
}

export function failure(msg: string, code: number, noAnswer = false, detail?: string): Failure {
  const f: Failure = {
    kind: 'failure',
    msg,
    code,
    noAnswer,
    when: (_onSuccess, onFailure) => onFailure(msg, code),
  };
  return detail === undefined ? f : { ...f, detail };
}

export const Result = { success, failure };

/** An error the net layer and the envelope decoder raise; turned into a failure Result. */
export class NetException extends Error {
  /** failure code */
  readonly code: number;
  /** message, may be absent */
  readonly msg: string | undefined;

  constructor(code: number, message?: string) {
    super(message ?? '请求出错');
    this.name = 'NetException';
    this.code = code;
    this.msg = message;
  }

  /** "code:" + code + "--message=" + message, "请求出错" for an absent message */
  override toString(): string {
    return `code:${this.code}--message=${this.msg ?? '请求出错'}`;
  }
}
