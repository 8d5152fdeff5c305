/*
 * Checks the route table and the two decisions that hang on a stored token: which route comes
 * first, and whether the login guard redirects. Token cases each build a store of their own over
 * in-memory back ends and load it before use, so no case sees another's token. The route table is
 * shared instead, since `getPages` builds it once.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { MemorySecrets, TokenStore } from '@/platform/token_store';
import { Routes } from '@/common/constants/routes';
import { RouteConfig } from './route_config';
import { LoginMiddleware, type RouteMiddlewareMeta } from './login_middleware';

/** The token as start-up reads it: `plain` in the key-value store (older builds), `secure` in the secure store. */
async function storeWith(plain: Record<string, string>, secure: Record<string, string> = {}): Promise<TokenStore> {
  const s = new KeyValueStore();
  await s.open(new MemoryBackend(plain));
  const tokens = new TokenStore(new MemorySecrets(secure), s);
  await tokens.load();
  return tokens;
}

describe('RouteConfig', () => {
  it('lists the eleven routes in order, the guarded ones each with a guard of its own', () => {
    const pages = RouteConfig.getPages();
    expect(pages.map((p) => p.path)).toEqual([
      Routes.login,
      Routes.loginMobile,
      Routes.register,
      Routes.index,
      Routes.setting,
      Routes.withdraw,
      Routes.withdrawRecord,
      Routes.browser,
      Routes.commDetail,
      Routes.invited,
      Routes.rank,
    ]);
    const guards = pages.map((p) => (p.meta as RouteMiddlewareMeta | undefined)?.middlewares ?? []);
    // One count per route in the order above: 1 where `guarded` built the entry, 0 where `open`
    // did.
    expect(guards.map((g) => g.length)).toEqual([0, 0, 0, 1, 1, 1, 1, 0, 1, 1, 1]);
    const all = guards.flat();
    expect(all.every((g) => g instanceof LoginMiddleware)).toBe(true);
    // A Set drops repeated references, so equal sizes mean no two routes share a guard instance.
    expect(new Set(all).size).toBe(all.length);
    expect(RouteConfig.getPages()).toBe(pages);
  });

  // Plain values are JSON text: `"abc"` with its quotes decodes to a string and counts as a token,
  // while `12` decodes to a number and `not json` does not decode, so both lead to login.
  it.each([
    [{}, Routes.login],
    [{ token: '""' }, Routes.index],
    [{ token: '"abc"' }, Routes.index],
    [{ token: '12' }, Routes.login],
    [{ token: 'not json' }, Routes.login],
  ])('with the plain stored %j of an older build the first route is %s', async (data, route) => {
    expect(RouteConfig.getInitialRoute(await storeWith(data))).toBe(route);
  });

  // The secure store holds the token as raw text, so `abc` needs no JSON quotes here.
  it.each([
    [{}, Routes.login],
    [{ token: '' }, Routes.index],
    [{ token: 'abc' }, Routes.index],
  ])('with %j in the secure store the first route is %s', async (secure, route) => {
    expect(RouteConfig.getInitialRoute(await storeWith({}, secure))).toBe(route);
  });

  // An undefined target means the guard lets the route through.
  it.each([
    [{}, Routes.login],
    [{ token: '""' }, undefined],
    [{ token: '"t"' }, undefined],
  ])('the login guard with %j redirects to %s', async (data, target) => {
    expect(new LoginMiddleware(await storeWith(data)).redirect(Routes.setting)).toBe(target);
  });
});
