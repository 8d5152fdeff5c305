import type { Directive } from 'vue';

/**
 * `v-tap`: makes a drawn box a control the keyboard can use, without changing how it looks or
 * lays out. The box gets the button role (unless it already names a role: `link`,
 * `checkbox`, `tab`), joins the Tab order, and Enter (and Space, except on links, as for the
 * platform's own controls) presses it the way a tap does, through its click handler. A box
 * marked `aria-disabled="true"` stays in the Tab order and ignores the keys, as its tap
 * handler ignores taps. `data-tappable` carries the focus ring (see focus.css).
 *
 *   <div v-tap class="cell" @click="emit('cell', i)">…</div>
 *   <span v-tap role="link" @click="openPolicy()">《用户协议》</span>
 */

/** Whether a key press on a control of `role` activates it, and whether on key-up (Space). */
export function activationOf(role: string | null, key: string): 'down' | 'up' | undefined {
  if (key === 'Enter') return 'down';
  if ((key === ' ' || key === 'Spacebar') && role !== 'link') return 'up';
  return undefined;
}

interface TapState {
  down(e: KeyboardEvent): void;
  up(e: KeyboardEvent): void;
  press(e: PointerEvent): void;
  release(): void;
  spaceHeld: boolean;
}

/** Marks a box as pressed; focus.css draws it darker from that moment. */
const PRESSED = 'data-pressed';
/** A press ends wherever the pointer is let go, also outside the box. */
const releaseEvents = ['pointerup', 'pointercancel'] as const;

const states = new WeakMap<HTMLElement, TapState>();

function disabled(el: HTMLElement): boolean {
  return el.getAttribute('aria-disabled') === 'true';
}

/** Sets the role and Tab order; the owner's own `role` or `tabindex` stays. */
function mark(el: HTMLElement): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  el.setAttribute('data-tappable', '');
}

export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    mark(el);
    const state: TapState = {
      spaceHeld: false,
      down(e) {
        if (e.target !== el || e.altKey || e.ctrlKey || e.metaKey) return;
        const when = activationOf(el.getAttribute('role'), e.key);
        if (when === undefined) return;
        // Space would scroll the page; Enter on a box has no other meaning
        e.preventDefault();
        if (disabled(el)) return;
        if (when === 'down') {
          if (!e.repeat) el.click();
        } else {
          state.spaceHeld = true;
          el.setAttribute(PRESSED, '');
        }
      },
      up(e) {
        if (e.target !== el || activationOf(el.getAttribute('role'), e.key) !== 'up') return;
        const held = state.spaceHeld;
        state.spaceHeld = false;
        el.removeAttribute(PRESSED);
        e.preventDefault();
        if (held && !disabled(el)) el.click();
      },
      // the press shows at once, while a debounced action may run only half a second later
      press(e) {
        if (e.button !== 0 || disabled(el)) return;
        el.setAttribute(PRESSED, '');
        for (const name of releaseEvents) window.addEventListener(name, state.release, { once: true, capture: true });
      },
      release() {
        el.removeAttribute(PRESSED);
        for (const name of releaseEvents) window.removeEventListener(name, state.release, { capture: true });
      },
    };
    states.set(el, state);
    el.addEventListener('keydown', state.down);
    el.addEventListener('keyup', state.up);
    el.addEventListener('pointerdown', state.press);
    el.addEventListener('blur', state.release);
  },
  updated(el) {
    // a re-render may drop attributes the template does not name
    mark(el);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    el.removeEventListener('keydown', state.down);
    el.removeEventListener('keyup', state.up);
    el.removeEventListener('pointerdown', state.press);
    el.removeEventListener('blur', state.release);
    state.release();
    states.delete(el);
  },
};
