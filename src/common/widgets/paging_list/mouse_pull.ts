/**
 * Pulling a list with a mouse. On a screen without touch, the UI kit's touch emulator turns
 * mouse presses and drags into touches, which its pull-to-refresh follows. A finger that pulls
 * taps nothing, but a mouse let go over the box it was pressed on clicks it: a pull that starts
 * on a cell would also open the cell. So a click that ends a drag is swallowed.
 */
import '@vant/touch-emulator';

/** Moved further than this between press and release, the press was a drag. */
export const DRAG_SLOP_PX = 10;

/** Swallows the click that ends a mouse drag in `win`. */
export function installDragClickGuard(win: Window): void {
  let start: { x: number; y: number } | undefined;
  let dragged = false;
  win.addEventListener(
    'mousedown',
    (e) => {
      start = { x: e.clientX, y: e.clientY };
      dragged = false;
    },
    true,
  );
  win.addEventListener(
    'mousemove',
    (e) => {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > DRAG_SLOP_PX) dragged = true;
    },
    true,
  );
  win.addEventListener(
    'click',
    (e) => {
      if (dragged) {
        e.stopPropagation();
        e.preventDefault();
      }
      dragged = false;
      start = undefined;
    },
    true,
  );
}

// the emulator only works where the screen has no touch; so does the guard
if (typeof window !== 'undefined' && !('ontouchstart' in window)) installDragClickGuard(window);
