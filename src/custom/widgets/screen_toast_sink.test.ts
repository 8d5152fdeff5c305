// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import { nextTick } from 'vue';
import { closeAllToasts, LOADING_GRACE_MS, screenToastSink, shortToastMs, toastAttrs } from './screen_toast_sink';
import { errorToast, LoadingOverlay, okToast, setToastSink } from './toast';

// lets the toasts' enter and leave transitions run out
async function settle(): Promise<void> {
  await nextTick();
  // Real time, not fake: where no animation starts, a fade is over at its second frame, so this
  // wait can stay far below the 400 ms fade limit.
  await new Promise((r) => setTimeout(r, 50));
  await nextTick();
}

// a held loading overlay is drawn once its grace has passed
async function overlayDrawn(): Promise<void> {
  // The overlay's own timer was set earlier with the same delay, so it fires before this one;
  // settle then lets the fade-in finish.
  await new Promise((r) => setTimeout(r, LOADING_GRACE_MS));
  await settle();
}

/**
 * A toast that is fading out still counts as visible, because the sink leaves it in the page until
 * the fade is done and sets no display on it.
 */
function visibleToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
}

// The sink's open toasts, pending overlay and tap locks live in its module, so they would leak
// from one test into the next without this.
afterEach(() => closeAllToasts());

describe('screenToastSink', () => {
  it('shows ok toasts blue and error toasts red, one message at a time', async () => {
    setToastSink(screenToastSink);
    okToast('请求成功');
    await settle();
    expect(visibleToasts().some((el) => el.classList.contains('app-toast-ok') && el.textContent === '请求成功')).toBe(
      true,
    );
    errorToast('系统错误');
    await settle();
    const shown = visibleToasts();
    expect(shown.some((el) => el.classList.contains('app-toast-error') && el.textContent === '系统错误')).toBe(true);
    expect(shown.some((el) => el.textContent === '请求成功')).toBe(false);
  });

  it('dismissing the loading overlay keeps an error toast shown meanwhile', async () => {
    setToastSink(screenToastSink);
    const hold = LoadingOverlay.hold('加载中');
    await overlayDrawn();
    // The spinner is an SVG without text, so the toast's whole textContent is the message.
    expect(
      visibleToasts().some((el) => el.classList.contains('van-toast--loading') && el.textContent === '加载中'),
    ).toBe(true);
    expect(document.querySelector('.van-overlay')).not.toBeNull();
    // Raised while the overlay is still up, so the release that follows has both toasts before it
    // and must close the loading one alone.
    errorToast('网络未连接');
    hold.release();
    await settle();
    const texts = visibleToasts().map((el) => el.textContent);
    expect(texts).toContain('网络未连接');
    expect(texts).not.toContain('加载中');
  });
});

describe('screenToastSink without the icon font', () => {
  it('no toast or loading overlay draws a library icon (the icon styles are not loaded)', async () => {
    setToastSink(screenToastSink);
    okToast('请求成功');
    LoadingOverlay.hold('加载中');
    errorToast('系统错误');
    await overlayDrawn();
    // The error toast and the loading toast remain, as the error replaced the ok message. Without
    // this check, finding no icons would also pass on an empty page.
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
    setToastSink(screenToastSink);
    show();
    // Waits out the grace for the loading row; the two message rows stay up for 2000 ms, so they
    // are still there afterwards.
    await overlayDrawn();
    const el = visibleToasts().find((e) => e.classList.contains(cls));
    expect(el?.getAttribute('role')).toBe(role);
    expect(el?.getAttribute('aria-live')).toBe(role === 'alert' ? 'assertive' : 'polite');
    expect(el?.getAttribute('tabindex')).toBe('-1');
  });
});

describe('the toasts wear the UI kit markup', () => {
  /** tag, classes and attributes of `el` and everything in it (stacking left out) */
  function shape(el: Element): string {
    // Classes are compared separately, style carries the stacking number, and data-v attributes
    // are framework markers. Sorting makes the order in which attributes were set irrelevant.
    const attrs = [...el.attributes]
      .filter((a) => a.name !== 'style' && a.name !== 'class' && !a.name.startsWith('data-v'))
      .map((a) => `${a.name}=${a.value}`)
      .sort();
    const classes = [...el.classList].sort().join('.');
    const kids = [...el.children].map(shape).join(',');
    // The toast's text element, for example, becomes "div.van-toast__text[]()". Text nodes are not
    // part of a shape, so the wording is not compared here.
    return `${el.tagName.toLowerCase()}.${classes}[${attrs.join(' ')}](${kids})`;
  }
  // Matches come in document order, so a mask placed after its toast instead of before it would
  // show up as a difference.
  const shapes = (root: ParentNode): string[] => [...root.querySelectorAll('.van-toast, .van-overlay')].map(shape);

  it.each([
    [
      'the loading toast',
      () => LoadingOverlay.hold('加载中'),
      () =>
        showLoadingToast({
          message: '加载中',
          duration: 0,
          forbidClick: true,
          overlay: true,
          position: 'middle',
          ...toastAttrs('loading'),
        }),
    ],
    [
      'an error toast',
      () => errorToast('系统错误'),
      () =>
        showToast({
          message: '系统错误',
          type: 'text',
          position: 'middle',
          className: 'app-toast-error',
          wordBreak: 'break-word',
          ...toastAttrs('error'),
        }),
    ],
  ])('%s has the elements and classes the kit gives it', async (_name, ours, kits) => {
    // Our toast is drawn, recorded and cleared before the kit draws its own, because shapes reads
    // the whole body and would otherwise mix the two.
    setToastSink(screenToastSink);
    ours();
    await overlayDrawn();
    const mine = shapes(document.body);
    closeAllToasts();
    // In this mode the kit builds a new toast for each call instead of reusing a single instance,
    // so one row does not inherit the state of another.
    allowMultipleToast(true);
    kits();
    // A shape lists every class, so both sides are read after the wait, when the classes of the
    // fade-in should be gone.
    await settle();
    const theirs = shapes(document.body);
    closeToast(true);
    await settle();
    // Two empty lists would be equal too, so this makes sure that something was drawn.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine).toEqual(theirs);
  });
});

describe('screenToastSink behaviour', () => {
  it('the loading toast blocks taps while it is up, keeps one mask when its text changes, and lets go', async () => {
    setToastSink(screenToastSink);
    // Vue marks the container of a mounted app with this attribute. The count is taken beforehand
    // because kit toasts from earlier tests may have left containers behind.
    const apps = document.querySelectorAll('[data-v-app]').length;
    const first = LoadingOverlay.hold('加载中');
    // Both holds fall within one grace period: the second replaces the pending text and starts no
    // second timer, which is why a single mask appears.
    const second = LoadingOverlay.hold('提交中');
    await overlayDrawn();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    expect(document.querySelectorAll('.van-overlay')).toHaveLength(1);
    // plain elements: no app of its own is mounted for a toast
    expect(document.querySelectorAll('[data-v-app]')).toHaveLength(apps);
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['提交中']);
    second.release();
    // These 50 ms are shorter than the 300 ms grace, so the older text can be back in time only if
    // the drawn overlay stayed and changed its text.
    await settle();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['加载中']);
    first.release();
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0);
  });

  it('a quick answer draws no overlay; a clear layer takes the presses while it is awaited, and goes with it', () => {
    // Fake time makes the edge of the grace exact: 299 ms must draw nothing, and a real clock
    // could not hit that reliably.
    vi.useFakeTimers();
    try {
      setToastSink(screenToastSink);
      const page = document.body.appendChild(document.createElement('div'));
      page.style.zIndex = '1500';
      const shield = (): HTMLElement | null => document.querySelector<HTMLElement>('.app-tap-shield');
      const hold = LoadingOverlay.hold('加载中');
      // over the whole screen, above what is shown, and nothing a screen reader reads
      expect(shield()?.style.position).toBe('fixed');
      expect(shield()?.style.inset).toBe('0');
      // The layer takes the sink's stacking counter plus one; the counter starts at 2000 and only
      // rises, so the page's 1500 stays below it.
      expect(Number(shield()?.style.zIndex)).toBeGreaterThan(1500);
      expect(shield()?.getAttribute('aria-hidden')).toBe('true');
      // a swipe over it moves nothing under it
      const swipe = new Event('touchmove', { cancelable: true });
      shield()?.dispatchEvent(swipe);
      expect(swipe.defaultPrevented).toBe(true);
      vi.advanceTimersByTime(LOADING_GRACE_MS - 1);
      hold.release();
      // Goes past the moment the overlay would have been drawn (300 ms), which shows that the
      // release cancelled the timer and did not merely hide the layer.
      vi.advanceTimersByTime(LOADING_GRACE_MS);
      expect(shield()).toBeNull();
      expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0);
      // The body class is set when an overlay is drawn, so a hold released within its grace never
      // touches it.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
      page.remove();
    } finally {
      // Runs even when an expectation throws; later tests wait in real time and would hang on a
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('a longer wait draws the overlay once the grace has passed, with the newest text', () => {
    vi.useFakeTimers();
    try {
      setToastSink(screenToastSink);
      const first = LoadingOverlay.hold('加载中');
      vi.advanceTimersByTime(LOADING_GRACE_MS / 2);
      const second = LoadingOverlay.hold('提交中');
      // 150 + 149 = 299 ms since the first hold: the second hold changed the text but did not
      // restart the wait, so the next millisecond draws the overlay.
      vi.advanceTimersByTime(LOADING_GRACE_MS / 2 - 1);
      expect(document.querySelectorAll('.van-overlay')).toHaveLength(0);
      expect(document.querySelector('.app-tap-shield')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(visibleToasts().map((el) => el.textContent)).toEqual(['提交中']);
      expect(document.querySelectorAll('.van-overlay')).toHaveLength(1);
      // the mask takes the presses from here
      expect(document.querySelector('.app-tap-shield')).toBeNull();
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
      second.release();
      first.release();
      // Checked before any time passes: taps are allowed again as soon as the overlay closes, not
      // when its fade has ended.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
      // it fades out as before, then it is gone
      vi.advanceTimersByTime(400);
      expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a message goes after the short toast time, and closing all clears the screen at once', async () => {
    vi.useFakeTimers();
    try {
      setToastSink(screenToastSink);
      okToast('复制成功');
      expect(visibleToasts().map((el) => el.textContent)).toEqual(['复制成功']);
      // 1999 of the 2000 ms: the message is still fully up, and the next millisecond starts its
      // fade.
      vi.advanceTimersByTime(shortToastMs - 1);
      expect(visibleToasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      // it fades out as the kit's toasts do, then it is gone
      expect(visibleToasts().map((el) => el.classList.contains('van-fade-leave-active'))).toEqual([true]);
      vi.advanceTimersByTime(400);
      expect(visibleToasts()).toHaveLength(0);
      errorToast('系统错误');
      // Still within its grace, so closeAllToasts has a pending timer and its clear layer to
      // cancel besides the drawn error toast to remove.
      LoadingOverlay.hold('加载中');
      closeAllToasts();
      expect(document.querySelectorAll('.van-toast, .van-overlay')).toHaveLength(0);
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the fade ends without asking the element what runs', () => {
    /** frames run only when the test says so */
    function frames(): { next(): void } {
      let queue: FrameRequestCallback[] = [];
      // Must be in place before a toast is shown, since whenStill picks its frame function at that
      // moment. The length returned by push serves as the frame handle.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => queue.push(f));
      return {
        next() {
          // The queue is swapped before it runs, so a frame requested inside a callback waits for
          // the next call. The two nested frames of whenStill therefore need two calls.
          const now = queue;
          queue = [];
          for (const f of now) f(performance.now());
        },
      };
    }
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      // no animation starts: the fade is over at the second frame
      { started: false, framesToEnd: 2 },
      // an animation started: the fade is over when it ends, not at a frame
      { started: true, framesToEnd: undefined },
    ])('animation started: $started', ({ started, framesToEnd }) => {
      setToastSink(screenToastSink);
      const f = frames();
      const asked = vi.fn(() => []);
      const proto = HTMLElement.prototype as unknown as { getAnimations?: () => unknown[] };
      const own = Object.getOwnPropertyDescriptor(proto, 'getAnimations');
      proto.getAnimations = asked;
      try {
        okToast('复制成功');
        const toast = visibleToasts()[0]!;
        expect(toast.classList.contains('van-fade-enter-active')).toBe(true);
        // Sent before the first frame, as whenStill looks at the start flag in its second frame
        // and ends the fade there if it is unset.
        if (started) toast.dispatchEvent(new Event('animationstart'));
        f.next();
        expect(toast.classList.contains('van-fade-enter-active')).toBe(true);
        f.next();
        // With no animation framesToEnd is 2, so the class must be gone; with one it is undefined,
        // so the class must still be there.
        expect(toast.classList.contains('van-fade-enter-active')).toBe(framesToEnd !== 2);
        if (started) {
          toast.dispatchEvent(new Event('animationend'));
          expect(toast.classList.contains('van-fade-enter-active')).toBe(false);
        }
        // reading what runs would force a style pass inside the frame callback
        expect(asked).not.toHaveBeenCalled();
      } finally {
        if (own) Object.defineProperty(proto, 'getAnimations', own);
        else delete proto.getAnimations;
      }
    });
  });
});

describe('one message at a time', () => {
  // Loading toasts lack this class and are left out, while a message that is still fading out
  // would be counted.
  const messages = (): string[] => [...document.querySelectorAll('.van-toast--text')].map((el) => el.textContent ?? '');

  it('a new message takes the old one off at once, with no cross-fade of both', () => {
    setToastSink(screenToastSink);
    errorToast('账号或密码错误');
    okToast('复制成功');
    // Read without any wait: the old message must have left the page within the okToast call
    // itself.
    expect(messages()).toEqual(['复制成功']);
  });

  it.each([
    ['raised before the last press: it belongs to the screen being left', 'before', []],
    ['raised after the last press: it is the outcome of that press', 'after', ['登录已过期']],
  ])('a screen change drops a message %s', (_name, when, left) => {
    setToastSink(screenToastSink);
    const press = (): void => void document.dispatchEvent(new Event('pointerdown'));
    // Rising stamps for the sink's clock reads. A message stamped 100 is older than a press at 200
    // and is dropped; one stamped after the press is kept.
    vi.spyOn(performance, 'now').mockReturnValueOnce(100).mockReturnValueOnce(200).mockReturnValueOnce(300);
    if (when === 'before') {
      okToast('登录已过期');
      press();
    } else {
      // The sink starts listening for presses when it shows its first message, so one has to come
      // before the press. The error toast then replaces it.
      okToast('x');
      press();
      errorToast('登录已过期');
    }
    screenToastSink.dropStale?.();
    expect(messages()).toEqual(left);
    vi.restoreAllMocks();
  });
});
