// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { closeAllToasts, vantToastSink } from './vant_toast_sink';
import { errorToast, LoadingOverlay, okToast, setToastSink } from './toast';

// lets the toasts' enter and leave transitions run out
async function settle(): Promise<void> {
  await nextTick();
  // The wait is real time, as no fake timers are installed. At 50 ms it stays far below
  // shortToastMs (2000), so a toast checked afterwards has not expired by itself.
  await new Promise((r) => setTimeout(r, 50));
  await nextTick();
}

function visibleToasts(): HTMLElement[] {
  // A toast hidden by an inline display: none can still match the selector, so being in the DOM
  // does not count as being shown.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
}

// The sink keeps its current toasts in module variables that outlive a test, so they are closed
// and forgotten before the next one.
afterEach(() => closeAllToasts());

describe('vantToastSink', () => {
  it('shows ok toasts blue and error toasts red, one message at a time', async () => {
    setToastSink(vantToastSink);
    okToast('请求成功');
    await settle();
    expect(visibleToasts().some((el) => el.classList.contains('app-toast-ok') && el.textContent === '请求成功')).toBe(true);
    errorToast('系统错误');
    await settle();
    const shown = visibleToasts();
    expect(shown.some((el) => el.classList.contains('app-toast-error') && el.textContent === '系统错误')).toBe(true);
    // Both message kinds share the messageToast slot, and showMessage closes what it holds before
    // showing the next text.
    expect(shown.some((el) => el.textContent === '请求成功')).toBe(false);
  });

  it('dismissing the loading overlay keeps an error toast shown meanwhile', async () => {
    setToastSink(vantToastSink);
    const hold = LoadingOverlay.hold('加载中');
    await settle();
    expect(visibleToasts().some((el) => el.classList.contains('van-toast--loading') && el.textContent === '加载中')).toBe(true);
    expect(document.querySelector('.van-overlay')).not.toBeNull();
    // The error goes up before the release, so the loading toast is dismissed while both are on
    // screen. The error survives because allowMultipleToast(true) gives the two their own
    // instances.
    errorToast('网络未连接');
    hold.release();
    await settle();
    const texts = visibleToasts().map((el) => el.textContent);
    expect(texts).toContain('网络未连接');
    expect(texts).not.toContain('加载中');
  });
});

describe('vantToastSink without the icon font', () => {
  it('no toast or loading overlay draws a library icon (the icon styles are not loaded)', async () => {
    setToastSink(vantToastSink);
    okToast('请求成功');
    LoadingOverlay.hold('加载中');
    errorToast('系统错误');
    await settle();
    // The error replaced the ok toast, which leaves the error and the loading toast: two. Without
    // this count the icon check below would also pass on an empty page.
    expect(visibleToasts().length).toBeGreaterThanOrEqual(2);
    expect(document.querySelectorAll('.van-icon')).toHaveLength(0);
  });
});

describe('toasts for screen readers', () => {
  it.each([
    ['an ok toast', () => okToast('复制成功'), 'app-toast-ok', 'status'],
    ['an error toast', () => errorToast('网络未连接'), 'app-toast-error', 'alert'],
    ['the loading overlay', () => void LoadingOverlay.hold('加载中'), 'van-toast--loading', 'status'],
  ])('%s is a live message, not a dialog, and stays out of the Tab order', async (_name, show, cls, role) => {
    setToastSink(vantToastSink);
    show();
    await settle();
    const el = visibleToasts().find((e) => e.classList.contains(cls));
    expect(el?.getAttribute('role')).toBe(role);
    expect(el?.getAttribute('aria-live')).toBe(role === 'alert' ? 'assertive' : 'polite');
    expect(el?.getAttribute('tabindex')).toBe('-1');
  });
});
