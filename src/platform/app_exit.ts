import { App } from '@capacitor/app';
import { stopWebBackTrap } from './back_action';
import { isNativePlatform } from './runtime';

/** Id of the element that shows a browser tab the app has left. */
export const APP_CLOSED_ID = 'app-closed';

const closingHooks = new Set<() => void>();

/** Runs `hook` just before the app leaves (overlays and timers are dropped there). */
export function onAppClosing(hook: () => void): () => void {
  closingHooks.add(hook);
  return () => closingHooks.delete(hook);
}

let closed = false;

/**
 * Finishes the app's screen. On the device the activity ends; a browser tab cannot always
 * be closed by a script, so the page also shows a plain closed state that takes every tap.
 */
export async function closeApp(): Promise<void> {
  if (closed) return;
  closed = true;
  for (const h of [...closingHooks]) {
    try {
      h();
    } catch (e) {
      console.error('closing hook failed', e);
    }
  }
  if (isNativePlatform()) {
    await App.exitApp();
    return;
  }
  stopWebBackTrap();
  showClosedState();
  try {
    window.close();
  } catch {
    // a tab the script did not open stays; the closed state covers it
  }
}

function showClosedState(): void {
  if (typeof document === 'undefined' || document.getElementById(APP_CLOSED_ID)) return;
  const el = document.createElement('div');
  el.id = APP_CLOSED_ID;
  el.setAttribute('role', 'status');
  el.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:var(--color-black);color:var(--color-text-faint);display:flex;align-items:center;justify-content:center;font-size:14px;';
  el.textContent = '应用已退出';
  document.body.appendChild(el);
}
