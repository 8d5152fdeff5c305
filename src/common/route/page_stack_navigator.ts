import { markRaw, shallowReactive, type Component } from 'vue';
import {
  closesOnBack,
  closesOnStackReplace,
  navigator,
  type AppNavigator,
  type DialogHandle,
  type DialogOptions,
  type PreparedDialog,
} from './app_navigator';
import { AppRouter, type AppRoute } from './app_router';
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

let nextId = 1;

/**
 * The app's navigator: it owns the page stack and the modal dialogs.
 *
 * The router (`AppRouter`) is the route table, the guard runner and the lazy loader; it keeps
 * no history of its own, only the page shown now. The stack itself lives here, so "replace the
 * whole stack" really empties it and back never reaches a page the app has removed. A
 * browser's back button is turned into `back()` by the platform, and a reload starts the app
 * afresh as a phone app would. Arguments are handed over as they are, never in the URL.
 */
export class PageStackNavigator implements AppNavigator {
  /** the page stack, bottom first */
  readonly pages = shallowReactive<PageEntry[]>([]);
  /** the open dialogs, bottom first */
  readonly dialogs = shallowReactive<DialogEntry[]>([]);
  /** the dialogs built out of sight, not shown yet (see `prepareDialog`) */
  readonly waiting = shallowReactive<DialogEntry[]>([]);

  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** the router over the app's routes */
    readonly router: AppRouter,
    /** leaves the app (back on the last page) */
    private readonly leaveApp: () => void,
  ) {}

  /** Opens the first page. */
  start(route: string): Promise<void> {
    return this.offAllNamed(route);
  }

  toNamed(route: string, args?: unknown): Promise<void> {
    return this.navigate(route, args, (page) => this.pages.push(page));
  }

  offNamed(route: string, args?: unknown): Promise<void> {
    return this.navigate(route, args, (page) => {
      if (this.pages.length > 0) this.pages.splice(this.pages.length - 1, 1, page);
      else this.pages.push(page);
    });
  }

  offAllNamed(route: string, args?: unknown): Promise<void> {
    // dialogs go at once: whatever asked for a new stack (an expired login) must not leave
    // an old dialog acting on it. A dialog that may not be dismissed (consent, a risk
    // verdict) stays on top: the user must still answer it, whatever page lies under it.
    for (const d of [...this.dialogs, ...this.waiting].reverse()) if (closesOnStackReplace(d.options)) d.handle.close();
    return this.navigate(route, args, (page) => this.pages.splice(0, this.pages.length, page));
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
    const handle = this.prepareDialog(component, props, options);
    handle.show();
    return handle;
  }

  prepareDialog(
    component: Component,
    props: Record<string, unknown> = {},
    options: DialogOptions = {},
  ): PreparedDialog {
    const id = nextId++;
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    let open = true;
    const take = (list: DialogEntry[]): DialogEntry | undefined => {
      const i = list.findIndex((d) => d.id === id);
      return i >= 0 ? list.splice(i, 1)[0] : undefined;
    };
    const handle: PreparedDialog = {
      close: (result?: unknown) => {
        if (!open) return;
        open = false;
        take(this.dialogs);
        take(this.waiting);
        resolve(result);
      },
      closed,
      get isOpen() {
        return open;
      },
      show: () => {
        const entry = take(this.waiting);
        if (entry) this.dialogs.push(entry);
      },
    };
    this.waiting.push({ id, component: markRaw(component), props: { ...props }, options: { ...options }, handle });
    return handle;
  }

  closeAllDialogs(): void {
    // one built out of sight goes too: it must not show after everything was closed
    for (const d of [...this.dialogs, ...this.waiting].reverse()) d.handle.close();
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

  /**
   * Opens `route` after the navigations before it; once its screen is there, the toasts of the
   * page left go and `place` puts the new page on the stack.
   */
  private navigate(route: string, args: unknown, place: (page: PageEntry) => void): Promise<void> {
    return this.enqueue(async () => {
      const page = await this.resolve(route, args);
      if (!page) return;
      dropStaleToasts();
      place(page);
    });
  }

  private async resolve(route: string, args: unknown): Promise<PageEntry | undefined> {
    const opened = await this.router.open(route, args);
    if (!opened) return undefined;
    return { id: nextId++, path: opened.path, args: opened.args, component: opened.component };
  }

  private async restore(page: PageEntry): Promise<void> {
    // a page shown again is no new navigation: no guard runs, its screen is there
    this.router.current = { path: page.path, args: page.args };
  }
}

/** The router over `routes`, for the navigator. */
export function createAppRouter(routes: readonly AppRoute[]): AppRouter {
  return new AppRouter(routes);
}

/** The installed navigator when it is the page-stack one (the app frame renders it). */
export function pageStackNavigator(): PageStackNavigator | undefined {
  const n = navigator();
  return n instanceof PageStackNavigator ? n : undefined;
}
