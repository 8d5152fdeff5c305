import { Routes } from '@/common/constants/routes';
import { tokenStore } from '@/platform/token_store';

/**
 * Sends a user who has never signed in to the login screen. Any stored token string counts,
 * even an empty one: only its absence redirects. It keeps no state of its own.
 */
export class LoginMiddleware {
  constructor(/** the stored token; the process's own when not given */ private readonly tokens?: { has(): boolean }) {}

  /** The route to open instead of `route`, or undefined to open `route` itself. */
  redirect(_route?: string): string | undefined {
    return (this.tokens ?? tokenStore).has() ? undefined : Routes.login;
  }
}

/** What a route's `meta` carries for the navigator. */
export interface RouteMiddlewareMeta {
  /** consulted in order before the route opens */
  middlewares?: LoginMiddleware[];
}
