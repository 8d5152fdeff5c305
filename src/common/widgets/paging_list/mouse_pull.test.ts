// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DRAG_SLOP_PX, installDragClickGuard } from './mouse_pull';

describe('a mouse pull', () => {
  // The guard listens on the window in the capture phase, so it sees a click before the cell's own
  // listener and can stop it from getting there.
  installDragClickGuard(window);
  const cell = document.createElement('div');
  document.body.append(cell);
  const press = (moveBy: number): void => {
    cell.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 10 }));
    cell.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: 10, clientY: 10 + moveBy }));
    cell.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 10, clientY: 10 + moveBy }));
    // Dispatched by hand, since a scripted mousedown and mouseup do not produce a click by
    // themselves.
    cell.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };

  it.each([
    ['a click in place', 0, 1],
    ['a small wobble', DRAG_SLOP_PX, 1],
    ['a drag of a pull', 200, 0],
  ])('%s reaches the box %i time(s)', (_name, moveBy, times) => {
    const onClick = vi.fn();
    cell.addEventListener('click', onClick);
    // A move of exactly DRAG_SLOP_PX still counts as a click, because the guard only treats a
    // distance greater than that as a drag.
    press(moveBy);
    expect(onClick).toHaveBeenCalledTimes(times);
    cell.removeEventListener('click', onClick);
  });

  it('after a drag the next plain click counts again', () => {
    const onClick = vi.fn();
    cell.addEventListener('click', onClick);
    press(200);
    // The swallowed click and this new mousedown both clear the drag mark, so the one call counted
    // comes from this press.
    press(0);
    expect(onClick).toHaveBeenCalledTimes(1);
    cell.removeEventListener('click', onClick);
  });
});
