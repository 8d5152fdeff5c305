// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import BtnCountDown from './btn_count_down.vue';
import { BtnCountDownController, CountDownBtnState, countDownIdleText } from './btn_count_down';

describe('CountDownBtnState', () => {
  beforeEach(() => {
    // The fake clock must be in place before `begin` calls `setInterval`; a real interval would
    // ignore `advanceTimersByTime`.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows 60 down to 0, one a second, and is tappable again one second after 0', () => {
    const press = vi.fn();
    const s = new CountDownBtnState(60, press);
    expect(s.text.value).toBe(countDownIdleText);
    s.begin();
    // The first label is taken before any tick, because `begin` shows the full length at once.
    // With the 60 ticks of the loop that gives 61 labels, "60" to "0".
    const seen = [s.text.value];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(s.text.value);
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => String(60 - i)));
    // The label is "0" but the countdown has not reset yet, so this tap must be dropped.
    s.onTap();
    expect(press).not.toHaveBeenCalled();
    // The 61st tick does the reset. Stopping 1 ms short of it shows that "0" stays up for a full
    // second.
    vi.advanceTimersByTime(999);
    expect(s.counting.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.counting.value).toBe(false);
    expect(s.text.value).toBe(countDownIdleText);
    expect(s.restSeconds).toBe(60);
    s.onTap();
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('begin twice starts one countdown', () => {
    const s = new CountDownBtnState(60);
    s.begin();
    // The second `begin` falls between two ticks, at 500 ms. Restarting the interval would still
    // show "60" at 1000 ms; adding a second one would tick at 1000, 1500 and 2000 ms and show "57"
    // instead of "58".
    vi.advanceTimersByTime(500);
    s.begin();
    vi.advanceTimersByTime(500);
    expect(s.text.value).toBe('59');
    vi.advanceTimersByTime(1000);
    expect(s.text.value).toBe('58');
    expect(vi.getTimerCount()).toBe(1);
  });

  // Counting is left to the owner, who calls `begin` separately, so a request that fails need not
  // block the button.
  it('a tap while idle asks for a code and does not start counting by itself', () => {
    const press = vi.fn();
    const s = new CountDownBtnState(60, press);
    s.onTap();
    expect(press).toHaveBeenCalledTimes(1);
    expect(s.counting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('can count again after a reset', () => {
    const s = new CountDownBtnState(2);
    s.begin();
    // Two ticks go from 2 to 0 and the third resets, hence 3000 ms for a length of 2. The reset
    // also restores `restSeconds`, without which the next run would start at "0".
    vi.advanceTimersByTime(3000);
    expect(s.counting.value).toBe(false);
    s.begin();
    expect(s.text.value).toBe('2');
    vi.advanceTimersByTime(1000);
    expect(s.text.value).toBe('1');
  });
});

describe('BtnCountDown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fills the controller slot, ignores taps while counting and calls the press action after the reset', async () => {
    const ctl = new BtnCountDownController();
    const press = vi.fn();
    const w = mount(BtnCountDown, { props: { seconds: 60, controller: ctl, pressAction: press } });
    expect(ctl.isAttached).toBe(true);
    expect(w.text()).toBe('获取验证码');
    await w.trigger('click');
    expect(press).toHaveBeenCalledTimes(1);
    ctl.begin();
    // `begin` changes the label outside an awaited `trigger`, so the DOM shows it only after Vue's
    // next flush.
    await nextTick();
    expect(w.text()).toBe('60');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.text()).toBe('59');
    await w.trigger('click');
    expect(press).toHaveBeenCalledTimes(1);
    // From "59" it takes 59 ticks to reach "0" and one more to reset, which is exactly 60 seconds.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect(w.text()).toBe('获取验证码');
    await w.trigger('click');
    expect(press).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  it('stops its timer when it leaves the screen', async () => {
    const ctl = new BtnCountDownController();
    const w = mount(BtnCountDown, { props: { controller: ctl } });
    ctl.begin();
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    // An interval left running would go on changing the state of a button that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a begin that came before the button was shown', async () => {
    const ctl = new BtnCountDownController();
    // No button has attached yet, so this call only sets a flag; `attach` sees the flag on
    // mounting and starts the countdown then.
    ctl.begin();
    const w = mount(BtnCountDown, { props: { controller: ctl } });
    await nextTick();
    expect(w.text()).toBe('60');
    w.unmount();
  });
});
