import { Routes } from '@/common/constants/routes';
import { tabHomeView } from '@/pages/tab_home/tab_home_view_loader';
import { LoginMiddleware } from './login_middleware';
import { initialRoute } from './initial_route';

import type { AppRoute } from './app_router';

let pages: AppRoute[] | undefined;

type Load = () => Promise<unknown>;

/**
 * What a screen shows at once beyond its own view, loaded with it: the main screen opens on
 * the quiz tab, whose code would otherwise be asked for only once the main screen has run.
 */
const firstParts: Partial<Record<string, Load[]>> = {
  [Routes.index]: [() => tabHomeView.load()],
};

/**
 * The screen's view, ready once the parts it shows at once are there too, so that its first
 * frame has them. A part that fails to load does not hold the screen back: it is drawn when it
 * comes.
 */
function withFirstParts(route: string, view: () => Promise<unknown>): () => Promise<unknown> {
  return async () => {
    const parts = (firstParts[route] ?? []).map((load) =>
      load().catch((e: unknown) => console.warn(`a first part of ${route} did not load`, e)),
    );
    const [loaded] = await Promise.all([view(), ...parts]);
    return loaded;
  };
}

/** A route whose screen needs a signed-in user: it gets a guard of its own. */
function guarded(path: string, load: Load): AppRoute {
  return { path, load, meta: { middlewares: [new LoginMiddleware()] } };
}

function open(path: string, load: Load): AppRoute {
  return { path, load };
}

export const RouteConfig = {
  /** The first route: the main screen when a token string is stored (even ""), else login. */
  getInitialRoute(tokens?: { has(): boolean }): string {
    return initialRoute(tokens);
  },

  /**
   * Starts loading the code of `route`'s first screen, its view and the parts it shows at
   * once, side by side instead of one after the other. Not waited for: opening the route
   * later takes the same modules.
   */
  preload(route: string): void {
    // a screen with first parts loads them with its view (see withFirstParts)
    const view = this.getPages().find((p) => p.path === route)?.load;
    if (view) void view().catch((e: unknown) => console.warn(`preloading ${route} failed`, e));
  },

  /** The app's routes, built once; screens load when first opened. */
  getPages(): AppRoute[] {
    return (pages ??= [
      open(Routes.login, () => import('@/pages/login/login_view.vue')),
      open(Routes.loginMobile, () => import('@/pages/login_mobile/login_mobile_view.vue')),
      open(Routes.register, () => import('@/pages/register/register_view.vue')),
      guarded(
        Routes.index,
        withFirstParts(Routes.index, () => import('@/pages/index/index_view.vue')),
      ),
      guarded(Routes.setting, () => import('@/pages/setting/setting_view.vue')),
      guarded(Routes.withdraw, () => import('@/pages/withdraw/withdraw_view.vue')),
      guarded(Routes.withdrawRecord, () => import('@/pages/withdraw_record/withdraw_record_view.vue')),
      open(Routes.browser, () => import('@/pages/browser/browser_view.vue')),
      guarded(Routes.commDetail, () => import('@/pages/comm_detail/comm_detail_view.vue')),
      guarded(Routes.invited, () => import('@/pages/invited/invited_view.vue')),
      guarded(Routes.rank, () => import('@/pages/rank/rank_view.vue')),
    ]);
  },
};
