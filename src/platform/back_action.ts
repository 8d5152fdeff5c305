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

let escapeHandler: () => void = () => {};

/** Installs what Escape does: the back action, short of leaving the app. */
export function setEscapeActionHandler(h: () => void): void {
  escapeHandler = h;
}

/**
 * Browser: Escape is the back action of a keyboard, for what is drawn in the app frame. A key a
 * control has used already (a field's own Escape, an input method's) is left alone, and so is
 * one pressed in a layer a phone draws natively (an ad, an authorization sheet).
 */
export function installEscapeKey(win: Window = window): void {
  win.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return;
    const target = e.target;
    const frame = win.document.getElementById('app');
    if (
      target instanceof Node &&
      target !== win.document.body &&
      target !== win.document.documentElement &&
      frame &&
      !frame.contains(target)
    )
      return;
    escapeHandler();
  });
}

/** Android: the back button no longer finishes the activity by itself; the handler decides. */
export function installNativeBackAction(): void {
  void App.addListener('backButton', () => dispatchBackAction());
}

/** Marks the history entries that catch the browser's back button (their number). */
export const BACK_TRAP_STATE = '__quorvinBackTrap';

/** How many presses of the browser's back button are caught between two taps. */
export const BACK_TRAP_DEPTH = 8;

let trapStopped = false;

/**
 * Browser: the page keeps a few extra history entries of its own on top. Pressing the
 * browser's back button steps down one, which we turn into the app's back action. The route
 * stack itself never lives in the browser history, so back can never skip the app's rules.
 *
 * Browsers skip, on back, entries that a page added without the user touching it (a guard
 * against pages that trap the back button), so the entries are only added while the user is
 * interacting: each tap or key tops them up again.
 */
export function installWebBackAction(win: Window = window): void {
  const level = (): number => {
    const state = win.history.state as Record<string, unknown> | null;
    const n = state?.[BACK_TRAP_STATE];
    return typeof n === 'number' ? n : 0;
  };
  const topUp = (): void => {
    if (trapStopped) return;
    for (let n = level(); n < BACK_TRAP_DEPTH; n++) {
      const state = (win.history.state as Record<string, unknown> | null) ?? {};
      win.history.pushState({ ...state, [BACK_TRAP_STATE]: n + 1 }, '');
    }
  };
  let last = level();
  const topUpAndTrack = (): void => {
    topUp();
    last = level();
  };
  for (const type of ['click', 'pointerup', 'touchend', 'keydown'])
    win.addEventListener(type, topUpAndTrack, { capture: true, passive: true });
  let lastHash = win.location?.hash;
  win.addEventListener('popstate', () => {
    const now = level();
    const wentBack = now < last;
    last = now;
    // an address typed into the browser's bar (a new hash, on an entry the browser made) is a
    // step forward, not a back press: the app's links follow it
    const hash = win.location?.hash;
    const typed = hash !== lastHash && win.history.state === null;
    lastHash = hash;
    // the forward button steps onto an entry of ours again: that is no back action either
    if (trapStopped || typed || !wentBack) return;
    dispatchBackAction();
  });
}

/** Called when the app leaves: the browser's back button is the browser's again. */
export function stopWebBackTrap(): void {
  trapStopped = true;
}
