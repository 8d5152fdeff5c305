// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ConfigBaseManager, type ConfigFetcher } from '@/common/manager/config_base_manager';
import { AdUtils, type AdUtilsDeps } from '@/common/manager/ad_manager/ad_utils';
import DialogUnlock from './dialog_unlock.vue';

/**
 * The fetcher reads this object when it is called, so a test can change the seconds as long as it
 * does so before mounting.
 */
const fake = { seconds: 2 };

// Fake timers go in before any mount, so the countdown's timer is created under the test's
// control. Setting seconds back to 2 undoes the 30 of the last test.
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(fake, { seconds: 2 });
  // the configuration's countdown and the ad facade, handed to their registries: the feed
  // strip finds no slot, so only the countdown runs
  ConfigBaseManager.resetForTest((async () => ({
    kind: 'success',
    data: { data: { reward_countdown: fake.seconds } },
  })) as unknown as ConfigFetcher);
  // (plain results: a widget's test does not reach the net layer either)
  AdUtils.resetForTest({
    getAdnPlatformInfo: async () => ({ kind: 'failure', msg: '无广告位', code: -1 }),
  } as unknown as Partial<AdUtilsDeps>);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DialogUnlock', () => {
  it('counts down on its button, then runs the confirm action', async () => {
    const confirmAction = vi.fn();
    const w = mount(DialogUnlock, { props: { confirmAction } });
    const button = () => w.get('[data-test="unlock-confirm"]');
    expect(button().text()).toBe('加载中');
    // A tick shows the remaining seconds before lowering them, so 2 seconds take three ticks: "2s"
    // at 1000 ms, "1s" at 2000 ms, and the unlocked text at 3000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('2s后领取');
    await button().trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('1s后领取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('领取奖励');
    expect(button().attributes('data-locked')).toBe('false');
    expect(confirmAction).not.toHaveBeenCalled();
    await button().trigger('click');
    expect(confirmAction).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('leaves no timer running once it is gone', async () => {
    fake.seconds = 30;
    const w = mount(DialogUnlock, { props: { confirmAction: () => {} } });
    await vi.advanceTimersByTimeAsync(3000);
    // With 30 seconds configured the countdown is far from finished after 3, so the one timer is
    // live and its removal can only come from unmounting.
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
