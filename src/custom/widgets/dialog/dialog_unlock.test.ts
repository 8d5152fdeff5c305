// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const fake = vi.hoisted(() => ({ status: 1, seconds: 2 }));
vi.mock('@/common/manager/ad_manager/ad_utils', () => ({ AdUtils: { instance: { showFeedAd: async () => undefined } } }));
vi.mock('@/common/manager/ad_manager/ad_manager', () => ({ AdManager: { instance: { clearFeedAd: async () => false } } }));
vi.mock('@/common/manager/config_base_manager', async () => {
  const { ref } = await import('vue');
  const rewardCountdown = ref(0);
  return {
    ConfigBaseManager: {
      instance: {
        rewardCountdown,
        update: async () => {
          rewardCountdown.value = fake.seconds;
          return fake.status;
        },
      },
    },
  };
});

import DialogUnlock from './dialog_unlock.vue';

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(fake, { status: 1, seconds: 2 });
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
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
