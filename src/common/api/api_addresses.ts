import { HttpUtils } from '@/common/api/http_utils';
import { Net } from '@/net/net';
import { DefaultNetDecoder } from '@/net/net_decoder';
import { failure, success, type Result } from '@/net/result';
import { settings } from '@/settings';
import { LoginPaths } from './api_login';

/**
 * The three addresses the app uses outside the Api holders: the Alipay authorization info
 * (fetched through the net layer directly, because its answer is a bare text and not the
 * envelope), the update check (fetched by the update facility) and the help page.
 */

/** Failure code of an authorization-info answer that is not a text. */
export const ALIPAY_INFO_NOT_TEXT_CODE = -13;
/** Failure message of an authorization-info answer that is not a text. */
export const ALIPAY_INFO_NOT_TEXT_MSG = 'the authorization info is not a text';

/**
 * The signed authorization-info text that opens Alipay. Sent with HttpUtils' common body,
 * query and headers, decoded by the pass-through decoder; no overlay and no toasts. A body
 * that is not a text (a JSON object, a number, an empty answer) is a failure.
 */
export async function getAlipayInfoStr(http: HttpUtils = HttpUtils.instance, net: Net = Net.instance): Promise<Result<string>> {
  const result = await net.get<unknown>(
    http.baseUrl + LoginPaths.getInfoStr,
    { ...http.commonData },
    { headers: { ...http.commonHeader } },
    { ...http.commonQueryParameters },
    undefined,
    DefaultNetDecoder.instance,
  );
  if (result.kind === 'failure') return result;
  return typeof result.data === 'string' ? success(result.data) : failure(ALIPAY_INFO_NOT_TEXT_MSG, ALIPAY_INFO_NOT_TEXT_CODE);
}

// the update check's address lives apart: start-up needs it, without the sign-in area's code
export { UPDATE_CHECK_PATH, updateCheckParams, updateCheckUrl } from './update_address';

/** Path of the help page, under the web base URL. */
export const HELP_PAGE_PATH = '/game/#/pages/helplist/index';

/** Title of the in-app browser showing the help page. */
export const HELP_PAGE_TITLE = '帮助中心';

/** The help page's absolute address. */
export function helpPageUrl(): string {
  return settings.webBaseUrl + HELP_PAGE_PATH;
}
