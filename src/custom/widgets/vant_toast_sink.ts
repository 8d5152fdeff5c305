import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
// the styles of the toast and what it is built of (imported one by one: the style entry
// modules of the library are plain JS that test runners cannot load). Not the icon styles:
// they carry the library's icon font, and our toasts are text and loading toasts, which show
// no icon
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ToastSink } from './toast';

/**
 * The on-screen toasts: short centred toasts with white 16-point (16 px) text, blue for good news
 * and red for failures, and the loading toast with a dark mask that blocks taps.
 *
 * Vant is told to allow several toasts so that the loading toast and a message toast are
 * separate instances: the pipeline often shows an error toast and dismisses its loading
 * overlay right after, and that dismissal must not swallow the error.
 */

/** Shown this long, like a platform short toast. */
export const shortToastMs = 2000;
/** Fill of the ok toast. */
export const okToastColor = '#2F7CF6';
/** Fill of the error toast. */
export const errorToastColor = '#E53935';

type Instance = ReturnType<typeof showToast>;

let messageToast: Instance | undefined;
let loadingToast: Instance | undefined;
let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  allowMultipleToast(true);
  if (typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.dataset.owner = 'app-toast';
    // the texts stay white at 16 points whatever the Vant theme says
    style.textContent = [
      `.app-toast-ok, .app-toast-error { color: #fff; font-size: 16px; line-height: 1.4; min-width: 0; padding: 8px 14px; border-radius: 8px; }`,
      `.app-toast-ok { background: ${okToastColor}; }`,
      `.app-toast-error { background: ${errorToastColor}; }`,
    ].join('\n');
    document.head.appendChild(style);
  }
}

/**
 * A toast is a message, not a dialog: the library's popup says "dialog" and joins the Tab
 * order, so each toast tells screen readers what it is (read out as it shows) and stays out
 * of the Tab order. The popup takes these as attributes over its own.
 */
export function toastAttrs(kind: 'ok' | 'error' | 'loading'): Record<string, string> {
  return { role: kind === 'error' ? 'alert' : 'status', 'aria-live': kind === 'error' ? 'assertive' : 'polite', tabindex: '-1' };
}

function showMessage(text: string, className: string, kind: 'ok' | 'error'): void {
  prepare();
  // a new message replaces the one still on screen instead of stacking on it
  messageToast?.close();
  messageToast = showToast({ message: text, type: 'text', position: 'middle', duration: shortToastMs, className, wordBreak: 'break-word', ...toastAttrs(kind) });
}

export const vantToastSink: ToastSink = {
  ok(msg: string): void {
    showMessage(msg, 'app-toast-ok', 'ok');
  },
  error(msg: string): void {
    showMessage(msg, 'app-toast-error', 'error');
  },
  showLoading(text: string): void {
    prepare();
    loadingToast?.close();
    loadingToast = showLoadingToast({
      message: text,
      duration: 0,
      forbidClick: true,
      overlay: true,
      overlayStyle: { background: 'rgba(0, 0, 0, 0.5)' },
      position: 'middle',
      ...toastAttrs('loading'),
    });
  },
  dismissLoading(): void {
    if (loadingToast) {
      loadingToast.close();
      loadingToast = undefined;
    }
  },
};

/** Closes every toast; for tests and for leaving the app. */
export function closeAllToasts(): void {
  closeToast(true);
  messageToast = undefined;
  loadingToast = undefined;
}
