import { Routes } from '@/common/constants/routes';
import { StoreKeys } from '@/common/constants/store_keys';
import { storage, type KeyValueStore } from '@/platform/storage';

/**
 * Sends a user who has never signed in to the login screen. Any stored token string counts,
 * even an empty one: only its absence redirects. It keeps no state of its own.
 */
export class LoginMiddleware {
  constructor(private readonly store: KeyValueStore = storage) {}

  /** The route to open instead of `route`, or undefined to open `route` itself. */
  redirect(_route?: string): string | undefined {
    return this.store.getString(StoreKeys.token) === undefined ? Routes.login : undefined;
  }
}

/** What a route's `meta` carries for the navigator. */
export interface RouteMiddlewareMeta {
  /** consulted in order before the route opens */
  middlewares?: LoginMiddleware[];
}
