// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ref } from 'vue';
import { RecordingNavigator, setNavigator } from '@/common/route/app_navigator';
import { RecordingToastSink, setToastSink } from '@/custom/widgets/toast';
import { loginWayEntry, type LoginWayEntry } from '@/common/manager/config_base_manager';
import { AppLogic } from '@/pages/app/app_logic';
import LoginView from './login_view.vue';

const ways = ref<LoginWayEntry[]>([]);
/** the app controller as the sign-in screen finds it, handed to the app's registry */
const fakeApp = {
  state: { loginWayList: ways },
  requestStoragePermission: (then: (g: boolean) => void) => then(false),
} as unknown as AppLogic;

let nav: RecordingNavigator;
let toasts: RecordingToastSink;
let wrapper: VueWrapper | undefined;

/**
 * Fills the list before mounting, so the first render already has its buttons.
 */
function show(types: string[]): VueWrapper {
  ways.value = types.map(loginWayEntry);
  wrapper = mount(LoginView);
  return wrapper;
}

beforeEach(() => {
  AppLogic.register(fakeApp);
  nav = new RecordingNavigator();
  setNavigator(nav);
  toasts = new RecordingToastSink();
  setToastSink(toasts);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  AppLogic.resetForTest();
});

describe('LoginView', () => {
  it("shows one button per way in the service's order", () => {
    const w = show(['3', '1']);
    const buttons = w
      .findAll('[data-test^="login-way-"]')
      .filter((b) => b.attributes('data-test') !== 'login-way-panel');
    expect(buttons.map((b) => b.text())).toEqual(['微信登录', '账号密码登录']);
    expect(w.text()).toContain('海量题库 趣味增添');
    expect(w.text()).toContain('Quorvin');
  });

  // The limit is LOGIN_PANEL_CENTRE_BELOW, 4: three buttons are below it and centred, while four
  // are not and start at the top.
  it.each([
    [['1', '2', '3'], true],
    [['1', '2', '3', '4'], false],
  ])('ways %j are centred in the panel: %s', (types, centred) => {
    const w = show(types);
    expect(w.find('[data-test="login-way-panel"]').classes('centred')).toBe(centred);
  });

  it('redraws when the list changes', async () => {
    const w = show([]);
    expect(w.findAll('.way')).toHaveLength(0);
    ways.value = ['2'].map(loginWayEntry);
    // Vue applies DOM updates in a batch after the change, so the new button can be looked up only
    // after this tick.
    await w.vm.$nextTick();
    expect(w.find('[data-test="login-way-2"]').text()).toBe('短信验证码登录');
  });

  it('an unknown way is a white button without text or icon that does nothing', async () => {
    const w = show(['9']);
    const b = w.find('[data-test="login-way-9"]');
    expect(b.text()).toBe('');
    expect(b.find('img').exists()).toBe(false);
    // Accepts the hex and the rgb() spelling, since a DOM may hand back a colour in either form.
    expect((b.element as HTMLElement).style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    await b.trigger('click');
    expect(nav.calls).toEqual([]);
    expect(toasts.events).toEqual([]);
  });

  it('the phone way opens the phone login screen at once; WeChat asks for the agreement until it is ticked', async () => {
    const w = show(['1', '3']);
    await w.find('[data-test="login-way-1"]').trigger('click');
    expect(nav.calls).toEqual([{ op: 'toNamed', route: '/loginMobile', args: { scene: '1' } }]);
    // The box is still unticked here. The phone way passed without it because that agreement check
    // is made on the phone login screen.
    await w.find('[data-test="login-way-3"]').trigger('click');
    expect(toasts.texts('error')).toEqual(['请先阅读并同意《隐私协议》和《用户协议》']);
    await w.find('[data-part="agreement-lead"]').trigger('click');
    expect(w.find('[data-part="agreement-box"]').attributes('aria-checked')).toBe('true');
  });
});
