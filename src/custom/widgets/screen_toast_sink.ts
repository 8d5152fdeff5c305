// the UI kit's toast styles and what a toast is built of (imported one by one: the style entry
// modules of the library are plain JS that test runners cannot load). Not the icon styles:
// they carry the library's icon font, and our toasts are text and loading toasts, which show
// no icon
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ToastSink } from './toast';
import { addPageStyles } from '@/common/utils/page_styles';

/**
 * The on-screen toasts: short centred toasts with white 16-point (16 px) text, blue for good news
 * and red for failures, and the loading toast with a dark mask that blocks taps.
 *
 * They wear the UI kit's toast classes, so they look and move like its toasts, but they are a
 * few plain elements: the kit builds an app of its own for each toast it shows, which cost a
 * cheap phone some 60 ms for the first loading overlay, on the way to every first screen.
 *
 * The loading toast and a message toast are separate: the pipeline often shows an error toast
 * and dismisses its loading overlay right after, and that dismissal must not take the error.
 */

/** Shown this long, like a platform short toast. */
export const shortToastMs = 2000;

/** What a newly shown toast stacks at: above everything shown before it. */
let zIndex = 2000;
/** Tap blocking: the body refuses taps while a loading toast is up. */
const UNCLICKABLE = 'van-toast--unclickable';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  // the texts stay white at 16 points whatever the UI kit's theme says
  addPageStyles(
    'app-toast',
    [
      `.app-toast-ok, .app-toast-error { color: var(--color-white); font-size: 16px; line-height: 1.4; min-width: 0; padding: 8px 14px; border-radius: 8px; }`,
      // blue for good news, red for failures; the palette's contrast block darkens both so that
      // white on them passes 4.5:1
      `.app-toast-ok { background: var(--color-info); }`,
      `.app-toast-error { background: var(--color-error); }`,
    ].join('\n'),
  );
}

/**
 * A toast is a message, not a dialog: each toast tells screen readers what it is (read out as
 * it shows) and stays out of the Tab order.
 */
export function toastAttrs(kind: 'ok' | 'error' | 'loading'): Record<string, string> {
  return {
    role: kind === 'error' ? 'alert' : 'status',
    'aria-live': kind === 'error' ? 'assertive' : 'polite',
    tabindex: '-1',
  };
}

function element(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/** The kit's fade lasts 0.3 s; past this a toast that is fading is done with it. */
const FADE_LIMIT_MS = 400;

/**
 * Runs `done` once `el` has no animation left: when its animation ends, on the second frame when
 * none started (where styles animate nothing), and at the latest after the fade's limit. An
 * animation that runs has announced itself by then: its start event is sent before that frame's
 * callbacks. Asking the element what runs (`getAnimations`) would make the browser work the
 * styles out inside a frame callback, ahead of the frame's own style pass.
 */
function whenStill(el: HTMLElement, done: () => void): void {
  let finished = false;
  let started = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    done();
  };
  el.addEventListener('animationstart', () => (started = true), { once: true });
  el.addEventListener('animationend', finish, { once: true });
  el.addEventListener('animationcancel', finish, { once: true });
  const nextFrame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => setTimeout(f, 16);
  nextFrame(() =>
    nextFrame(() => {
      if (!started) finish();
    }),
  );
  setTimeout(finish, FADE_LIMIT_MS);
}

/** Fades the layers in, as the kit's fade transition does. */
function fadeIn(layers: HTMLElement[]): void {
  for (const el of layers) {
    el.classList.add('van-fade-enter-active');
    whenStill(el, () => el.classList.remove('van-fade-enter-active'));
  }
}

/** Fades the layers out and removes them; at once when `now`. */
function fadeOut(layers: HTMLElement[], now = false): void {
  for (const el of layers) {
    if (!el.isConnected) continue;
    el.classList.remove('van-fade-enter-active');
    if (now) {
      el.remove();
      continue;
    }
    el.classList.add('van-fade-leave-active');
    whenStill(el, () => el.remove());
  }
}

/** A page swipe under a loading toast moves nothing. */
const holdStill = (e: Event): void => {
  if (e.cancelable) e.preventDefault();
};

interface Shown {
  layers: HTMLElement[];
  text: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
  /** when it was raised (performance.now()) */
  raisedAt: number;
}

/**
 * When the person last pressed or typed anything. A message raised before that has been seen
 * and answered; one raised after it is the outcome of that press.
 */
let lastInputAt = Number.NEGATIVE_INFINITY;
let watchingInput = false;
function watchInput(): void {
  if (watchingInput || typeof document === 'undefined') return;
  watchingInput = true;
  const note = (): void => {
    lastInputAt = performance.now();
  };
  // capture: a control that stops the event must not hide the press
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
  document.addEventListener('keydown', note, { capture: true, passive: true });
}

let messageToast: Shown | undefined;
let loadingToast: Shown | undefined;
/** every toast shown and not yet closed, for closing them all */
const open = new Set<Shown>();

function show(kind: 'ok' | 'error' | 'loading', text: string, className: string): Shown {
  prepare();
  const z = String(++zIndex);
  const layers: HTMLElement[] = [];
  if (kind === 'loading') {
    const mask = element('div', 'van-overlay');
    mask.style.zIndex = z;
    mask.style.background = 'var(--color-mask-loading)';
    mask.addEventListener('touchmove', holdStill, { passive: false });
    layers.push(mask);
  }
  const toast = element(
    'div',
    `van-popup van-popup--center van-toast van-toast--middle ${className}`,
    toastAttrs(kind),
  );
  toast.style.zIndex = z;
  if (kind === 'loading') {
    const spinner = element('div', 'van-loading van-loading--circular van-toast__loading', {
      'aria-live': 'polite',
      'aria-busy': 'true',
    });
    spinner.innerHTML =
      '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>';
    toast.appendChild(spinner);
    toast.addEventListener('touchmove', holdStill, { passive: false });
  }
  const textEl = element('div', 'van-toast__text');
  textEl.textContent = text;
  toast.appendChild(textEl);
  layers.push(toast);
  for (const el of layers) document.body.appendChild(el);
  fadeIn(layers);
  const shown: Shown = { layers, text: textEl, raisedAt: performance.now() };
  open.add(shown);
  if (kind === 'loading') lockTaps(true);
  return shown;
}

function close(shown: Shown | undefined, now = false): void {
  if (!shown || !open.delete(shown)) return;
  clearTimeout(shown.timer);
  if (shown === loadingToast) lockTaps(false);
  fadeOut(shown.layers, now);
}

let tapLocks = 0;
function lockTaps(lock: boolean): void {
  tapLocks = Math.max(0, tapLocks + (lock ? 1 : -1));
  document.body.classList.toggle(UNCLICKABLE, tapLocks > 0);
}

/**
 * A loading overlay is drawn only once its work has taken this long. An answer that comes
 * sooner draws nothing: no mask that flashes for a frame, and no frame spent on one before the
 * screen the answer brings. Taps are refused from the first moment all the same.
 */
export const LOADING_GRACE_MS = 300;

/**
 * The overlay held and not drawn yet: its newest text, the timer that draws it, and the clear
 * layer that takes the presses meanwhile, as the mask would. The layer is one plain element,
 * which changes no other element's style (the body's tap-lock class would make the browser work
 * every element's style out again).
 */
let pendingLoading: { text: string; timer: ReturnType<typeof setTimeout>; shield: HTMLElement } | undefined;

function cancelPendingLoading(): void {
  if (!pendingLoading) return;
  clearTimeout(pendingLoading.timer);
  pendingLoading.shield.remove();
  pendingLoading = undefined;
}

function showMessage(text: string, className: string, kind: 'ok' | 'error'): void {
  watchInput();
  // a new message replaces the one still on screen at once: fading the old one out under the
  // new one would show both
  close(messageToast, true);
  const shown = show(kind, text, `van-toast--break-word van-toast--text ${className}`);
  shown.timer = setTimeout(() => close(shown), shortToastMs);
  messageToast = shown;
}

export const screenToastSink: ToastSink = {
  ok(msg: string): void {
    showMessage(msg, 'app-toast-ok', 'ok');
  },
  error(msg: string): void {
    showMessage(msg, 'app-toast-error', 'error');
  },
  showLoading(text: string): void {
    // a new text while the overlay is up changes the text, the overlay stays
    if (loadingToast && open.has(loadingToast)) {
      loadingToast.text.textContent = text;
      return;
    }
    if (pendingLoading) {
      pendingLoading.text = text;
      return;
    }
    const shield = element('div', 'app-tap-shield', { 'aria-hidden': 'true' });
    shield.style.cssText = `position:fixed;inset:0;z-index:${zIndex + 1}`;
    shield.addEventListener('touchmove', holdStill, { passive: false });
    document.body.appendChild(shield);
    pendingLoading = {
      text,
      shield,
      timer: setTimeout(() => {
        const shownText = pendingLoading?.text ?? text;
        cancelPendingLoading();
        loadingToast = show('loading', shownText, 'van-toast--loading');
      }, LOADING_GRACE_MS),
    };
  },
  dismissLoading(): void {
    cancelPendingLoading();
    close(loadingToast);
    loadingToast = undefined;
  },
  dropStale(): void {
    // the screen it was raised on is going: a message raised before the person's last press
    // belongs to that screen; one raised since is the outcome of the press that led here
    if (messageToast && messageToast.raisedAt < lastInputAt) {
      close(messageToast, true);
      messageToast = undefined;
    }
  },
};

/** Closes every toast at once; for tests and for leaving the app. */
export function closeAllToasts(): void {
  cancelPendingLoading();
  for (const shown of [...open]) close(shown, true);
  messageToast = undefined;
  loadingToast = undefined;
}
