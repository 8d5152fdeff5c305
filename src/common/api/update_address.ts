import { APP_ENV, settings } from '@/settings';

/** Path of the update check, under the service base URL. */
export const UPDATE_CHECK_PATH = '/config/getDownloadAppUrl';

/** The update check's absolute address, handed to the update facility. */
export function updateCheckUrl(): string {
  return settings.serviceBaseUrl + UPDATE_CHECK_PATH;
}

/** The parameters the update facility sends with the update check. */
export function updateCheckParams(): Record<string, string> {
  return { env: APP_ENV };
}
