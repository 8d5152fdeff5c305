import { markRaw, shallowReactive, type Component } from 'vue';
import { createMemoryHistory, createRouter, type HistoryState, type RouteLocationNormalized, type RouteLocationRaw, type Router, type RouteRecordRaw } from 'vue-router';
import { closesOnBack, closesOnStackReplace, navigator, type AppNavigator, type DialogHandle, type DialogOptions } from './app_navigator';
import type { RouteMiddlewareMeta } from './login_middleware';
import { dropStaleToasts } from '@/custom/widgets/toast';

/** One page of the stack. */
export interface PageEntry {
  /** unique for the life of the process; keys the page's view */
  readonly id: number;
  /** the route path it shows */
  readonly path: string;
  /** the arguments it was opened with */
  readonly args: unknown;
  /** its screen */
  readonly component: Component;
}

/** One open dialog. */
export interface DialogEntry {
  /** unique for the life of the process; keys the dialog's view */
  readonly id: number;
  /** the dialog's view */
  readonly component: Component;
  /** what it was opened with */
  readonly props: Record<string, unknown>;
  /** how back and the mask treat it */
  readonly options: DialogOptions;
  /** its handle, as returned to the opener */
  readonly handle: DialogHandle;
}

/** The navigation state of the router's one history entry: the page's arguments. */
function pageState(args: unknown): HistoryState {
  // arguments are handed over as they are (the history is in memory, nothing is cloned)
  return { args } as unknown as HistoryState;
}

let nextId = 1;

/**
 * The app's navigator: it owns the page stack and the modal dialogs.
 *
 * vue-router is the route table, the guard runner and the lazy loader. Its history is an
 * in-memory one holding a single entry, the top page, and every navigation replaces it: the
 * stack itself lives here, so "replace the whole stack" really empties it and back never
 * reaches a page the app has removed. A browser's back button is turned into `back()` by the
 * platform, and a reload starts the app afresh as a phone app would. Arguments travel in the
 * entry's navigation state, never in the URL.
 */
export class PageStackNavigator implements AppNavigator {
  /** the page stack, bottom first */
  readonly pages = shallowReactive<PageEntry[]>([]);
  /** the open dialogs, bottom first */
  readonly dialogs = shallowReactive<DialogEntry[]>([]);

  private queue: Promise<unknown> = Promise.resolve();
  private restoring = false;

  constructor(
    /** the router over the app's routes */
    readonly router: Router,
    /** leaves the app (back on the last page) */
    private readonly leaveApp: () => void,
  ) {
    router.beforeEach((to) => this.runMiddlewares(to));
  }

  /** Opens the first page. */
  start(route: string): Promise<void> {
    return this.offAllNamed(route);
  }

  toNamed(route: string, args?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const page = await this.resolve(route, args);
      if (!page) return;
      dropStaleToasts();
      this.pages.push(page);
    });
  }

  offNamed(route: string, args?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const page = await this.resolve(route, args);
      if (!page) return;
      dropStaleToasts();
      if (this.pages.length > 0) this.pages.splice(this.pages.length - 1, 1, page);
      else this.pages.push(page);
    });
  }

  offAllNamed(route: string, args?: unknown): Promise<void> {
    // dialogs go at once: whatever asked for a new stack (an expired login) must not leave
    // an old dialog acting on it. A dialog that may not be dismissed (consent, a risk
    // verdict) stays on top: the user must still answer it, whatever page lies under it.
    for (const d of [...this.dialogs].reverse()) if (closesOnStackReplace(d.options)) d.handle.close();
    return this.enqueue(async () => {
      const page = await this.resolve(route, args);
      if (!page) return;
      dropStaleToasts();
      this.pages.splice(0, this.pages.length, page);
    });
  }

  back(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top) {
      if (closesOnBack(top.options)) top.handle.close();
      return;
    }
    this.pop();
  }

  /**
   * The keyboard's back (Escape): as `back()`, but on the last page it does nothing, since a
   * key in a browser tab does not leave the app.
   */
  escape(): void {
    if (this.dialogs.length === 0 && this.pages.length <= 1) return;
    this.back();
  }

  pop(): void {
    if (this.pages.length <= 1) {
      this.leaveApp();
      return;
    }
    this.pages.pop();
    dropStaleToasts();
    const top = this.pages[this.pages.length - 1];
    if (top) void this.enqueue(() => this.restore(top));
  }

  currentArguments<T = unknown>(): T | undefined {
    return this.pages[this.pages.length - 1]?.args as T | undefined;
  }

  currentRoute(): string | undefined {
    return this.pages[this.pages.length - 1]?.path;
  }

  openDialog(component: Component, props: Record<string, unknown> = {}, options: DialogOptions = {}): DialogHandle {
    const id = nextId++;
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    let open = true;
    const handle: DialogHandle = {
      close: (result?: unknown) => {
        if (!open) return;
        open = false;
        const i = this.dialogs.findIndex((d) => d.id === id);
        if (i >= 0) this.dialogs.splice(i, 1);
        resolve(result);
      },
      closed,
      get isOpen() {
        return open;
      },
    };
    this.dialogs.push({ id, component: markRaw(component), props: { ...props }, options: { ...options }, handle });
    return handle;
  }

  closeAllDialogs(): void {
    for (const d of [...this.dialogs].reverse()) d.handle.close();
  }

  /** Resolves when every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  // navigations run one after the other, so each sees the stack the previous one left
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private runMiddlewares(to: RouteLocationNormalized): true | RouteLocationRaw {
    // showing a page that is already on the stack again is no new navigation
    if (this.restoring) return true;
    for (const record of to.matched) {
      for (const m of (record.meta as RouteMiddlewareMeta).middlewares ?? []) {
        const target = m.redirect(to.path);
        // the redirect opens the target without the requested navigation's arguments
        if (target !== undefined && target !== to.path) return { path: target, state: pageState(undefined), replace: true };
      }
    }
    return true;
  }

  private async resolve(route: string, args: unknown): Promise<PageEntry | undefined> {
    const failure = await this.router.replace({ path: route, state: pageState(args), force: true });
    if (failure) return undefined;
    const current = this.router.currentRoute.value;
    const record = current.matched[current.matched.length - 1];
    const component = record?.components?.default as Component | undefined;
    if (!component) {
      console.error(`no screen for route ${route}`);
      return undefined;
    }
    const redirected = current.redirectedFrom !== undefined || current.path !== route;
    return { id: nextId++, path: current.path, args: redirected ? undefined : args, component: markRaw(component) };
  }

  private async restore(page: PageEntry): Promise<void> {
    this.restoring = true;
    try {
      await this.router.replace({ path: page.path, state: pageState(page.args), force: true });
    } finally {
      this.restoring = false;
    }
  }
}

/** The router over `routes`, with the one-entry history the navigator works on. */
export function createAppRouter(routes: RouteRecordRaw[]): Router {
  return createRouter({ history: createMemoryHistory(), routes });
}

/** The installed navigator when it is the page-stack one (the app frame renders it). */
export function pageStackNavigator(): PageStackNavigator | undefined {
  const n = navigator();
  return n instanceof PageStackNavigator ? n : undefined;
}
