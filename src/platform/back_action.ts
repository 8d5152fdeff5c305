import { App } from '@capacitor/app';

/**
 * The system back action. One handler owns it (the navigator): on Android it is the back
 * button or gesture, in a browser the browser's own back button.
 */
let handler: () => void = () => {};

/** Installs the one back handler. */
export function setBackActionHandler(h: () => void): void {
  handler = h;
}

/** Runs the back action as if the user pressed back. */
export function dispatchBackAction(): void {
  handler();
}

/** Android: the back button no longer finishes the activity by itself; the handler decides. */
export function installNativeBackAction(): void {
  void App.addListener('backButton', () => dispatchBackAction());
}

/** Marks the history entry that catches the browser's back button. */
export const BACK_TRAP_STATE = '__quorvinBackTrap';

let trapStopped = false;

/**
 * Browser: the page keeps one extra history entry on top. Pressing the browser's back button
 * pops it, which we turn into the app's back action and then put the entry back. The route
 * stack itself never lives in the browser history, so back can never skip the app's rules.
 */
export function installWebBackAction(win: Window = window): void {
  const arm = (): void => {
    const state = win.history.state as Record<string, unknown> | null;
    if (state && state[BACK_TRAP_STATE] === true) return;
    win.history.pushState({ ...(state ?? {}), [BACK_TRAP_STATE]: true }, '');
  };
  arm();
  win.addEventListener('popstate', () => {
    if (trapStopped) return;
    dispatchBackAction();
    if (!trapStopped) arm();
  });
}

/** Called when the app leaves: the browser's back button is the browser's again. */
export function stopWebBackTrap(): void {
  trapStopped = true;
}
