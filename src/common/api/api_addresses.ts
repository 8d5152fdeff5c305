import { settings } from '@/settings';

/**
 * The two addresses the app uses outside the Api holders: the update check (fetched by the
 * update facility) and the help page.
 */

// the update check's address lives apart: start-up needs it, without the sign-in area's code
export { updateCheckParams, updateCheckUrl } from './update_address';

/** Path of the help page, under the web base URL. */
export const HELP_PAGE_PATH = '/game/#/pages/helplist/index';

/** Title of the in-app browser showing the help page. */
export const HELP_PAGE_TITLE = '帮助中心';

/** The help page's absolute address. */
export function helpPageUrl(): string {
  return settings.webBaseUrl + HELP_PAGE_PATH;
}
