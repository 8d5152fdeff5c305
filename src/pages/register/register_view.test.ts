// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { failure } from '@/net/result';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { ConfigBaseManager } from '@/common/manager/config_base_manager';
import RegisterView from './register_view.vue';

let wrapper: VueWrapper | undefined;

// Unmounting here and not at the end of a test also removes the view when an assertion has failed.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('RegisterView', () => {
  it('shows the code and invitation fields only while the configuration asks for them', async () => {
    setNavigator(new RecordingNavigator());
    // Has to come before the mount: the logic's default dependencies take the flag refs from the
    // manager instance that is current when the logic is created. The configuration request is
    // answered with a failure, so the flags change only when the test sets them.
    const config = ConfigBaseManager.resetForTest(async () => failure('offline', -1));
    wrapper = mount(RegisterView);
    // Searches the document anew on each call, so the same helper serves before and after the
    // flags change.
    const has = (t: string) => wrapper!.find(`[data-test="${t}"]`).exists();
    expect([has('register-phone'), has('register-pwd'), has('register-pwd-confirm')]).toEqual([true, true, true]);
    expect([has('register-code'), has('register-invite-code')]).toEqual([false, false]);
    config.isMobileRegisterCode.value = 1;
    config.isRegisterInviteCode.value = 1;
    // Vue updates the page asynchronously after a ref changes; without this wait the old form
    // would still be found.
    await wrapper.vm.$nextTick();
    expect([has('register-code'), has('register-get-code'), has('register-invite-code')]).toEqual([true, true, true]);
    expect(wrapper.text()).toContain('帐号注册');
    expect(wrapper.text()).toContain('已有账号，去登录');
  });

  it('"已有账号，去登录" goes back', async () => {
    const nav = new RecordingNavigator();
    setNavigator(nav);
    ConfigBaseManager.resetForTest(async () => failure('offline', -1));
    wrapper = mount(RegisterView);
    await wrapper.find('[data-test="register-to-login"]').trigger('click');
    // The link uses back, while a successful registration uses pop, and the recorder keeps the two
    // apart.
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });

  it('the agreement line is the last row of the white card, under "注册"', async () => {
    setNavigator(new RecordingNavigator());
    ConfigBaseManager.resetForTest(async () => failure('offline', -1));
    wrapper = mount(RegisterView);
    const card = wrapper.find('.card');
    expect(card.find('[data-part="agreement-tips"]').exists()).toBe(true);
    const html = card.html();
    // The position in the markup stands for the order of the rows: the agreement line has to come
    // after the submit button.
    expect(html.indexOf('data-part="agreement-tips"')).toBeGreaterThan(html.indexOf('data-test="register-submit"'));
  });
});
