/*
 * Opens routes through AppRouter with small tables of screens and guards built here, then checks
 * what `open` returns, what `current` holds and how often a loader ran. Each test makes its own
 * router, because the loaded screens and `current` live on the instance. A path that leads to no
 * screen gives undefined and a console error, while a loader that rejects passes its error on to
 * the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { AppRouter, type AppRoute } from './app_router';
import type { LoginMiddleware } from './login_middleware';

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) });
/**
 * The cast is enough because `redirect` is the one method the router calls on a guard; the answer
 * is the same whatever path it is given.
 */
const to = (target: string | undefined) => ({ redirect: vi.fn(() => target) }) as unknown as LoginMiddleware;

describe('AppRouter', () => {
  it('opens a screen given as a view, a module or a view loaded later, loading each once', async () => {
    const load = vi.fn(async () => ({ default: screen('b') }));
    const r = new AppRouter([
      { path: '/a', component: screen('a') },
      { path: '/b', load },
      { path: '/c', load: async () => screen('c') },
    ]);
    // /b comes twice so that its second opening is served by the promise kept from the first,
    // which the call count below relies on.
    for (const [path, name] of [
      ['/a', 'a'],
      ['/b', 'b'],
      ['/c', 'c'],
      ['/b', 'b'],
    ] as const) {
      const opened = await r.open(path, { n: path });
      expect(opened?.component).toMatchObject({ name });
      expect(opened?.redirected).toBe(false);
      expect(r.current).toEqual({ path, args: { n: path } });
    }
    expect(load).toHaveBeenCalledOnce();
  });

  it("follows guards, the target's too, and drops the arguments; a guard that is skipped is not asked", async () => {
    const first = to('/b');
    // /a sends to /b and /b to /c, whose guard names its own path; that counts as no redirect, so
    // the walk ends there.
    const routes: AppRoute[] = [
      { path: '/a', component: screen('a'), meta: { middlewares: [first] } },
      { path: '/b', component: screen('b'), meta: { middlewares: [to('/c')] } },
      { path: '/c', component: screen('c'), meta: { middlewares: [to('/c')] } },
    ];
    const r = new AppRouter(routes);
    expect(await r.open('/a', 1)).toMatchObject({ path: '/c', redirected: true });
    expect(r.current).toEqual({ path: '/c', args: undefined });
    first.redirect = vi.fn(() => undefined);
    expect(await r.open('/a', 2, false)).toMatchObject({ path: '/a', redirected: false });
    expect(first.redirect).not.toHaveBeenCalled();
  });

  it('a route that does not exist, a screen that is no view and guards that redirect in circles open nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // /x and /y send to each other: eight redirects are followed and the ninth is refused, with
      // the error naming the path first asked for.
      const r = new AppRouter([
        { path: '/x', component: screen('x'), meta: { middlewares: [to('/y')] } },
        { path: '/y', component: screen('y'), meta: { middlewares: [to('/x')] } },
        { path: '/empty', load: async () => ({ default: null }) },
      ]);
      expect(await r.open('/nowhere', 1)).toBeUndefined();
      expect(await r.open('/x', 1)).toBeUndefined();
      expect(await r.open('/empty', 1)).toBeUndefined();
      expect(r.current).toBeUndefined();
      expect(error.mock.calls.map((c) => c[0])).toEqual([
        'no screen for route /nowhere',
        'the guards of /x redirect without end',
        'no screen for route /empty',
      ]);
    } finally {
      error.mockRestore();
    }
  });

  it('a screen whose code does not load rejects, and the next navigation asks for it again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ default: screen('late') });
    const r = new AppRouter([{ path: '/late', load }]);
    await expect(r.open('/late', 1)).rejects.toThrow('chunk missing');
    expect(r.current).toBeUndefined();
    expect(await r.open('/late', 2)).toMatchObject({ path: '/late' });
    // The rejected promise was dropped from the kept screens, so the second opening called the
    // loader again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
