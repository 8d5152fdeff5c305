/*
 * Drives PageStackNavigator over a small route table, with a token store held in memory deciding
 * what the login guards answer. Each test calls `make` first, which fills the shared `store`
 * before the guards are built around it. Opening a page is asynchronous, so tests await the call
 * or `settled`; pop, back and closing a dialog change the stacks at once, and only the router's
 * `current` follows later. The `leave` mock tells whether the navigator tried to leave the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AppRoute } from './app_router';
import { KeyValueStore, MemoryBackend } from '@/platform/storage';
import { MemorySecrets, TokenStore } from '@/platform/token_store';
import { Routes } from '@/common/constants/routes';
import { LoginMiddleware } from './login_middleware';
import { createAppRouter, PageStackNavigator } from './page_stack_navigator';

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) });
const Dialog = defineComponent({ render: () => h('div', 'dialog') });

/**
 * Shared so that a test can change the token after `make`; the guards hold this same instance and
 * see the change.
 */
let store: TokenStore;

/**
 * Must run after `store` is assigned, because each guard takes the instance it finds then. Login
 * has no guard, so a redirect to it ends there.
 */
function routes(): AppRoute[] {
  const guard = () => ({ middlewares: [new LoginMiddleware(store)] });
  return [
    { path: Routes.login, load: () => Promise.resolve(screen('login')) },
    { path: Routes.register, component: screen('register') },
    { path: Routes.index, load: () => Promise.resolve({ default: screen('index') }), meta: guard() },
    { path: Routes.setting, component: screen('setting'), meta: guard() },
    { path: Routes.browser, component: screen('browser') },
  ];
}

/**
 * Without an argument nothing is stored, while '' stores an empty token. The comparison with
 * undefined keeps the two apart; a truthiness test would merge them and spoil the empty-token
 * case.
 */
async function make(token?: string) {
  const plain = new KeyValueStore();
  await plain.open(new MemoryBackend());
  store = new TokenStore(new MemorySecrets(token === undefined ? {} : { token }), plain);
  await store.load();
  const leave = vi.fn();
  const nav = new PageStackNavigator(createAppRouter(routes()), leave);
  return { nav, leave };
}

const paths = (nav: PageStackNavigator) => nav.pages.map((p) => p.path);

describe('PageStackNavigator', () => {
  // Takes off the spy one test puts on the prototype of LoginMiddleware before the next test
  // starts.
  beforeEach(() => vi.restoreAllMocks());

  it('pushes, replaces and pops pages with their arguments kept out of the URL', async () => {
    const { nav } = await make('t');
    await nav.start(Routes.index);
    await nav.toNamed(Routes.browser, { title: '帮助', path: '/help' });
    expect(paths(nav)).toEqual([Routes.index, Routes.browser]);
    expect(nav.currentArguments()).toEqual({ title: '帮助', path: '/help' });
    expect(nav.router.current?.path).toBe(Routes.browser);
    expect(nav.router.current?.args).toEqual({ title: '帮助', path: '/help' });

    // Replaces the browser page only; the index page below it stays, and the new arguments take
    // the place of the old.
    await nav.offNamed(Routes.setting, 7);
    expect(paths(nav)).toEqual([Routes.index, Routes.setting]);
    expect(nav.currentArguments()).toBe(7);

    nav.pop();
    expect(nav.currentRoute()).toBe(Routes.index);
    expect(nav.currentArguments()).toBeUndefined();
    // The stack has already changed, but the router's `current` is brought into line by queued
    // work, so reading it without waiting could show the page that was popped.
    await nav.settled();
    expect(nav.router.current?.path).toBe(Routes.index);
  });

  // An empty token must behave like 'abc': the guard asks whether a token is stored, not whether
  // it has any content.
  it.each([
    ['no token', undefined, Routes.login],
    ['a stored empty token', '', Routes.setting],
    ['a token', 'abc', Routes.setting],
  ])('opening a guarded route with %s opens %s', async (_what, token, expected) => {
    const { nav } = await make(token);
    // Login is unguarded, so the starting page is the same in all three cases and only the second
    // navigation depends on the token.
    await nav.start(Routes.login);
    await nav.toNamed(Routes.setting, { from: 'test' });
    expect(nav.currentRoute()).toBe(expected);
    // a redirect drops the arguments of the navigation it replaced
    expect(nav.currentArguments()).toEqual(expected === Routes.setting ? { from: 'test' } : undefined);
    expect(nav.router.current?.args).toEqual(expected === Routes.setting ? { from: 'test' } : undefined);
  });

  it('unguarded routes never consult the guard', async () => {
    // Set on the prototype to catch the guards of every route at once; the real `redirect` still
    // runs behind it.
    const spy = vi.spyOn(LoginMiddleware.prototype, 'redirect');
    const { nav } = await make();
    await nav.start(Routes.login);
    await nav.toNamed(Routes.register);
    await nav.toNamed(Routes.browser, { title: 't', path: 'p' });
    expect(paths(nav)).toEqual([Routes.login, Routes.register, Routes.browser]);
    expect(spy).not.toHaveBeenCalled();
    // No token is stored, so the guard of index sends to login, which has none: one consultation
    // in all.
    await nav.toNamed(Routes.index);
    expect(spy).toHaveBeenCalledOnce();
  });

  it('replacing the whole stack leaves one page and closes every open dialog', async () => {
    const { nav } = await make('t');
    await nav.start(Routes.index);
    await nav.toNamed(Routes.setting);
    // Ignoring back does not protect a dialog from a stack replacement; only `dismissible: false`
    // does.
    const a = nav.openDialog(Dialog, { n: 1 }, { backDismissible: false });
    const b = nav.openDialog(Dialog, { n: 2 });
    await nav.offAllNamed(Routes.login);
    expect(paths(nav)).toEqual([Routes.login]);
    expect(a.isOpen).toBe(false);
    expect(b.isOpen).toBe(false);
    expect(nav.dialogs).toHaveLength(0);
    await expect(a.closed).resolves.toBeUndefined();
  });

  it('replacing the whole stack leaves a dialog that may not be dismissed open on top of the new page', async () => {
    const { nav } = await make('t');
    await nav.start(Routes.index);
    const ordinary = nav.openDialog(Dialog, { n: 1 }, { backDismissible: false });
    // Sits between two ordinary dialogs, so what survives is decided by its options and not by
    // being at the top or the bottom.
    const verdict = nav.openDialog(
      Dialog,
      { n: 2 },
      { backDismissible: false, barrierDismissible: false, dismissible: false },
    );
    const above = nav.openDialog(Dialog, { n: 3 }, { backDismissible: true });
    await nav.offAllNamed(Routes.login);
    expect(paths(nav)).toEqual([Routes.login]);
    expect([ordinary.isOpen, verdict.isOpen, above.isOpen]).toEqual([false, true, false]);
    expect(nav.dialogs.map((d) => d.props.n)).toEqual([2]);

    // still in charge: back does not close it, only its own action does
    nav.back();
    // Back is used up by the dialog that ignores it: neither the dialog nor the page beneath
    // moves.
    expect(verdict.isOpen).toBe(true);
    expect(paths(nav)).toEqual([Routes.login]);
    // `dismissible: false` stops outside dismissals only; the handle still closes the dialog and
    // delivers its result.
    verdict.close('left');
    await expect(verdict.closed).resolves.toBe('left');
    expect(nav.dialogs).toHaveLength(0);
  });

  it('back closes the top dialog, unless it ignores back, then pops, and on the last page leaves', async () => {
    const { nav, leave } = await make('t');
    await nav.start(Routes.index);
    await nav.toNamed(Routes.setting);
    // Opened first and therefore beneath `viewer`, so the first back closes `viewer` and the
    // following ones meet this dialog.
    const consent = nav.openDialog(Dialog, {}, { backDismissible: false });
    const viewer = nav.openDialog(Dialog, {}, { backDismissible: true });

    nav.back();
    expect(viewer.isOpen).toBe(false);
    expect(consent.isOpen).toBe(true);

    nav.back();
    nav.back();
    expect(consent.isOpen).toBe(true);
    expect(paths(nav)).toEqual([Routes.index, Routes.setting]);

    consent.close('done');
    await expect(consent.closed).resolves.toBe('done');
    // With no dialog left, back pops a page; on the next call one page remains, so `leave` runs
    // and that page stays on the stack.
    nav.back();
    expect(paths(nav)).toEqual([Routes.index]);
    expect(leave).not.toHaveBeenCalled();
    nav.back();
    expect(leave).toHaveBeenCalledOnce();
    expect(paths(nav)).toEqual([Routes.index]);
  });

  it('Escape is back, except that on the last page it does nothing instead of leaving', async () => {
    const { nav, leave } = await make('t');
    await nav.start(Routes.index);
    // The same state in which back would call `leave`: one page and no dialog.
    nav.escape();
    expect(leave).not.toHaveBeenCalled();
    // a dialog over the only page: a dismissible one closes, one that ignores back stays
    const stays = nav.openDialog(Dialog, {}, { backDismissible: false });
    // Empty options count as closable by back, since only an explicit false forbids it.
    const goes = nav.openDialog(Dialog, {}, {});
    nav.escape();
    expect([goes.isOpen, stays.isOpen]).toEqual([false, true]);
    nav.escape();
    expect(stays.isOpen).toBe(true);
    stays.close();
    await nav.toNamed(Routes.setting);
    // Two pages are open, so the first Escape pops one and the second finds the last page and does
    // nothing.
    nav.escape();
    expect(paths(nav)).toEqual([Routes.index]);
    nav.escape();
    expect(paths(nav)).toEqual([Routes.index]);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a dialog closes once, whatever closes it, and leaves the others stacked in order', async () => {
    const { nav } = await make('t');
    await nav.start(Routes.index);
    const a = nav.openDialog(Dialog, { n: 1 });
    const b = nav.openDialog(Dialog, { n: 2 });
    const c = nav.openDialog(Dialog, { n: 3 });
    // The first close settles the result; the second is ignored, so `closed` gives 1 and not 2.
    b.close(1);
    b.close(2);
    await expect(b.closed).resolves.toBe(1);
    expect(nav.dialogs.map((d) => d.props.n)).toEqual([1, 3]);
    expect(nav.dialogs.map((d) => d.handle)).toEqual([a, c]);
  });

  it('popping back to a page does not run its guard again', async () => {
    const { nav } = await make('t');
    await nav.start(Routes.index);
    await nav.toNamed(Routes.browser);
    // With the token gone, a guard run now would send the user to login, so landing on index shows
    // that the pop did not consult it.
    await store.remove();
    nav.pop();
    await nav.settled();
    expect(paths(nav)).toEqual([Routes.index]);
    expect(nav.router.current?.path).toBe(Routes.index);
  });

  it('navigations run in the order they were asked for', async () => {
    const { nav } = await make('t');
    // Deliberately not awaited: all three are asked for before any has finished, and the navigator
    // has to queue them. `settled` then waits for the whole queue.
    void nav.start(Routes.index);
    void nav.toNamed(Routes.setting, 1);
    void nav.toNamed(Routes.browser, 2);
    await nav.settled();
    expect(paths(nav)).toEqual([Routes.index, Routes.setting, Routes.browser]);
    // Each page keeps its own arguments, so calls that overlapped would show here as values on the
    // wrong page.
    expect(nav.pages.map((p) => p.args)).toEqual([undefined, 1, 2]);
  });
});
