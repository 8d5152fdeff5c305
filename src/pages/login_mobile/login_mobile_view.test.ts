// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { failure } from '@/net/result';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import type { Net } from '@/net/net';
import { fakeServiceBase as base, pipelineOverFakeNet } from '@/pages/pipeline_fixture';
import LoginMobileView from './login_mobile_view.vue';

const captchaCalls: string[] = [];
/** the net layer under the real request pipeline: records the numbers a code is asked for */
const net = {
  post: async (url: string, data: { mobile?: string }) => {
    if (url === `${base}/login/captcha`) captchaCalls.push(data.mobile ?? '');
    return failure('发送太频繁', -12);
  },
} as unknown as Net;

let wrapper: VueWrapper | undefined;
let toasts: RecordingToastSink;

/**
 * Mounts the screen for one scene and one set of sign-in ways. The route argument, the navigator
 * and the ways are in place before the mount, so the first render already sees them.
 */
async function open(scene: string, ways: string[]): Promise<VueWrapper> {
  const nav = new RecordingNavigator();
  await nav.toNamed('/loginMobile', { scene });
  setNavigator(nav);
  // the refresh fails, so the ways set here stay
  ConfigBaseManager.resetForTest(async () => failure('offline', -1)).loginWay.value = ways;
  wrapper = mount(LoginMobileView);
  await wrapper.vm.$nextTick();
  return wrapper;
}

async function type(w: VueWrapper, test: string, text: string): Promise<void> {
  await w.find(`[data-test="${test}"] input`).setValue(text);
}

beforeEach(async () => {
  await pipelineOverFakeNet(net);
  captchaCalls.length = 0;
  toasts = new RecordingToastSink();
  setToastSink(toasts);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Restored here and not in the test itself, so a countdown test that fails halfway cannot leave
  // fake timers to the next one.
  vi.useRealTimers();
});

describe('LoginMobileView', () => {
  // Of the ways "2" and "3", only "2" is a scene of this screen, so there is nothing to switch to.
  it('scene 2 with the ways ["2", "3"] shows the code field and no switch link', async () => {
    const w = await open('2', ['2', '3']);
    expect(w.find('[data-test="login-code"]').exists()).toBe(true);
    expect(w.find('[data-test="login-pwd"]').exists()).toBe(false);
    expect(w.find('[data-test="login-switch"]').exists()).toBe(false);
    expect(w.text()).toContain('没账号，去注册');
  });

  it('the agreement line is the last row of the white card, under "登录"', async () => {
    const w = await open('1', ['1', '2']);
    const card = w.find('.card');
    expect(card.find('[data-part="agreement-tips"]').exists()).toBe(true);
    const html = card.html();
    // A larger index in the card's HTML means later in document order.
    expect(html.indexOf('data-part="agreement-tips"')).toBeGreaterThan(html.indexOf('data-test="login-submit"'));
  });

  // The link names the other way, not the current one. What is checked is the value in the input
  // element: "secret" must not reappear after going to the code field and back.
  it('switching ways shows a fresh, empty field each time', async () => {
    const w = await open('1', ['1', '2']);
    expect(w.find('[data-test="login-switch"]').text()).toBe('短信验证码登录');
    await type(w, 'login-pwd', 'secret');
    await w.find('[data-test="login-switch"]').trigger('click');
    expect(w.find('[data-test="login-switch"]').text()).toBe('手机号密码登录');
    expect((w.find('[data-test="login-code"] input').element as HTMLInputElement).value).toBe('');
    await w.find('[data-test="login-switch"]').trigger('click');
    expect((w.find('[data-test="login-pwd"] input').element as HTMLInputElement).value).toBe('');
  });

  it('the code button counts down from 60 after a valid number, even when the request fails', async () => {
    // Fake timers come before the mount, so that the countdown's timer is made on the fake clock.
    // Vue's nextTick runs on promises and still works.
    vi.useFakeTimers();
    const w = await open('2', ['2']);
    const button = () => w.find('[data-test="login-get-code"]');
    expect(button().text()).toBe('获取验证码');
    await type(w, 'login-phone', '13912345678');
    await button().trigger('click');
    await w.vm.$nextTick();
    expect(button().text()).toBe('60');
    expect(captchaCalls).toEqual(['13912345678']);
    vi.advanceTimersByTime(1000);
    await w.vm.$nextTick();
    expect(button().text()).toBe('59');
    // A press while 59 is showing must not send a second request, so the recorded calls stay at
    // one.
    await button().trigger('click');
    expect(captchaCalls).toHaveLength(1);
  });

  it('the code button with a ten-digit number toasts and does not count', async () => {
    const w = await open('2', ['2']);
    await type(w, 'login-phone', '1391234567');
    await w.find('[data-test="login-get-code"]').trigger('click');
    await w.vm.$nextTick();
    expect(toasts.texts('error')).toEqual(['请输入正确手机号']);
    expect(w.find('[data-test="login-get-code"]').text()).toBe('获取验证码');
    expect(captchaCalls).toEqual([]);
  });
});
