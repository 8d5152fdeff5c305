import type { Component } from 'vue';

/** A dialog opened through the navigator. */
export interface DialogHandle {
  /** closes this dialog (no effect when already closed) */
  close(result?: unknown): void;
  /** resolves with the close result when the dialog goes, by any means */
  readonly closed: Promise<unknown>;
  /** whether it is still open */
  readonly isOpen: boolean;
}

/**
 * A dialog built out of sight: laid out under the screen but not drawn, not reachable and not
 * counted (back, the focus, the dialogs on top) until `show` puts it on top. Building a large
 * dialog while the app waits for something (an answer) spares the frame that shows it.
 */
export interface PreparedDialog extends DialogHandle {
  /** puts it on top, as if it opened now (once; nothing when it was closed unseen) */
  show(): void;
}

export interface DialogOptions {
  /** whether the back action may close it; false = back is ignored while it is on top */
  backDismissible?: boolean;
  /** whether a tap on the mask closes it */
  barrierDismissible?: boolean;
  /**
   * false for a dialog that may not be dismissed (consent, a risk verdict): only its own
   * actions close it. Back and the mask are ignored, and replacing the page stack (an expired
   * login, a sign-out) leaves it open on top of the new page.
   */
  dismissible?: boolean;
}

/** Whether the back action may close a dialog opened with `options`. */
export function closesOnBack(options: DialogOptions | undefined): boolean {
  return options?.dismissible !== false && options?.backDismissible !== false;
}

/** Whether replacing the page stack closes a dialog opened with `options`. */
export function closesOnStackReplace(options: DialogOptions | undefined): boolean {
  return options?.dismissible !== false;
}

/**
 * The one owner of the page stack and the modal dialogs. Route arguments travel in
 * navigation state, never in the URL.
 */
export interface AppNavigator {
  /** pushes a route with its arguments */
  toNamed(route: string, args?: unknown): Promise<void>;
  /** replaces the top route */
  offNamed(route: string, args?: unknown): Promise<void>;
  /** replaces the whole stack by `route`; also closes every open dialog except those that may not be dismissed */
  offAllNamed(route: string, args?: unknown): Promise<void>;
  /** the back action: closes the top dialog (unless it ignores back), else pops a page, else leaves the app */
  back(): void;
  /** pops the top page (not a dialog) */
  pop(): void;
  /** the arguments the current route was opened with */
  currentArguments<T = unknown>(): T | undefined;
  /** the current route path */
  currentRoute(): string | undefined;
  /** opens a modal dialog on top of everything */
  openDialog(component: Component, props?: Record<string, unknown>, options?: DialogOptions): DialogHandle;
  /** builds a modal dialog out of sight; its `show` opens it */
  prepareDialog(component: Component, props?: Record<string, unknown>, options?: DialogOptions): PreparedDialog;
  /** closes every open dialog */
  closeAllDialogs(): void;
}

/** Records navigations without showing anything; the default until the app installs the real one. */
export class RecordingNavigator implements AppNavigator {
  /** every call, in order */
  readonly calls: Array<{ op: string; route?: string; args?: unknown }> = [];
  /** the open dialogs */
  readonly dialogs: Array<{
    component: Component;
    props?: Record<string, unknown>;
    options?: DialogOptions;
    handle: DialogHandle;
  }> = [];
  private stack: Array<{ route: string; args?: unknown }> = [];

  async toNamed(route: string, args?: unknown): Promise<void> {
    this.calls.push({ op: 'toNamed', route, args });
    this.stack.push({ route, args });
  }
  async offNamed(route: string, args?: unknown): Promise<void> {
    this.calls.push({ op: 'offNamed', route, args });
    this.stack.pop();
    this.stack.push({ route, args });
  }
  async offAllNamed(route: string, args?: unknown): Promise<void> {
    this.calls.push({ op: 'offAllNamed', route, args });
    for (const d of this.dialogs) if (closesOnStackReplace(d.options)) d.handle.close();
    this.stack = [{ route, args }];
  }
  back(): void {
    this.calls.push({ op: 'back' });
    const top = [...this.dialogs].reverse().find((d) => d.handle.isOpen);
    if (top) {
      if (closesOnBack(top.options)) top.handle.close();
      return;
    }
    this.stack.pop();
  }
  pop(): void {
    this.calls.push({ op: 'pop' });
    this.stack.pop();
  }
  currentArguments<T = unknown>(): T | undefined {
    return this.stack[this.stack.length - 1]?.args as T | undefined;
  }
  currentRoute(): string | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }
  openDialog(component: Component, props?: Record<string, unknown>, options?: DialogOptions): DialogHandle {
    const handle = this.prepareDialog(component, props, options);
    handle.show();
    return handle;
  }
  prepareDialog(component: Component, props?: Record<string, unknown>, options?: DialogOptions): PreparedDialog {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    let open = true;
    let shown = false;
    const handle: PreparedDialog = {
      close: (result?: unknown) => {
        if (!open) return;
        open = false;
        resolve(result);
      },
      closed,
      get isOpen() {
        return open;
      },
      show: () => {
        if (!open || shown) return;
        shown = true;
        this.calls.push({ op: 'openDialog', args: props });
        this.dialogs.push({ component, props, options, handle });
      },
    };
    return handle;
  }
  closeAllDialogs(): void {
    for (const d of this.dialogs) d.handle.close();
  }
  /** the dialogs still open */
  openDialogs(): typeof this.dialogs {
    return this.dialogs.filter((d) => d.handle.isOpen);
  }
}

let current: AppNavigator = new RecordingNavigator();

export function setNavigator(n: AppNavigator): void {
  current = n;
}

/** The navigator of the app. */
export function navigator(): AppNavigator {
  return current;
}

/**
 * Opens a dialog whose code may still be on the way. The dialog is opened once `load` has given
 * its view, so that it shows whole, as one opened at once does (its first frame, its focus);
 * a view whose code is there opens within the same task. The handle counts as open from the start, and closing
 * it before the view has come opens nothing. A view that does not come goes to `failed`, and the
 * handle closes.
 */
export function openDialogWhenLoaded(
  load: () => Promise<Component>,
  props: Record<string, unknown> | undefined,
  options: DialogOptions | undefined,
  failed: (e: unknown) => void,
): DialogHandle {
  let resolve!: (v: unknown) => void;
  const closed = new Promise<unknown>((r) => (resolve = r));
  let shown: DialogHandle | undefined;
  let open = true;
  const finish = (result?: unknown): void => {
    if (!open) return;
    open = false;
    resolve(result);
  };
  void load().then(
    (view) => {
      if (!open) return;
      shown = navigator().openDialog(view, props, options);
      void shown.closed.then(finish);
    },
    (e: unknown) => {
      if (!open) return;
      finish();
      failed(e);
    },
  );
  return {
    close: (result?: unknown) => {
      if (shown) shown.close(result);
      else finish(result);
    },
    closed,
    get isOpen() {
      return open;
    },
  };
}
