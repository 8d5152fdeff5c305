import { Routes } from '@/common/constants/routes';
import { StoreKeys } from '@/common/constants/store_keys';
import { storage, type KeyValueStore } from '@/platform/storage';

/** The first route: the main screen when a token string is stored (even ""), else login. */
export function initialRoute(store: KeyValueStore = storage): string {
  return store.getString(StoreKeys.token) !== undefined ? Routes.index : Routes.login;
}
