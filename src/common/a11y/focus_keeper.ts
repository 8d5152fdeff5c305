import { nextTick, watch } from 'vue';
import { afterPaint } from '@/common/utils/after_paint';

/**
 * Keyboard focus follows what is on top, as a phone's screen reader expects: a screen or a
 * dialog that opens takes the focus (its root, so reading starts at its top), and when it goes
 * the focus returns to where it was before it opened (the control that opened it), or else to
 * the root of what is on top now.
 */

/** Where the focus is, when it is on an element. */
function focused(doc: Document): HTMLElement | undefined {
  const a = doc.activeElement;
  return a instanceof HTMLElement && a !== doc.body ? a : undefined;
}

/** Whether `el` can take the focus back: still on the page and not under an inert layer. */
function canRefocus(el: HTMLElement | undefined, doc: Document): el is HTMLElement {
  return el !== undefined && el.isConnected && doc.contains(el) && el.closest('[inert]') === null;
}

/** Focuses `root` as a whole (it joins the focus order only programmatically). */
export function focusRoot(root: HTMLElement | null | undefined): void {
  if (!root) return;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.setAttribute('data-focus-root', '');
  root.focus({ preventScroll: true });
}

/**
 * Watches the keys of the layers (page or dialog ids, bottom first) and moves the focus as
 * above when the top one changes. `rootOf` finds a layer's root element; `enabled` may hold
 * the moves back (the pages while a dialog is in charge of the focus).
 */
export function keepFocusOnTop(options: {
  layers: () => readonly number[];
  rootOf: (key: number) => HTMLElement | null | undefined;
  enabled?: () => boolean;
  doc?: Document;
}): void {
  const doc = options.doc ?? document;
  /** per layer: where the focus was when it opened */
  const openers = new Map<number, HTMLElement | undefined>();
  const top = (): number | undefined => {
    const all = options.layers();
    return all[all.length - 1];
  };
  watch(
    top,
    async (now, was) => {
      // the focus as the old top left it, before the new top is drawn
      const from = focused(doc);
      const opening = now !== undefined && !openers.has(now);
      if (opening) openers.set(now, from);
      const closedOpener = was !== undefined && !opening ? openers.get(was) : undefined;
      // layers that went without being on top (a replaced stack) keep nothing alive
      const present = new Set(options.layers());
      for (const key of openers.keys()) if (!present.has(key) && key !== was) openers.delete(key);
      await nextTick();
      if (options.enabled && !options.enabled()) return;
      if (opening && was === undefined && from === undefined) {
        // the first screen: moving the focus makes the browser lay the page out at once, which
        // would lengthen the task that draws it; the move waits until it is painted
        afterPaint(() => {
          if (top() === now && focused(doc) === undefined && (!options.enabled || options.enabled()))
            focusRoot(options.rootOf(now));
        });
        return;
      }
      if (opening) {
        focusRoot(options.rootOf(now));
        return;
      }
      // the old top went: back to the control that opened it
      if (was !== undefined) openers.delete(was);
      if (canRefocus(closedOpener, doc)) closedOpener.focus({ preventScroll: true });
      else if (now !== undefined) focusRoot(options.rootOf(now));
    },
    { flush: 'pre' },
  );
}
