/*
 * Checks which screen modules `RouteConfig.preload` imports and what happens when one fails. The
 * mocked views push a name into one shared list when they are first imported, and the tests poll
 * because `preload` returns no promise to wait for. The list is not cleared between tests, so
 * their order matters: the first expects its exact content, the second only looks for names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '@/common/constants/routes';
import { RouteConfig } from './route_config';

// the screens stand in as empty modules that note when they are loaded
const loaded = vi.hoisted(() => [] as string[]);
vi.mock('@/pages/index/index_view.vue', () => (loaded.push('index'), { default: {} }));
vi.mock('@/pages/tab_home/tab_home_view.vue', () => (loaded.push('tab_home'), { default: {} }));
vi.mock('@/pages/tab_stat/tab_stat_view.vue', () => (loaded.push('tab_stat'), { default: {} }));
vi.mock('@/pages/login/login_view.vue', () => (loaded.push('login'), { default: {} }));
vi.mock('@/pages/register/register_view.vue', () => {
  throw new Error('chunk missing');
});

afterEach(() => vi.restoreAllMocks());

describe('RouteConfig.preload', () => {
  it('loads the main screen together with its first tab, and nothing of the other tabs', async () => {
    RouteConfig.preload(Routes.index);
    // Sorted because the two imports run side by side and may finish in either order.
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['index', 'tab_home']));
  });

  it('loads the login screen alone; a screen that fails to load is only a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    RouteConfig.preload(Routes.login);
    RouteConfig.preload(Routes.register);
    // A path outside the table finds no view to load, so it adds nothing to the single warning
    // counted below.
    RouteConfig.preload('/nowhere');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(`preloading ${Routes.register} failed`, expect.anything()),
    );
    expect(loaded).toContain('login');
    expect(loaded).not.toContain('tab_stat');
    expect(warn).toHaveBeenCalledOnce();
  });
});
