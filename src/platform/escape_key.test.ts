// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installEscapeKey, setEscapeActionHandler } from './back_action';

describe('Escape key', () => {
  it('runs the escape action for the app frame only, and not for a key a control has used', () => {
    // The sheet stands beside the app frame, not inside it, so its keys must not count.
    document.body.innerHTML =
      '<div id="app"><input id="field" /></div><div id="native-sheet"><button id="sheet-btn"></button></div>';
    const escape = vi.fn();
    setEscapeActionHandler(escape);
    installEscapeKey(window);
    // The event bubbles so that a listener on window sees it. With used set, it's already
    // default-prevented when dispatched, as if a control had handled it.
    const press = (target: Element, init: KeyboardEventInit = {}, used = false): void => {
      const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
      if (used) e.preventDefault();
      target.dispatchEvent(e);
    };
    // A field inside the frame and the bare body both count, which makes two.
    press(document.getElementById('field')!);
    press(document.body);
    expect(escape).toHaveBeenCalledTimes(2);
    // The sheet, another key, a held key's repeat and a used key leave the count at two.
    press(document.getElementById('sheet-btn')!);
    press(document.getElementById('field')!, { key: 'Enter' });
    press(document.getElementById('field')!, { repeat: true });
    press(document.getElementById('field')!, {}, true);
    expect(escape).toHaveBeenCalledTimes(2);
  });
});
