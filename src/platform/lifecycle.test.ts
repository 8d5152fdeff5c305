// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, installWebLifecycle, resetLifecycleForTest } from './lifecycle';

// The observer set and the hidden flag belong to the module, not to a test, so without this reset
// a page left hidden would change what the next test sees.
afterEach(() => resetLifecycleForTest());

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the built-in getter. It has to be configurable, or the second call with
  // another state would throw a TypeError.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('app lifecycle in a browser', () => {
  it('a hidden page is paused; shown again only after having been hidden, once per return', () => {
    const onShow = vi.fn();
    const onPause = vi.fn();
    const stop = appLifecycle.observe({ onShow, onPause });
    installWebLifecycle(document);

    setVisibility('visible');
    expect(onShow).not.toHaveBeenCalled();

    // The second event finds the hidden flag already set and returns early, hence one pause.
    setVisibility('hidden');
    setVisibility('hidden');
    expect(onPause).toHaveBeenCalledOnce();

    setVisibility('visible');
    setVisibility('visible');
    expect(onShow).toHaveBeenCalledOnce();

    setVisibility('hidden');
    setVisibility('visible');
    expect(onShow).toHaveBeenCalledTimes(2);

    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(onShow).toHaveBeenCalledTimes(2);
  });
});
