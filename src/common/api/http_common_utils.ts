import { SYSTEM_ERROR_MSG } from '@/net/net';
import { ClientError, fetchAdapter, NetOptions, type NetInterceptor } from '@/net/net_options';

/** How long a request may wait for the service's response headers. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** How long reading an answer's body may take once its headers are in. */
export const BODY_TIMEOUT_MS = 10_000;

/**
 * Replaces every client error by one of the same kind that says "系统错误" and carries no
 * response, so a transport problem always ends as ("系统错误", -1) whatever the cause.
 */
export class ErrorInterceptor implements NetInterceptor {
  onError(error: ClientError): ClientError {
    return new ClientError(error.kind, SYSTEM_ERROR_MSG);
  }
}

export const HttpCommonUtils = {
  /**
   * Configures the net layer once at process start: connect timeout, body timeout, logger
   * off, the platform's HTTPS client, the error interceptor. Calling it again sets the same state.
   */
  initNetOptions(options: NetOptions = NetOptions.instance): void {
    const config = options
      .builder()
      .setConnectTimeout(CONNECT_TIMEOUT_MS)
      .setBodyTimeout(BODY_TIMEOUT_MS)
      .setAdapter(fetchAdapter)
      .addInterceptor(new ErrorInterceptor())
      .create();
    options.logEnabled = false;
    options.apply(config);
  },
};
