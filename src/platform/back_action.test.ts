// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  BACK_TRAP_DEPTH,
  BACK_TRAP_STATE,
  installWebBackAction,
  setBackActionHandler,
  stopWebBackTrap,
} from './back_action';

/** A window whose history we drive by hand: the browser's back and forward buttons. */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  // a pushed entry keeps the address it was pushed on
  const hashes: string[] = [''];
  let index = 0;
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      hashes.splice(index + 1, hashes.length, hashes[index] ?? '');
      index++;
    },
  };
  const location = {
    get hash() {
      return hashes[index] ?? '';
    },
  };
  const go = (delta: number) => {
    index += delta;
    target.dispatchEvent(new Event('popstate'));
  };
  const win = Object.assign(target, { history, location }) as unknown as Window;
  return {
    win,
    history,
    back: () => go(-1),
    forward: () => go(1),
    tap: () => target.dispatchEvent(new Event('click')),
    /** an address with a new hash typed into the browser's bar: a new entry without state */
    typeHash: (hash: string) => {
      entries.splice(index + 1, entries.length, null);
      hashes.splice(index + 1, hashes.length, hash);
      index++;
      target.dispatchEvent(new Event('popstate'));
    },
  };
}

describe('browser back button', () => {
  it('takes a hash typed into the address bar for no back press, and still catches the presses after it', () => {
    const w = fakeWindow();
    const back = vi.fn();
    setBackActionHandler(back);
    installWebBackAction(w.win);
    w.tap();
    w.typeHash('#/withdraw?type=2');
    expect(back).not.toHaveBeenCalled();
    w.tap();
    w.back();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('adds its entries only when the user taps, and runs the back action once per press', () => {
    const w = fakeWindow();
    const back = vi.fn();
    setBackActionHandler(back);
    installWebBackAction(w.win);
    expect(w.history.length).toBe(1);

    w.tap();
    // One tap fills levels 1 to 8 above the page's own entry, nine in all.
    expect(w.history.length).toBe(1 + BACK_TRAP_DEPTH);
    expect((w.history.state as Record<string, unknown>)[BACK_TRAP_STATE]).toBe(BACK_TRAP_DEPTH);

    // Level 8 falls to 7, then 6; each drop below the last level runs the handler once.
    w.back();
    w.back();
    expect(back).toHaveBeenCalledTimes(2);

    // the forward button is no back action
    w.forward();
    expect(back).toHaveBeenCalledTimes(2);

    // the next tap tops the entries up again
    w.tap();
    // The forward step reached level 7, so this tap pushes just one entry.
    expect((w.history.state as Record<string, unknown>)[BACK_TRAP_STATE]).toBe(BACK_TRAP_DEPTH);
    w.back();
    expect(back).toHaveBeenCalledTimes(3);

    // The stop flag is module-wide and stays set, so this step belongs at the end.
    stopWebBackTrap();
    w.back();
    expect(back).toHaveBeenCalledTimes(3);
  });
});
