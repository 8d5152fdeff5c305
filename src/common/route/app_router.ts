import { markRaw, type Component } from 'vue';
import type { RouteMiddlewareMeta } from './login_middleware';

/**
 * A route of the app: its path, its screen (`component`) or the loader of its screen's code
 * (`load`, resolving to the view's module or the view), and in `meta` the guards consulted
 * before it opens.
 */
export interface AppRoute {
  path: string;
  component?: Component;
  load?: () => Promise<unknown>;
  meta?: RouteMiddlewareMeta;
}

/**
 * Where a navigation ended: the route shown, its screen, the arguments it opens with (none
 * when a guard sent it there), and whether a guard did.
 */
export interface OpenedRoute {
  path: string;
  component: Component;
  args: unknown;
  redirected: boolean;
}

/** The page shown, with the arguments it was opened with. */
export interface CurrentRoute {
  path: string;
  args: unknown;
}

/** A guard may send a navigation on, and the target's own guards run too; never in circles. */
const MAX_REDIRECTS = 8;

function viewOf(loaded: unknown): Component | undefined {
  if (loaded === null || loaded === undefined) return undefined;
  const m = loaded as { default?: unknown; [Symbol.toStringTag]?: unknown };
  // a module's default export, or the view itself
  const view = m[Symbol.toStringTag] === 'Module' || 'default' in m ? m.default : loaded;
  return (typeof view === 'object' || typeof view === 'function') && view !== null ? (view as Component) : undefined;
}

/**
 * The app's route table: exact paths (the app's routes have no parameters), their guards, and
 * the screens' code loaded on first use and kept. It keeps no history: the page stack above it
 * is the history, and the table only remembers the page shown now.
 */
export class AppRouter {
  private readonly routes = new Map<string, AppRoute>();
  private readonly screens = new Map<string, Promise<Component | undefined>>();
  /** the page shown now (set by every navigation that reached a screen) */
  current: CurrentRoute | undefined;

  constructor(routes: readonly AppRoute[]) {
    for (const r of routes) if (!this.routes.has(r.path)) this.routes.set(r.path, r);
  }

  /** The route of `path`, if the app has one. */
  route(path: string): AppRoute | undefined {
    return this.routes.get(path);
  }

  /**
   * Opens `path` with `args`: runs the guards of the route (unless `guarded` is false; showing
   * a page again that is on the stack is no new navigation), follows a redirect (the target
   * opens without the arguments), and loads the screen's code. Undefined when the app has no
   * such route; a screen whose code does not load rejects, and the next navigation tries again.
   */
  async open(path: string, args: unknown, guarded = true): Promise<OpenedRoute | undefined> {
    let target = path;
    let redirected = false;
    for (let hops = 0; guarded; hops++) {
      const route = this.routes.get(target);
      const next = route ? this.redirectOf(route, target) : undefined;
      if (next === undefined || next === target) break;
      if (hops >= MAX_REDIRECTS) {
        console.error(`the guards of ${path} redirect without end`);
        return undefined;
      }
      target = next;
      redirected = true;
    }
    const route = this.routes.get(target);
    if (!route) {
      console.error(`no screen for route ${target}`);
      return undefined;
    }
    const component = await this.screenOf(route);
    if (!component) {
      console.error(`no screen for route ${target}`);
      return undefined;
    }
    const shown: CurrentRoute = { path: target, args: redirected ? undefined : args };
    this.current = shown;
    return { ...shown, component, redirected };
  }

  private redirectOf(route: AppRoute, path: string): string | undefined {
    for (const m of route.meta?.middlewares ?? []) {
      const to = m.redirect(path);
      if (to !== undefined && to !== path) return to;
    }
    return undefined;
  }

  private screenOf(route: AppRoute): Promise<Component | undefined> {
    if (route.component) return Promise.resolve(markRaw(route.component));
    if (!route.load) return Promise.resolve(undefined);
    let screen = this.screens.get(route.path);
    if (!screen) {
      screen = route.load().then(
        (loaded) => {
          const view = viewOf(loaded);
          return view ? markRaw(view) : undefined;
        },
        (e: unknown) => {
          // not kept: the next navigation asks for the code again
          this.screens.delete(route.path);
          throw e;
        },
      );
      this.screens.set(route.path, screen);
    }
    return screen;
  }
}
